import { Type } from '@sinclair/typebox';
import { userSign } from '../../signin/sign-in.service';
import { defineFunction } from '../define-function';

/**
 * The daily sign-in after a watched video, in one step: { SignDays, reward, sign_date }. Refused
 * with ALREADY_TODAY on a second sign-in of the server day, NO_REWARD without a watched video.
 */
export const userSignFunction = defineFunction({
  group: 'CoinSystem',
  action: 'UserSign',
  method: 'POST',
  query: Type.Object({}),
  auth: 'required',
  handler: async (ctx, caller) => ({ ...(await userSign(ctx, caller)) }),
});

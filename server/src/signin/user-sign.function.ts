import { Type } from '@sinclair/typebox';
import { signInState, userSign } from './sign-in.service';
import { defineFunction } from '../functions/define-function';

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

/** The server's day and cycle day for the sign-in page: { today, SignDays } (0 before today's sign-in). */
export const signInfoFunction = defineFunction({
  group: 'CoinSystem',
  action: 'SignInfo',
  method: 'GET',
  query: Type.Object({}),
  auth: 'required',
  handler: async (ctx, caller) => ({ ...(await signInState(ctx, caller)) }),
});

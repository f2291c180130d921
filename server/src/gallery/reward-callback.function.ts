import { Type } from '@sinclair/typebox';
import { receiveRewardCallback, REWARD_CALLBACK_BODY_LIMIT, REWARD_SIGNATURE_HEADER } from './rewarded-video.service';
import { defineFunction, signedBody } from '../functions/define-function';

/** The ad network reports a watched video (signed raw body { ticket, transId, userId, extra }). */
export const rewardCallbackFunction = defineFunction({
  group: 'AdSystem',
  action: 'RewardCallback',
  method: 'POST',
  query: Type.Object({}),
  rawBodyLimit: REWARD_CALLBACK_BODY_LIMIT,
  auth: 'optional',
  handler: (ctx, _caller, _query, request) => {
    const { rawBody, signature } = signedBody(request, REWARD_SIGNATURE_HEADER);
    return receiveRewardCallback(ctx, rawBody, signature);
  },
});

import { Type } from '@sinclair/typebox';
import { startReward } from './rewarded-video.service';
import { REWARD_PURPOSES } from './reward-ticket';
import { defineFunction } from '../functions/define-function';

/**
 * A ticket for one rewarded video of a purpose (default: the download of a shared picture, which
 * needs PicId): { ticket, unit, userId (the picture's owner, downloads only) }.
 */
export const startRewardFunction = defineFunction({
  group: 'AdSystem',
  action: 'StartReward',
  method: 'POST',
  query: Type.Object({
    PicId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    purpose: Type.Optional(Type.Union(REWARD_PURPOSES.map((purpose) => Type.Literal(purpose)))),
  }),
  auth: 'required',
  handler: (ctx, caller, query) => startReward(ctx, caller, query.purpose ?? 'download', query.PicId),
});

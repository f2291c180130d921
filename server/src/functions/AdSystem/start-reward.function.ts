import { Type } from '@sinclair/typebox';
import { startReward } from '../../gallery/rewarded-video.service';
import { defineFunction } from '../define-function';

/** A ticket for one download video of a shared picture: { ticket, unit, userId (the owner) }. */
export const startRewardFunction = defineFunction({
  group: 'AdSystem',
  action: 'StartReward',
  method: 'POST',
  query: Type.Object({ PicId: Type.String({ minLength: 1, maxLength: 64 }) }),
  auth: 'required',
  handler: (ctx, caller, query) => startReward(ctx, caller, query.PicId),
});

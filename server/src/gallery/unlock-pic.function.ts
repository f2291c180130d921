/*
 * Exposes a signed-in POST action that requires a PicId of 1 to 64 characters and passes it, with
 * the caller, to unlockPicture.
 */
import { Type } from '@sinclair/typebox';
import { unlockPicture } from './purchase-lock.service';
import { defineFunction } from '../functions/define-function';

/** The holder gives the purchase lock back. */
export const unlockPicFunction = defineFunction({
  group: 'PurchaseSystem',
  action: 'UnlockPic',
  method: 'POST',
  query: Type.Object({ PicId: Type.String({ minLength: 1, maxLength: 64 }) }),
  auth: 'required',
  handler: (ctx, caller, query) => unlockPicture(ctx, caller, query.PicId),
});

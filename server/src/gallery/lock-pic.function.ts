import { Type } from '@sinclair/typebox';
import { lockPicture } from './purchase-lock.service';
import { defineFunction } from '../functions/define-function';

/** Takes the purchase lock of a picture on sale: { locked: true, until }, or code LOCKED. */
export const lockPicFunction = defineFunction({
  group: 'PurchaseSystem',
  action: 'LockPic',
  method: 'POST',
  query: Type.Object({ PicId: Type.String({ minLength: 1, maxLength: 64 }) }),
  auth: 'required',
  handler: (ctx, caller, query) => lockPicture(ctx, caller, query.PicId),
});

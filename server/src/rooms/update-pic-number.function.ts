import { Type } from '@sinclair/typebox';
import { updatePicNumber } from './room-submission';
import { defineFunction } from '../functions/define-function';

/** The count announced before a room hand-over: checked against the room (member, open, limit). */
export const updatePicNumberFunction = defineFunction({
  group: 'BiddingSystem',
  action: 'UpdatePicNumber',
  method: 'POST',
  query: Type.Object({
    roomid: Type.String({ minLength: 1, maxLength: 64 }),
    uid: Type.String({ minLength: 1, maxLength: 64 }),
    PicNum: Type.Integer({ minimum: 1, maximum: 99 }),
  }),
  auth: 'required',
  handler: async (ctx, caller, query) => updatePicNumber(ctx, caller, query),
});

import { Type } from '@sinclair/typebox';
import { defineFunction } from '../functions/define-function';
import { runEnlarge } from './enlarge.service';
import { runMatting } from './matting.service';

// The paid picture tools, each one server step. `PicCloud` is the caller's upload, `Money` the fee
// the page showed (compared with the server's price), `PayTicket` the ticket of the pay password.
const ToolQuery = Type.Object({
  PicCloud: Type.String({ minLength: 1, maxLength: 2048 }),
  Money: Type.String({ minLength: 1, maxLength: 24 }),
  PayTicket: Type.String({ maxLength: 128 }),
});

/** One-click matting: charge, cut out, store the cut-out; refunded when it never comes. */
export const mattingPicFunction = defineFunction({
  group: 'PicToolSystem',
  action: 'MattingPic',
  method: 'POST',
  query: ToolQuery,
  auth: 'required',
  handler: async (ctx, caller, query) => ({ ...(await runMatting(ctx, caller, query)) }),
});

/** One-click enlargement: enlarge, store, and only then charge. */
export const enlargePicFunction = defineFunction({
  group: 'PicToolSystem',
  action: 'EnlargePic',
  method: 'POST',
  query: ToolQuery,
  auth: 'required',
  handler: async (ctx, caller, query) => ({ ...(await runEnlarge(ctx, caller, query)) }),
});

import { Type } from '@sinclair/typebox';
import { MINT_ANSWER_LIMIT_MS, mintPicture } from './mint.service';
import { mint } from '../outside/collectible.client';
import { defineFunction } from '../functions/define-function';

/** Mints one paid work of the caller on the collectible platform; answers like the platform. */
export const mintPicFunction = defineFunction({
  group: 'DigitalSystem',
  action: 'MintPic',
  method: 'POST',
  query: Type.Object({ PicId: Type.String({ minLength: 1, maxLength: 64 }) }),
  auth: 'required',
  handler: async (ctx, caller, query) =>
    ({ ...(await mintPicture(ctx, (request) => mint(ctx.settings, request, { timeoutMs: MINT_ANSWER_LIMIT_MS }), caller, query.PicId)) }),
});

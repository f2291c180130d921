/*
 * Passes a mint report on to receiveMintReport with the body as raw text, the signature from a
 * header, and the reference with its own signature from the query. The caller is not used, and
 * absent parts are handed over as they are.
 */
import { Type } from '@sinclair/typebox';
import { CALLBACK_BODY_LIMIT, CALLBACK_SIGNATURE_HEADER, receiveMintReport } from '../../certification/mint.service';
import { defineFunction } from '../define-function';

/** The collectible platform reports a finished mint (signed body, signed per-mint reference). */
export const getCreatedInfoFunction = defineFunction({
  group: 'DigitalRedirect',
  action: 'GetCreatedInfo',
  method: 'POST',
  query: Type.Object({ ref: Type.Optional(Type.String({ maxLength: 64 })), sig: Type.Optional(Type.String({ maxLength: 128 })) }),
  rawBodyLimit: CALLBACK_BODY_LIMIT,
  auth: 'optional',
  handler: async (ctx, _caller, query, request) => {
    // Node types a header as a string, a list or undefined; only a single string is passed on.
    const signature = request.headers[CALLBACK_SIGNATURE_HEADER];
    return receiveMintReport(ctx, {
      rawBody: typeof request.body === 'string' ? request.body : '',
      signature: typeof signature === 'string' ? signature : undefined,
      reference: query.ref,
      referenceSignature: query.sig,
    });
  },
});

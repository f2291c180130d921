/*
 * Passes a mint callback's raw body, signature and query pair to the mint service, which checks
 * both signatures before it parses the body or locks the mint record.
 */
import { Type } from '@sinclair/typebox';
import { receiveMintReport } from './mint.service';
import { COLLECTIBLE_CALLBACK_BODY_LIMIT, COLLECTIBLE_CALLBACK_HEADER } from '../outside/collectible.client';
import { defineFunction, signedBody } from '../functions/define-function';

/** The collectible platform reports a finished mint (signed body, signed per-mint reference). */
export const getCreatedInfoFunction = defineFunction({
  group: 'DigitalRedirect',
  action: 'GetCreatedInfo',
  method: 'POST',
  query: Type.Object({ ref: Type.Optional(Type.String({ maxLength: 64 })), sig: Type.Optional(Type.String({ maxLength: 128 })) }),
  rawBodyLimit: COLLECTIBLE_CALLBACK_BODY_LIMIT,
  auth: 'optional',
  handler: async (ctx, _caller, query, request) => {
    const { rawBody, signature } = signedBody(request, COLLECTIBLE_CALLBACK_HEADER);
    // The schema leaves ref optional, so a call without it gets this far and the service refuses
    // it as BAD_SIGNATURE.
    return receiveMintReport(ctx, { rawBody, signature, reference: query.ref, referenceSignature: query.sig });
  },
});

/*
 * Takes the platform's transfer callback and hands it to the transfer service, whose result
 * becomes the answer.
 */
import { Type } from '@sinclair/typebox';
import { receiveTransferReport } from '../gallery/token-transfer.service';
import { COLLECTIBLE_CALLBACK_BODY_LIMIT, COLLECTIBLE_CALLBACK_HEADER } from '../outside/collectible.client';
import { defineFunction, signedBody } from '../functions/define-function';

/** The collectible platform reports a finished token transfer (signed body naming our order). */
export const getTransInfoFunction = defineFunction({
  group: 'DigitalRedirect',
  action: 'GetTransInfo',
  method: 'POST',
  query: Type.Object({}),
  rawBodyLimit: COLLECTIBLE_CALLBACK_BODY_LIMIT,
  auth: 'optional',
  handler: (ctx, _caller, _query, request) => {
    const { rawBody, signature } = signedBody(request, COLLECTIBLE_CALLBACK_HEADER);
    // The query schema is empty, so unlike the mint callback no signed reference goes along: body
    // and signature are all the service gets.
    return receiveTransferReport(ctx, rawBody, signature);
  },
});

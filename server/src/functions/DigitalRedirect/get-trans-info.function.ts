/*
 * Hands a transfer report to receiveTransferReport as raw body text plus the signature from its
 * header. No query parameter or caller takes part.
 */
import { Type } from '@sinclair/typebox';
import { receiveTransferReport, TRANSFER_CALLBACK_BODY_LIMIT, TRANSFER_SIGNATURE_HEADER } from '../../gallery/token-transfer.service';
import { defineFunction } from '../define-function';

/** The collectible platform reports a finished token transfer (signed body naming our order). */
export const getTransInfoFunction = defineFunction({
  group: 'DigitalRedirect',
  action: 'GetTransInfo',
  method: 'POST',
  query: Type.Object({}),
  rawBodyLimit: TRANSFER_CALLBACK_BODY_LIMIT,
  auth: 'optional',
  handler: (ctx, _caller, _query, request) => {
    const signature = request.headers[TRANSFER_SIGNATURE_HEADER];
    // A body that did not arrive as text becomes an empty string, and a missing or repeated
    // signature header becomes undefined.
    return receiveTransferReport(ctx, typeof request.body === 'string' ? request.body : '', typeof signature === 'string' ? signature : undefined);
  },
});

import { Type } from '@sinclair/typebox';
import { certificateName } from './certificate-names';
import { defineFunction } from '../functions/define-function';

/** The name on a personal contest certificate: the real name for its own painter only. */
export const certificateNameFunction = defineFunction({
  group: 'BiddingSystem',
  action: 'CertificateName',
  method: 'GET',
  query: Type.Object({ userid: Type.String({ minLength: 1, maxLength: 64 }) }),
  auth: 'optional',
  handler: async (ctx, caller, query) => ({ ...(await certificateName(ctx, caller, query.userid)) }),
});

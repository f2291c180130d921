import { Type } from '@sinclair/typebox';
import { defineFunction } from '../functions/define-function';

/**
 * The picture page's call after adding a like row. The like was counted when its row was added
 * (once per user and picture), so this only answers; a bare call counts nothing.
 */
export const addAdmireFunction = defineFunction({
  group: 'AdmireSystem',
  action: 'AddAdmire',
  method: 'POST',
  query: Type.Object({ PicId: Type.Optional(Type.String({ maxLength: 64 })) }),
  auth: 'optional',
  handler: async () => ({}),
});

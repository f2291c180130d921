import { Type } from '@sinclair/typebox';
import { defineFunction } from '../functions/define-function';
import { serviceStatus } from './service-status';

/** Whether an outside AI service is ready, and the notice its page shows at load. */
export const apiStatusFunction = defineFunction({
  group: 'PicToolSystem',
  action: 'ApiStatus',
  method: 'POST',
  query: Type.Object({ service: Type.Union([Type.Literal('OneKeyUp'), Type.Literal('FlagStudio')]) }),
  auth: 'required',
  handler: async (ctx, _caller, query) => ({ ...(await serviceStatus(ctx, query.service)) }),
});

import { Type } from '@sinclair/typebox';
import { FINGERPRINT } from '../../rules/picture-transitions';
import { appendFingerprint } from '../../works/fingerprints.repo';
import { defineFunction } from '../define-function';

/** POST ?PicFinalHash: an accepted picture's fingerprint joins the registry later batches compare with. */
export const originPic = defineFunction({
  group: 'SimilarSystem',
  action: 'OriginPic',
  method: 'POST',
  query: Type.Object({ PicFinalHash: Type.String({ pattern: FINGERPRINT.source }) }),
  auth: 'required',
  handler: async (ctx, _caller, query) => {
    await appendFingerprint(ctx.store, query.PicFinalHash);
    return {};
  },
});

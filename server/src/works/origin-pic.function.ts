import { Type } from '@sinclair/typebox';
import { FINGERPRINT } from './picture-transitions';
import { registerFingerprint } from './fingerprints.service';
import { defineFunction } from '../functions/define-function';

/** POST ?PicFinalHash: the caller's picture that just passed joins the registry later batches compare with, once. */
export const originPic = defineFunction({
  group: 'SimilarSystem',
  action: 'OriginPic',
  method: 'POST',
  query: Type.Object({ PicFinalHash: Type.String({ pattern: FINGERPRINT.source }) }),
  auth: 'required',
  handler: (ctx, caller, query) => registerFingerprint(ctx, caller, query.PicFinalHash),
});

import { Type } from '@sinclair/typebox';
import { FINGERPRINT } from '../../rules/picture-transitions';
import { registerFingerprint } from '../../works/fingerprints.service';
import { defineFunction } from '../define-function';

/** POST ?PicFinalHash: the caller's picture that just passed joins the registry later batches compare with, once. */
export const originPic = defineFunction({
  group: 'SimilarSystem',
  action: 'OriginPic',
  method: 'POST',
  query: Type.Object({ PicFinalHash: Type.String({ pattern: FINGERPRINT.source }) }),
  auth: 'required',
  handler: (ctx, caller, query) => registerFingerprint(ctx, caller, query.PicFinalHash),
});

import { Type } from '@sinclair/typebox';
import { FINGERPRINT } from './picture-transitions';
import { MAX_BATCH_FINGERPRINTS } from './fingerprints.repo';
import { compareFingerprints } from './fingerprints.service';
import { defineFunction } from '../functions/define-function';

const BestMatchesBody = Type.Object(
  { PicHashes: Type.Array(Type.String({ pattern: FINGERPRINT.source }), { minItems: 1, maxItems: MAX_BATCH_FINGERPRINTS }) },
  { additionalProperties: false },
);

/** POST { PicHashes }: for each fingerprint of a batch, the most bits a registered one within the distance shares with it (null: none that close). */
export const bestMatchesFunction = defineFunction({
  group: 'SimilarSystem',
  action: 'BestMatches',
  method: 'POST',
  query: Type.Object({}),
  body: BestMatchesBody,
  auth: 'required',
  handler: async (ctx, _caller, _query, request) => ({ best: await compareFingerprints(ctx, request.body.PicHashes) }),
});

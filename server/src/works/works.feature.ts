/*
 * Gathers the works feature's collection rules and cloud functions into one exported definition.
 */
import { defineFeature } from '../feature';
import { deleteFromDigital } from '../functions/DeletePics/delete-from-digital.function';
import { bestMatchesFunction } from '../functions/SimilarSystem/best-matches.function';
import { originPic } from '../functions/SimilarSystem/origin-pic.function';
import { picHash } from '../rules/pic-hash.rules';
import { uploadPics } from '../rules/upload-pics.rules';

/**
 * A new collection or function of this feature joins it by being listed here.
 */
export const feature = defineFeature({
  name: 'works',
  collections: [uploadPics, picHash],
  functions: [originPic, bestMatchesFunction, deleteFromDigital],
});

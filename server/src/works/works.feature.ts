/*
 * Gathers the picture collections' rules and the callable functions into one exported feature
 * definition.
 */
import { defineFeature } from '../feature';
import { deleteFromDigital } from './delete-from-digital.function';
import { bestMatchesFunction } from './best-matches.function';
import { originPic } from './origin-pic.function';
import { picHash } from './pic-hash.rules';
import { uploadPics } from './upload-pics.rules';

/**
 * An import above joins the definition only once listed here.
 */
export const feature = defineFeature({
  name: 'works',
  collections: [uploadPics, picHash],
  functions: [originPic, bestMatchesFunction, deleteFromDigital],
});

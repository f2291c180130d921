/*
 * Joins the sign-in collection, the daily sign-in and sign-info functions and a seed step under
 * the feature name signin.
 */
import { defineFeature } from '../feature';
import { signInfoFunction, userSignFunction } from './user-sign.function';
import { userSignInfo } from './sign-in.rules';
import { signInSeedStep } from './sign-in.seed';

export const feature = defineFeature({
  name: 'signin',
  collections: [userSignInfo],
  functions: [userSignFunction, signInfoFunction],
  seedSteps: [signInSeedStep],
});

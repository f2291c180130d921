/*
 * Bundles the sign-in collection, its two server functions and the demo seed step into a single
 * feature definition.
 */
import { defineFeature } from '../feature';
import { signInfoFunction, userSignFunction } from '../functions/CoinSystem/user-sign.function';
import { userSignInfo } from './sign-in.collections';
import { signInSeedStep } from './sign-in.seed';

export const feature = defineFeature({
  name: 'signin',
  collections: [userSignInfo],
  functions: [userSignFunction, signInfoFunction],
  seedSteps: [signInSeedStep],
});

/*
 * Bundles certification into one feature object: its two server-only collections, its callable
 * functions, the debit that pays for mints, the check behind the page's own refund call, and the
 * sweep job for time limits.
 */
import { defineFeature } from '../feature';
import { getCreatedInfoFunction } from './get-created-info.function';
import { getTransInfoFunction } from './get-trans-info.function';
import { mintPicFunction } from './mint-pic.function';
import { mintCredits, mints } from './certification.rules';
import { certifyCharge } from './certify.charge';
import { mintSweepJob } from './mint-sweep.job';
import { certificationRefundEcho } from './refund-echo.verifier';

export const feature = defineFeature({
  name: 'certification',
  collections: [mintCredits, mints],
  functions: [mintPicFunction, getCreatedInfoFunction, getTransInfoFunction],
  charges: [certifyCharge],
  creditEvents: [certificationRefundEcho],
  jobs: [mintSweepJob],
});

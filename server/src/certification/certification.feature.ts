/*
 * Bundles the parts of certification, from the paying debit and the mint functions to the refund
 * echo and the sweep job, into one feature description for the server to install.
 */
import { defineFeature } from '../feature';
import { getCreatedInfoFunction } from '../functions/DigitalRedirect/get-created-info.function';
import { getTransInfoFunction } from '../functions/DigitalRedirect/get-trans-info.function';
import { mintPicFunction } from '../functions/DigitalSystem/mint-pic.function';
import { mintCredits, mints } from './certification.collections';
import { certifyCharge } from './certify.charge';
import { mintSweepJob } from './mint-sweep.job';
import { certificationRefundEcho } from './refund-echo.verifier';

/**
 * Certification's two record collections are named here beside the code using them.
 */
export const feature = defineFeature({
  name: 'certification',
  collections: [mintCredits, mints],
  functions: [mintPicFunction, getCreatedInfoFunction, getTransInfoFunction],
  charges: [certifyCharge],
  creditEvents: [certificationRefundEcho],
  jobs: [mintSweepJob],
});

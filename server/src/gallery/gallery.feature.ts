/*
 * Gathers what the gallery adds to the server into one value: stored collections, callable
 * functions, paid order types and background jobs. Each part is defined in its own module and only
 * listed here.
 */
import { defineFeature } from '../feature';
import { addAdmireFunction } from './add-admire.function';
import { autoAdmireFunction } from './auto-admire.function';
import { rewardCallbackFunction } from './reward-callback.function';
import { startRewardFunction } from './start-reward.function';
import { lockPicFunction } from './lock-pic.function';
import { unlockPicFunction } from './unlock-pic.function';
import { downloadInfo } from './download-info.rules';
import { picAdmire } from './pic-admire.rules';
import { picCollection } from './pic-collection.rules';
import { download } from './download.order';
import { purchaseLockRests, purchaseLocks, rewardGrants, tokenTransfers } from './gallery.rules';
import { goods } from './goods.order';
import { purchaseLockJob } from './purchase-lock.job';
import { tokenTransferJob } from './token-transfer.job';

/**
 * A part left out of these lists is not installed through this feature. No two functions may share
 * a group and action, or `registerFunctions` throws while the routes are being mounted.
 */
export const feature = defineFeature({
  name: 'gallery',
  collections: [picCollection, picAdmire, downloadInfo, purchaseLocks, purchaseLockRests, rewardGrants, tokenTransfers],
  functions: [addAdmireFunction, autoAdmireFunction, startRewardFunction, rewardCallbackFunction, lockPicFunction, unlockPicFunction],
  orderTypes: [download, goods],
  jobs: [purchaseLockJob, tokenTransferJob],
});

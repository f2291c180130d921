/*
 * Gathers the gallery's parts into one feature definition: its collections, backend functions,
 * order types and background jobs. It holds no logic of its own; the behaviour lives in the
 * imported modules.
 */
import { defineFeature } from '../feature';
import { addAdmireFunction } from '../functions/AdmireSystem/add-admire.function';
import { autoAdmireFunction } from '../functions/AdmireSystem/auto-admire.function';
import { rewardCallbackFunction } from '../functions/AdSystem/reward-callback.function';
import { startRewardFunction } from '../functions/AdSystem/start-reward.function';
import { lockPicFunction } from '../functions/PurchaseSystem/lock-pic.function';
import { unlockPicFunction } from '../functions/PurchaseSystem/unlock-pic.function';
import { downloadInfo } from '../rules/download-info.rules';
import { picAdmire } from '../rules/pic-admire.rules';
import { picCollection } from '../rules/pic-collection.rules';
import { download } from './download.order';
import { purchaseLockRests, purchaseLocks, rewardGrants, tokenTransfers } from './gallery.collections';
import { goods } from './goods.order';
import { purchaseLockJob } from './purchase-lock.job';
import { tokenTransferJob } from './token-transfer.job';

/**
 * Importing a module is not enough to make it part of the feature: a new collection, function,
 * order type or job has to be entered in its list here too. The collections mix those with client
 * rules, such as `downloadInfo`, and the server-only ones from `gallery.collections`.
 */
export const feature = defineFeature({
  name: 'gallery',
  collections: [picCollection, picAdmire, downloadInfo, purchaseLocks, purchaseLockRests, rewardGrants, tokenTransfers],
  functions: [addAdmireFunction, autoAdmireFunction, startRewardFunction, rewardCallbackFunction, lockPicFunction, unlockPicFunction],
  orderTypes: [download, goods],
  jobs: [purchaseLockJob, tokenTransferJob],
});

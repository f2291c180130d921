import type { FunctionDefinition } from './define-function';
import { ipGet } from './IP/get.function';
import { deleteFromDigital } from './DeletePics/delete-from-digital.function';
import { originPic } from './SimilarSystem/origin-pic.function';
import { applyWithdrawFunction } from './CoinSystem/apply-withdraw.function';
import { creditFunctions } from './CoinSystem/credit.functions';
import { downAicoinFunction } from './CoinSystem/down-aicoin.function';
import { exchangeAicoinFunction } from './CoinSystem/exchange-aicoin.function';
import { checkPayPawFunction } from './PaySystem/check-pay-paw.function';
import { setPayPawFunction } from './PaySystem/set-pay-paw.function';
import { confirmIdentityFunction } from './IdentitySystem/confirm-identity.function';
import { addNumberFunction } from './InviteSystem/add-number.function';
import { autoAdmireFunction } from './AdmireSystem/auto-admire.function';
import { mintPicFunction } from './DigitalSystem/mint-pic.function';
import { getCreatedInfoFunction } from './DigitalRedirect/get-created-info.function';
import { updatePicNumberFunction } from './BiddingSystem/update-pic-number.function';
import { addAdmireFunction } from './AdmireSystem/add-admire.function';
import { startRewardFunction } from './AdSystem/start-reward.function';
import { rewardCallbackFunction } from './AdSystem/reward-callback.function';
import { lockPicFunction } from './PurchaseSystem/lock-pic.function';
import { unlockPicFunction } from './PurchaseSystem/unlock-pic.function';
import { getTransInfoFunction } from './DigitalRedirect/get-trans-info.function';

// Every backend function, one line each.
export const backendFunctions: FunctionDefinition<any, any>[] = [
  ipGet,
  originPic,
  deleteFromDigital,
  downAicoinFunction,
  ...creditFunctions,
  applyWithdrawFunction,
  exchangeAicoinFunction,
  setPayPawFunction,
  checkPayPawFunction,
  confirmIdentityFunction,
  addNumberFunction,
  autoAdmireFunction,
  mintPicFunction,
  getCreatedInfoFunction,
  updatePicNumberFunction,
  addAdmireFunction,
  startRewardFunction,
  rewardCallbackFunction,
  lockPicFunction,
  unlockPicFunction,
  getTransInfoFunction,
];

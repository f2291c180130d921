import { expireOrdersJob } from '../payments/expire-orders.job';
import { frozenReleaseJob } from './frozen-release.job';
import type { Job } from './job';
import { payTicketPurgeJob } from './pay-ticket-purge.job';
import { mintSweepJob } from '../certification/mint-sweep.job';
import { purchaseLockJob } from '../gallery/purchase-lock.job';
import { tokenTransferJob } from '../gallery/token-transfer.job';

// Every job of the server, one line each.
export const JOBS: Job[] = [
  expireOrdersJob,
  frozenReleaseJob,
  payTicketPurgeJob,
  mintSweepJob,
  purchaseLockJob,
  tokenTransferJob,
];

import { defineJob } from '../jobs/job';
import { sendDueTransfers } from './token-transfer.service';

// Sends the token transfers of paid sales soon after their bookkeeping; claims are per row
// (SKIP LOCKED), so replicas share the work.
export const tokenTransferJob = defineJob({
  name: 'token-transfer',
  everyMs: 2_000,
  run: (ctx) => sendDueTransfers(ctx),
});

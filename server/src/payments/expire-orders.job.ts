import { defineJob } from '../jobs/job';
import { expireOrders } from './payments.service';

// Closes unpaid orders past their deadline; readers of an order also expire it on the spot, so
// the job only keeps the table tidy and the order states true for the operator.
export const expireOrdersJob = defineJob({
  name: 'payment-order-expiry',
  everyMs: 60_000,
  run: (ctx) => expireOrders(ctx),
});

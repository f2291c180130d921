import { defineFeature } from '../feature';
import { expireOrdersJob } from './expire-orders.job';

// The payment backend's own upkeep; the order types belong to the features that sell.
export const feature = defineFeature({
  name: 'payments',
  jobs: [expireOrdersJob],
});

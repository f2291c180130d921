import { expireOrdersJob } from '../payments/expire-orders.job';
import type { Job } from './job';

// Every job of the server, one line each.
export const JOBS: Job[] = [
  expireOrdersJob,
];

import type { Job } from './job';

// Every job of the server, one line each.
export const JOBS: Job[] = [
];

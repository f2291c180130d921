import type { Job } from './job';

// Every job of the server, as the features installed them (features.ts).
let installed: Job[] | null = null;

export function installJobs(jobs: readonly Job[]): void {
  installed = [...jobs];
}

export function installedJobs(): Job[] {
  if (!installed) throw new Error('no jobs are installed: call installFeatures() from features.ts first');
  return installed;
}

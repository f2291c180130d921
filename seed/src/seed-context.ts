import type { AppContext } from '@aihuiyu/server';

/** What the seed steps use of the cloud. */
export type SeedContext = Pick<AppContext, 'store' | 'clock' | 'settings' | 'storage'>;

/** What earlier steps made, for later steps to refer to (accounts by their key, fixed pictures by name). */
export interface SeedState {
  users: Record<string, { _id: string; username: string; my_invite_code: string }>;
  pictures: Record<string, string>;
}

/** One part of the demo data; later features add theirs as one file plus one line in steps.ts. */
export interface SeedStep {
  name: string;
  run(ctx: SeedContext, state: SeedState): Promise<void>;
}

import { countUsers } from '@aihuiyu/server/accounts/users.repo';
import { featureSeedSteps } from '@aihuiyu/server/features';
import type { SeedContext, SeedState, SeedStep } from './seed-context';
import { SEED_STEPS } from './steps';

export { DEMO_LOGINS, DEMO_PASSWORD } from './accounts.seed';
export { FIXED_PICTURES } from './fixed-pictures.seed';
export { generatePicture } from './pictures';
export { runOperator } from './operator/commands';
export { operatorRunner } from './operator/remote';
export { equalBits, fingerprintFromRgba, fingerprintOf, workPicture, type WorkPicture, type WorkPictureOptions } from './work-pictures';
export type { SeedContext, SeedState, SeedStep } from './seed-context';

/** Loads every step of the demo data (the seed's, then the features'); answers the state the steps built. */
export async function runSeed(ctx: SeedContext, steps: readonly SeedStep[] = [...SEED_STEPS, ...featureSeedSteps()]): Promise<SeedState> {
  const state: SeedState = { users: {}, pictures: {} };
  for (const step of steps) await step.run(ctx, state);
  return state;
}

/** Loads the demo data when there are no accounts yet (the start command); answers whether it did. */
export async function seedIfEmpty(ctx: SeedContext): Promise<boolean> {
  if ((await countUsers(ctx.store)) > 0) return false;
  await runSeed(ctx);
  return true;
}
export { openContext } from './open-context';

// The start command's seeding step, in a process of its own that exits when done: loading the demo
// data into a fresh database takes a few hundred MiB the server process should not keep. It hands
// the start the demo logins to print, so the start need not load the seed for them.
import { DEMO_LOGINS, openContext, seedIfEmpty } from '@aihuiyu/seed';

try {
  const ctx = await openContext();
  try {
    if (await seedIfEmpty(ctx)) console.log('Demo data loaded.');
  } finally {
    await ctx.close();
  }
  const lines = DEMO_LOGINS.map((login) => `  ${login.username}  /  ${login.password}   ${login.label}`);
  await new Promise<void>((resolve) => (process.send ? process.send({ demoLogins: lines }, () => resolve()) : resolve()));
} catch (error) {
  // The start ends with this message (a held data folder, a wrong setting, an unreachable database).
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

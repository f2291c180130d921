// The start command's seeding step, in a process of its own that exits when done: loading the demo
// data into a fresh database takes a few hundred MiB the server process should not keep.
import { openContext, seedIfEmpty } from '@aihuiyu/seed';

try {
  const ctx = await openContext();
  try {
    if (await seedIfEmpty(ctx)) console.log('Demo data loaded.');
  } finally {
    await ctx.close();
  }
} catch (error) {
  // The start ends with this message (a held data folder, a wrong setting, an unreachable database).
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// The start command's seeding step, in a process of its own that exits when done: loading the demo
// data into a fresh database takes a few hundred MiB the server process should not keep.
import { openContext, seedIfEmpty } from '@aihuiyu/seed';

const ctx = await openContext();
try {
  if (await seedIfEmpty(ctx)) console.log('Demo data loaded.');
} finally {
  await ctx.close();
}

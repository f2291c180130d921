// npm run seed: loads the demo data into the database of the current settings, when it has no accounts yet.
import { DEMO_LOGINS, seedIfEmpty } from './index';
import { openContext } from './open-context';

const ctx = await openContext();
try {
  const seeded = await seedIfEmpty(ctx);
  console.log(seeded ? 'Demo data loaded.' : 'The database has accounts already; nothing was loaded.');
  for (const login of DEMO_LOGINS) console.log(`  ${login.username}  /  ${login.password}   ${login.label}`);
} finally {
  await ctx.close();
}

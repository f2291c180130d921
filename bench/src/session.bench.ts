/*
 * Builds the server app in process on each engine and compares the same count request sent with
 * and without a session token. A run migrates and fills the store, registers one account for its
 * token, counts the statements per request, and only then takes the timings. The statement counter
 * temporarily replaces the query method of the store that the app also uses, so counting and
 * timing are separate phases.
 */
import { buildApp } from '@aihuiyu/server/app';
import { testSettings } from '@aihuiyu/server/config/settings';
import { migrate } from '@aihuiyu/server/db/migrate';
import { installFeatures } from '@aihuiyu/server/features';
import { openStore, type Store } from '@aihuiyu/server/db/store';
import { medianMs } from './timing';

// What a session costs a signed-in read: a count with a condition through POST /db, signed out
// and signed in, on PGlite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL is set, on PostgreSQL.
//   npm run bench:session        (RUNS=2000 to change the default)

const RUNS = Number(process.env.RUNS ?? 2000);
/**
 * These calls run before the samples are taken and are left out of the median.
 */
const WARMUP = 200;
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

const COUNT = { collection: 'UploadPics', action: 'count', where: { PicStatus: '已发布' } };

const time = (fn: () => Promise<unknown>) => medianMs(fn, { warmup: WARMUP, runs: RUNS });

/**
 * The store must come without its tables' rows, because the insert below uses fixed ids. The
 * caller opens the store and closes it afterwards.
 */
async function benchEngine(engine: string, store: Store): Promise<void> {
  await migrate(store);
  // Ids are the row number in hex padded to 24 digits, so row 1000 ends in 3e8. Every fifth row
  // gets the other status, so the count matches 800 of 1000 rows.
  await store.query(
    `INSERT INTO "UploadPics" (_id, data)
     SELECT lpad(to_hex(g), 24, '0'), jsonb_build_object('PicStatus', CASE WHEN g % 5 = 0 THEN '待发布' ELSE '已发布' END)
       FROM generate_series(1, 1000) AS g`,
  );
  const app = await buildApp({ settings: testSettings(), store });
  await app.ready();
  const signUp = await app.inject({
    method: 'POST',
    url: '/auth/register',
    payload: { username: '13900000000', password: 'paint2024', nickname: '画友' },
  });
  const { token } = signUp.json() as { token: string };
  // One checked request before any timing, so that a refused request is not measured as if it were
  // a count.
  const check = await app.inject({ method: 'POST', url: '/db', payload: COUNT, headers: { authorization: `Bearer ${token}` } });
  if (check.statusCode !== 200) throw new Error(`count failed: ${check.body}`);
  // Statements sent straight to the store per request (the session lookup is one of them).
  let statements = 0;
  const query = store.query.bind(store);
  store.query = ((...args: Parameters<Store['query']>) => {
    statements += 1;
    return query(...args);
  }) as Store['query'];
  // Averages over ten requests sent one after another: 20 statements in total give 2 per request.
  // The counter is reset first, so the two cases do not add up.
  const perRequest = async (headers: Record<string, string>) => {
    statements = 0;
    for (let i = 0; i < 10; i++) await app.inject({ method: 'POST', url: '/db', payload: COUNT, headers });
    return statements / 10;
  };
  const statementsOut = await perRequest({});
  const statementsIn = await perRequest({ authorization: `Bearer ${token}` });
  // The counting wrapper is taken off before the timings, so its cost is not part of them.
  store.query = query;
  const signedOut = await time(() => app.inject({ method: 'POST', url: '/db', payload: COUNT }));
  const signedIn = await time(() => app.inject({ method: 'POST', url: '/db', payload: COUNT, headers: { authorization: `Bearer ${token}` } }));
  console.log(
    `${engine.padEnd(8)} count through POST /db: signed out ${signedOut.toFixed(3)} ms, signed in ${signedIn.toFixed(3)} ms (session +${(signedIn - signedOut).toFixed(3)} ms), median of ${RUNS}; statements per request ${statementsOut} signed out, ${statementsIn} signed in`,
  );
  await app.close();
}

installFeatures();
const pglite = await openStore({});
await benchEngine('pglite', pglite);
await pglite.close();
if (postgresUrl) {
  const postgres = await openStore({ databaseUrl: postgresUrl });
  // Empties the whole public schema, so the migration and the fixed ids start from nothing.
  // Whatever the named database held there is lost.
  await postgres.query('DROP SCHEMA public CASCADE');
  await postgres.query('CREATE SCHEMA public');
  await benchEngine('postgres', postgres);
  await postgres.close();
} else {
  console.log('postgres  skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a throw-away database');
}

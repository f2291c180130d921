/*
 * Measures how long the best-match lookup takes for a batch of nine fingerprints as the registry
 * grows. Each engine gets a throw-away store, which is migrated once and then filled step by step
 * to each requested size. At every size the lookup is checked for a correct hit before it is
 * timed, and the results of both engines end up in one table.
 */
import { migrate } from '@aihuiyu/server/db/migrate';
import type { Store } from '@aihuiyu/server/db/store';
import { onThrowawayPglite, onThrowawayPostgres } from './throwaway-store';
import { installFeatures } from '@aihuiyu/server/features';
import { bestMatches, fingerprintBits } from '@aihuiyu/server/works/fingerprints.repo';
import { medianMs } from './timing';

// The similarity check of one upload batch: 9 fingerprints against the registry's rows, best match
// each (bit count of XOR, one pass), on PGlite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL is
// set, on PostgreSQL.
//   npm run bench:similarity -- --rows=100000,1000000   (RUNS=20 to change the default)

const rowsFlag = process.argv.slice(2).find((arg) => arg.startsWith('--rows='));
/**
 * "--rows=1000,5000" gives [1000, 5000]. An empty part becomes 0 and a word becomes NaN, and the
 * next line refuses both.
 */
const SIZES = (rowsFlag ? rowsFlag.slice('--rows='.length) : '100000,1000000').split(',').map(Number);
if (SIZES.some((n) => !Number.isInteger(n) || n <= 0)) throw new Error('--rows takes whole numbers, e.g. --rows=100000,1000000');
const RUNS = Number(process.env.RUNS ?? 20);
const WARMUP = 3;
const BATCH = 9;
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/** Rows g = from..to with spread-out 64-bit fingerprints (a hash of g), 500 owners. */
const LOAD_SQL = `
  INSERT INTO picture_fingerprints (pic_id, owner, fingerprint, added_at)
  SELECT 'bench-' || g, 'painter' || (g % 500), hashtextextended(g::text, 7), 1700000000000 + g
  FROM generate_series($1::int, $2::int) AS g`;
/**
 * Rows go in by slices of this size: 250000 rows take three inserts, ending at 100000, 200000 and
 * 250000.
 */
const LOAD_BATCH = 100_000;

const time = (fn: () => Promise<unknown>) => medianMs(fn, { warmup: WARMUP, runs: RUNS });

/**
 * One table line: the median time at one size, with the best bit count for each fingerprint in
 * batch order.
 */
interface Result {
  engine: string;
  rows: number;
  ms: number;
  best: (number | null)[];
}

async function benchEngine(engine: 'pglite' | 'postgres', store: Store): Promise<Result[]> {
  installFeatures();
  await migrate(store);
  // Eight made-up fingerprints and one that is in the registry (row 1 shares all 64 bits).
  const first = await store.query<{ f: string }>(`SELECT hashtextextended('1', 7)::text AS f`);
  // The value comes from the database as text because a 64-bit integer does not fit a JavaScript
  // number exactly. The registered fingerprint is put first, which the check on best[0] relies on.
  // The others are multiples of one constant, starting at 1 so that none is zero.
  const batch = [fingerprintBits(first.rows[0].f), ...Array.from({ length: BATCH - 1 }, (_, i) => fingerprintBits(BigInt(i + 1) * 0x9e3779b97f4a7c15n))];
  const results: Result[] = [];
  let loaded = 0;
  // Sizes should be given in rising order, since rows are only added: after 100000, the step to
  // 1000000 loads just the 900000 that are lacking.
  for (const size of SIZES) {
    const started = Date.now();
    while (loaded < size) {
      const to = Math.min(size, loaded + LOAD_BATCH);
      await store.query(LOAD_SQL, [loaded + 1, to]);
      loaded = to;
    }
    // Refreshes the planner's statistics after the bulk load, so the timed query is planned for
    // the present size.
    await store.query('ANALYZE picture_fingerprints');
    console.log(`[${engine}] ${size} rows loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const best = await bestMatches(store, batch);
    // 64 equal bits out of 64 is an exact match. A lower number or null means the lookup is wrong,
    // and its timing would be worthless.
    if (best[0] !== 64) throw new Error(`the registered fingerprint was not found: ${JSON.stringify(best)}`);
    results.push({ engine, rows: size, ms: await time(() => bestMatches(store, batch)), best });
  }
  return results;
}

const onPglite = () => onThrowawayPglite('bench-similarity-', (store) => benchEngine('pglite', store));
const onPostgres = (url: string) => onThrowawayPostgres(url, (store) => benchEngine('postgres', store));

async function main() {
  // The engines run one after the other, so they do not compete for the machine while being timed.
  const results = [...(await onPglite()), ...(postgresUrl ? await onPostgres(postgresUrl) : [])];
  if (!postgresUrl) console.log('(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  console.log(`\nsimilarity check of ${BATCH} fingerprints, best match each; medians of ${RUNS} runs after ${WARMUP} warm-up runs`);
  console.log('engine    rows       check (ms)  per fingerprint (ms)  best matches');
  for (const r of results) {
    // The batch time is divided by the nine fingerprints: 45 ms for the check is shown as 5.00 ms
    // each.
    console.log(`${r.engine.padEnd(9)} ${String(r.rows).padEnd(10)} ${r.ms.toFixed(1).padStart(10)}  ${(r.ms / BATCH).toFixed(2).padStart(20)}  ${r.best.join(' ')}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

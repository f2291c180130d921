import { migrate } from '@aihuiyu/server/db/migrate';
import type { Store } from '@aihuiyu/server/db/store';
import { onThrowawayPglite, onThrowawayPostgres } from './throwaway-store';
import { installFeatures } from '@aihuiyu/server/features';
import { fingerprintBits, fingerprintNumber, SIMILAR_MAX_DIFFERING_BITS } from '@aihuiyu/server/works/fingerprints.repo';
import { compareFingerprints } from '@aihuiyu/server/works/fingerprints.service';
import { medianMs } from './timing';

// The similarity check of one upload batch: 9 fingerprints against the registry, best match
// within the distance each (rows looked up by blocks of the fingerprint, then the exact count), on
// PGlite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL is set, on PostgreSQL. Each size's
// answer is checked against a scan of every row; the last column is the time over the first size's.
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

/** The same answer by a scan of every row: the best match within the distance, or null. */
async function scanned(store: Store, batch: readonly string[]): Promise<(number | null)[]> {
  const columns = batch.map((_, i) => `64 - min(bit_count((fingerprint # $${i + 1}::bigint)::bit(64))) AS b${i}`);
  const { rows } = await store.query<Record<string, number | null>>(`SELECT ${columns.join(', ')} FROM picture_fingerprints`, batch.map(fingerprintNumber));
  return batch.map((_, i) => {
    const best = rows[0]?.[`b${i}`];
    return best === null || best === undefined || 64 - Number(best) > SIMILAR_MAX_DIFFERING_BITS ? null : Number(best);
  });
}

/** `bits` with the bits at these positions turned over. */
const flipped = (bits: string, positions: number[]) => [...bits].map((bit, i) => (positions.includes(i) ? (bit === '1' ? '0' : '1') : bit)).join('');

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
  const registered = async (g: number) => fingerprintBits((await store.query<{ f: string }>(`SELECT hashtextextended($1::text, 7)::text AS f`, [String(g)])).rows[0].f);
  // A registered fingerprint, one 10 bits away from another (a match), one 11 bits away from a
  // third (none), one 10 bits away spread over every block, and five made-up ones.
  const batch = [
    await registered(1),
    flipped(await registered(2), [0, 1, 2, 3, 16, 17, 18, 32, 33, 34]),
    flipped(await registered(3), [0, 1, 2, 16, 17, 18, 32, 33, 34, 48, 49]),
    flipped(await registered(4), [5, 9, 20, 27, 36, 44, 50, 55, 60, 63]),
    ...Array.from({ length: BATCH - 4 }, (_, i) => fingerprintBits(BigInt(i + 1) * 0x9e3779b97f4a7c15n)),
  ];
  const results: Result[] = [];
  let loaded = 0;
  for (const size of SIZES) {
    const started = Date.now();
    while (loaded < size) {
      const to = Math.min(size, loaded + LOAD_BATCH);
      await store.query(LOAD_SQL, [loaded + 1, to]);
      loaded = to;
    }
    // As the registry stands between uploads: its statistics and visibility map up to date.
    await store.query('VACUUM ANALYZE picture_fingerprints');
    console.log(`[${engine}] ${size} rows loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const best = await compareFingerprints({ store }, batch);
    const expected = await scanned(store, batch);
    if (JSON.stringify(best) !== JSON.stringify(expected)) throw new Error(`the lookup by blocks answered ${JSON.stringify(best)}, the scan ${JSON.stringify(expected)}`);
    if (best[0] !== 64 || best[1] !== 54 || best[3] !== 54) throw new Error(`the registered fingerprints were not found: ${JSON.stringify(best)}`);
    results.push({ engine, rows: size, ms: await time(() => compareFingerprints({ store }, batch)), best });
  }
  return results;
}

const onPglite = () => onThrowawayPglite('bench-similarity-', (store) => benchEngine('pglite', store));
const onPostgres = (url: string) => onThrowawayPostgres(url, (store) => benchEngine('postgres', store));

async function main() {
  const results = [...(await onPglite()), ...(postgresUrl ? await onPostgres(postgresUrl) : [])];
  if (!postgresUrl) console.log('(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  console.log(`\nsimilarity check of ${BATCH} fingerprints, best match within ${SIMILAR_MAX_DIFFERING_BITS} bits each (the same as a scan of every row); medians of ${RUNS} runs after ${WARMUP} warm-up runs`);
  console.log('engine    rows       check (ms)  per fingerprint (ms)  × first size  best matches');
  for (const r of results) {
    const first = results.find((other) => other.engine === r.engine)!;
    console.log(
      `${r.engine.padEnd(9)} ${String(r.rows).padEnd(10)} ${r.ms.toFixed(1).padStart(10)}  ${(r.ms / BATCH).toFixed(2).padStart(20)}  ${(r.ms / first.ms).toFixed(2).padStart(12)}  ${r.best.map((b) => b ?? '-').join(' ')}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '@aihuiyu/server/app';
import { testSettings } from '@aihuiyu/server/config/settings';
import { migrate } from '@aihuiyu/server/db/migrate';
import { translateFind } from '@aihuiyu/server/db/query.translator';
import { openStore, type Store } from '@aihuiyu/server/db/store';
import { findCollection } from '@aihuiyu/server/rules/registry';
import { installFeatures } from '@aihuiyu/server/features';

// The album strip (published square pictures of one album, newest 10) over generated pictures:
// through POST /db (rules, translation, JSON both ways) and through the driver with the same SQL,
// on PGlite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL is set, on PostgreSQL.
//   npm run bench:db            (SIZES=100000,1000000 RUNS=50 to change the defaults)

const SIZES = (process.env.SIZES ?? '100000,1000000').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 50);
const WARMUP = 5;
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

const ALBUM_QUERY = {
  collection: 'UploadPics',
  action: 'get',
  where: {
    'PublishInfo.NewArea': '专属区',
    'PublishInfo.NewAlbum': '山水3',
    PicStatus: '已发布',
    'uploadpics.ratio': { $gte: '0.950', $lte: '1.050' },
  },
  orderBy: [['_id', 'desc']],
  limit: 10,
};

/**
 * Rows g = from..to: two areas, ten albums each, 80 % published, ratios spread over the three
 * bands and between them (as three-decimal texts), ids time-ordered like newId().
 */
const LOAD_SQL = `
  INSERT INTO "UploadPics" (_id, data)
  SELECT lpad(to_hex(1700000000000 + g), 12, '0') || lpad(to_hex(g), 12, '0'),
         jsonb_build_object(
           'user_id', 'painter' || (g % 500),
           'PicName', '作品' || g,
           'StatusNum', CASE WHEN g % 5 = 0 THEN '4' ELSE '5' END,
           'PicStatus', CASE WHEN g % 5 = 0 THEN '待发布' ELSE '已发布' END,
           'upload_date', '2024-01-01 00:00:00',
           'uploadpics', jsonb_build_object('url', '/files/' || g || '.jpg', 'size', 100000 + g % 997,
                                            'ratio', to_char(0.5 + ((g::bigint * 7919) % 1400) / 1000.0, 'FM0.000')),
           'Compressurl', '/files/' || g || '.jpg?x-oss-process=image/resize,l_400',
           'PublishInfo', jsonb_build_object('NewArea', CASE WHEN g % 2 = 0 THEN '专属区' ELSE '共享区' END,
                                             'NewAlbum', '山水' || ((g / 2) % 10), 'NewTag', '水墨', 'NewMoney', '9'),
           'SearchMoney', 9, 'radiostatus', false, 'AdmireNumber', g % 50)
  FROM generate_series($1::int, $2::int) AS g`;

const LOAD_BATCH = 100_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    await fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

interface Result {
  engine: string;
  rows: number;
  api: number;
  driver: number;
  plan: string;
}

async function benchEngine(engine: 'pglite' | 'postgres', store: Store): Promise<Result[]> {
  installFeatures();
  await migrate(store);
  const app = await buildApp({ settings: testSettings(), store });
  await app.ready();
  const collection = findCollection('UploadPics')!;
  // The SQL the rules engine sends for this request: the collection's read scope ANDed in.
  const scope = collection.read!.rows!(null, Date.now()) as Record<string, unknown>;
  const sql = translateFind(collection, { ...ALBUM_QUERY, scope }, { uid: null });
  const results: Result[] = [];
  let loaded = 0;
  for (const size of SIZES) {
    const started = Date.now();
    while (loaded < size) {
      const to = Math.min(size, loaded + LOAD_BATCH);
      await store.query(LOAD_SQL, [loaded + 1, to]);
      loaded = to;
    }
    await store.query('ANALYZE "UploadPics"');
    console.log(`[${engine}] ${size} rows loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const check = await app.inject({ method: 'POST', url: '/db', payload: ALBUM_QUERY });
    const found = (check.json() as { data: unknown[] }).data;
    if (check.statusCode !== 200 || found.length !== 10) throw new Error(`unexpected answer ${check.statusCode}: ${check.body.slice(0, 200)}`);
    const plan = await store.query<Record<string, string>>(`EXPLAIN ${sql.text}`, sql.params);
    const api = await time(() => app.inject({ method: 'POST', url: '/db', payload: ALBUM_QUERY }));
    const driver = await time(() => store.query(sql.text, sql.params));
    results.push({ engine, rows: size, api, driver, plan: plan.rows.map((r) => Object.values(r)[0]).join('\n') });
  }
  await app.close();
  return results;
}

async function onPglite(): Promise<Result[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-pglite-'));
  const store = await openStore({ dataDir: dir });
  try {
    return await benchEngine('pglite', store);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function onPostgres(url: string): Promise<Result[]> {
  const database = `bench_${Date.now().toString(36)}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${database}`);
  const target = new URL(url);
  target.pathname = `/${database}`;
  const store = await openStore({ databaseUrl: target.toString() });
  try {
    return await benchEngine('postgres', store);
  } finally {
    await store.close();
    await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  }
}

async function main() {
  const results = [...(await onPglite()), ...(postgresUrl ? await onPostgres(postgresUrl) : [])];
  if (!postgresUrl) console.log('(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  console.log(`\nalbum strip, newest 10; medians of ${RUNS} runs after ${WARMUP} warm-up runs`);
  console.log('engine    rows       POST /db (ms)  driver (ms)  ratio');
  for (const r of results) {
    console.log(
      `${r.engine.padEnd(9)} ${String(r.rows).padEnd(10)} ${r.api.toFixed(2).padStart(13)}  ${r.driver.toFixed(2).padStart(11)}  ${(r.api / r.driver).toFixed(2).padStart(5)}`,
    );
  }
  for (const r of results) console.log(`\nplan on ${r.engine}, ${r.rows} rows:\n${r.plan}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

/*
 * Fills one table with generated pictures and prints, for each album and search query, the rows
 * found and the median time through POST /db and through the driver. Both sides start from the
 * same query object: the app receives it as a request, while translateFind turns it, with the
 * collection's row rule, into the SQL run directly. The rows are loaded and analysed once, before
 * the first query, and each query is sent once untimed to prove it works. Query plans are gathered
 * along the way and printed on request.
 */
import { buildApp } from '@aihuiyu/server/app';
import { testSettings } from '@aihuiyu/server/config/settings';
import { migrate } from '@aihuiyu/server/db/migrate';
import { translateFind, type FindQuery } from '@aihuiyu/server/db/query.translator';
import type { Store } from '@aihuiyu/server/db/store';
import { findCollection } from '@aihuiyu/server/rules/registry';
import { installFeatures } from '@aihuiyu/server/features';
import { onThrowawayPglite, onThrowawayPostgres } from './throwaway-store';
import { medianMs } from './timing';

// The album page and the picture searches over generated pictures, each through POST /db (rules,
// translation, JSON both ways) beside the same SQL sent through the driver. PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set, else PGlite.
//   npm run bench:gallery -- --rows=1000000 [--runs=30]
// The default size is small so a check run stays quick; the figures worth quoting are at 1,000,000.

function flag(name: string, fallback: number): number {
  // Matches the --name=value form; a value after a space is not seen, and the setting falls
  // through to the environment variable or the default.
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  // The slice drops two dashes, the name and the equals sign: for rows that is 7 characters,
  // leaving 1000000 of --rows=1000000. The upper-case environment variable, such as ROWS, comes
  // next, then the fallback.
  const value = Number(given ? given.slice(name.length + 3) : (process.env[name.toUpperCase()] ?? fallback));
  // Text that is not a number becomes NaN and is refused here, as are fractions, zero and
  // negatives.
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} takes a positive whole number`);
  return value;
}

const ROWS = flag('rows', 20_000);
const RUNS = flag('runs', 30);
const WARMUP = 5;
const LOAD_BATCH = 100_000;
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/**
 * Spliced into LOAD_SQL between single quotes, so an entry must not contain one. The tag changes
 * every 20 rows, and 20 consecutive rows cover each pairing of area and album once, so every album
 * gets all the tags.
 */
const TAGS = ['风景', '城市', '星空', '抽象', '人物', '萌宠', '卡通', '国风', '幻想', '水彩'];
/**
 * Also spliced in quoted. SQL arrays count from 1, hence 1 + g % 12: row 12 takes the first word
 * and is titled 晨光12.
 */
const WORDS = ['晨光', '海风', '青山', '月影', '花语', '星野', '云帆', '雪松', '秋水', '竹韵', '夜航', '暖阳'];

/**
 * Rows g = from..to: two areas, ten albums, 80 % published, ten tags, titles of a word and a number
 * (one in 10,000 carries "100%纯手绘", for the literal-percent search), ratios over the three bands,
 * prices 0 in the shared area and 1 to 500 in the exclusive one, likes 0 to 999, upload times a
 * minute apart.
 */
const LOAD_SQL = `
  INSERT INTO "UploadPics" (_id, data)
  SELECT lpad(to_hex(1700000000000 + g), 12, '0') || lpad(to_hex(g), 12, '0'),
         jsonb_build_object(
           'user_id', 'painter' || (g % 5000),
           'PicName', CASE WHEN g % 10000 = 7 THEN '100%纯手绘' || g ELSE (ARRAY[${WORDS.map((w) => `'${w}'`).join(',')}])[1 + g % ${WORDS.length}] || g END,
           'StatusNum', CASE WHEN g % 5 = 0 THEN '4' ELSE '5' END,
           'PicStatus', CASE WHEN g % 5 = 0 THEN '待发布' ELSE '已发布' END,
           'upload_date', to_char(timestamp '2023-01-01' + g * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS'),
           'uploadpics', jsonb_build_object('url', '/files/' || g || '.jpg', 'size', 100000 + g % 997,
                                            'ratio', to_char(0.5 + ((g::bigint * 7919) % 1400) / 1000.0, 'FM0.000')),
           'Compressurl', '/files/' || g || '-small.jpg',
           'PublishInfo', jsonb_build_object('NewArea', CASE WHEN g % 2 = 0 THEN '专属区' ELSE '共享区' END,
                                             'NewAlbum', '山水' || ((g / 2) % 10),
                                             'NewTag', (ARRAY[${TAGS.map((t) => `'${t}'`).join(',')}])[1 + (g / 20) % ${TAGS.length}],
                                             'NewMoney', CASE WHEN g % 2 = 0 THEN ((g * 31) % 500 + 1)::text ELSE '' END),
           'SearchMoney', CASE WHEN g % 2 = 0 THEN (g * 31) % 500 + 1 ELSE 0 END,
           'radiostatus', false, 'AdmireNumber', (g * 13) % 1000)
  FROM generate_series($1::int, $2::int) AS g`;

/**
 * Selects rows with g % 20 = 7: odd rows are in the shared area, and (g / 2) % 10 must be 3. Row 7
 * has ratio 0.5 + 833 / 1000 = 1.333 and falls inside the band. Ratios are strings of one fixed
 * width, so text comparison orders them as numbers. Keys in extra are spread last and replace a
 * default of the same name.
 */
const album = (extra: Record<string, unknown> = {}) => ({
  PicStatus: '已发布',
  'PublishInfo.NewArea': '共享区',
  'PublishInfo.NewAlbum': '山水3',
  'uploadpics.ratio': { $gte: '1.267', $lte: '1.869' },
  ...extra,
});
const ALBUM_FIELDS = { PublishInfo: true, uploadpics: true, DigitalDate: true, AdmireNumber: true, Compressurl: true, user_id: true, upload_date: true };
/**
 * Takes just the ratio out of uploadpics, where the album list asks for the whole object.
 */
const SEARCH_FIELDS = { Compressurl: true, user_id: true, upload_date: true, 'uploadpics.ratio': true };
/**
 * Searches span all albums of an area and set no ratio band, so they match far more rows than an
 * album page. The loader sets StatusNum and PicStatus together, so asking for both excludes
 * nothing extra.
 */
const searchIn = (area: string, extra: Record<string, unknown>) => ({ StatusNum: '5', PicStatus: '已发布', 'PublishInfo.NewArea': area, ...extra });
/**
 * Dates are stored as year-first text of fixed width, so descending text order is newest first.
 */
const newest = [['upload_date', 'desc']];

/** The reads the pages make, as the app sends them. */
const QUERIES: { name: string; query: FindQuery & { field: Record<string, boolean> } }[] = [
  { name: 'album 最新, first page', query: { where: album(), field: ALBUM_FIELDS, orderBy: newest, limit: 20 } },
  { name: 'album 最新, page 5', query: { where: album(), field: ALBUM_FIELDS, orderBy: newest, skip: 80, limit: 20 } },
  { name: 'album 最热', query: { where: album(), field: ALBUM_FIELDS, orderBy: [['AdmireNumber', 'desc']], limit: 20 } },
  { name: 'album tag tab', query: { where: album({ 'PublishInfo.NewTag': '星空' }), field: ALBUM_FIELDS, orderBy: newest, limit: 20 } },
  { name: 'search tag word', query: { where: searchIn('共享区', { 'PublishInfo.NewTag': { $contains: '星空' } }), field: SEARCH_FIELDS, orderBy: newest, limit: 20 } },
  { name: 'search title, rare word', query: { where: searchIn('共享区', { PicName: { $contains: '100%纯手' } }), field: SEARCH_FIELDS, orderBy: newest, limit: 20 } },
  { name: 'search title, no match', query: { where: searchIn('共享区', { PicName: { $contains: '无此作品' } }), field: SEARCH_FIELDS, orderBy: newest, limit: 20 } },
  { name: 'search price band', query: { where: searchIn('专属区', { SearchMoney: { $gte: 99, $lte: 120 } }), field: SEARCH_FIELDS, orderBy: newest, limit: 20 } },
];

const time = (fn: () => Promise<unknown>) => medianMs(fn, { warmup: WARMUP, runs: RUNS });

/**
 * Loads, checks and times everything on one store, printing each line as soon as its query is
 * done.
 */
async function bench(engine: string, store: Store): Promise<void> {
  installFeatures();
  await migrate(store);
  const app = await buildApp({ settings: testSettings(), store });
  // Finishes the app's start-up here, so that the first request does not pay for it.
  await app.ready();
  const collection = findCollection('UploadPics')!;
  // The row rule for a caller who is not signed in, matching the requests below, which carry no
  // caller. Without it the driver's SQL would lack the conditions the rule adds, and the two
  // columns would time different queries.
  const scope = collection.read!.rows!(null, Date.now()) as Record<string, unknown>;
  const started = Date.now();
  // Each pass loads up to LOAD_BATCH rows and Math.min trims the last: 250,000 rows go in as 1 to
  // 100,000, 100,001 to 200,000 and 200,001 to 250,000.
  for (let loaded = 0; loaded < ROWS; loaded += LOAD_BATCH) await store.query(LOAD_SQL, [loaded + 1, Math.min(ROWS, loaded + LOAD_BATCH)]);
  // Gives the planner statistics for the rows just loaded; the plans and timings below depend on
  // them.
  await store.query('ANALYZE "UploadPics"');
  console.log(`[${engine}] ${ROWS} pictures loaded in ${((Date.now() - started) / 1000).toFixed(1)} s; medians of ${RUNS} runs after ${WARMUP} warm-up runs`);
  console.log('query                      rows  POST /db (ms)  driver (ms)');
  const plans: string[] = [];
  for (const { name, query } of QUERIES) {
    const payload = { collection: 'UploadPics', action: 'get', ...query };
    // An untimed request: a refusal would otherwise be timed as a quick answer.
    const check = await app.inject({ method: 'POST', url: '/db', payload });
    if (check.statusCode !== 200) throw new Error(`${name}: ${check.statusCode} ${check.body.slice(0, 200)}`);
    // Rows on the returned page, not all matches, so it is at most 20. The rare title occurs once
    // in 10,000 rows, which gives 2 at the default size.
    const found = (check.json() as { data: unknown[] }).data.length;
    const sql = translateFind(collection, { ...query, scope }, { uid: null });
    const api = await time(() => app.inject({ method: 'POST', url: '/db', payload }));
    const driver = await time(() => store.query(sql.text, sql.params));
    console.log(`${name.padEnd(26)} ${String(found).padStart(4)}  ${api.toFixed(2).padStart(13)}  ${driver.toFixed(2).padStart(11)}`);
    // Plans the statement without running it, after the timings so it does not disturb them.
    const plan = await store.query<Record<string, string>>(`EXPLAIN ${sql.text}`, sql.params);
    plans.push(`${name}:\n${plan.rows.map((r) => Object.values(r)[0]).join('\n')}`);
  }
  if (process.argv.includes('--plans')) console.log(`\n${plans.join('\n\n')}`);
  await app.close();
}

async function main(): Promise<void> {
  // One engine a run: a database URL replaces PGlite instead of adding a second pass.
  if (!postgresUrl) await onThrowawayPglite('bench-gallery-', (store) => bench('pglite', store));
  else await onThrowawayPostgres(postgresUrl, (store) => bench('postgres', store));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

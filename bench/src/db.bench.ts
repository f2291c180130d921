import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { migrate } from '@aihuiyu/server/db/migrate';
import { collatedTextAt, numberAt, pathLiteral } from '@aihuiyu/server/db/sql-forms';
import type { Queryable, Store } from '@aihuiyu/server/db/store';
import { databaseAnswerText, type DatabaseRequest } from '@aihuiyu/server/rules/rules.engine';
import { onThrowawayPglite, onThrowawayPostgres } from './throwaway-store';
import { installFeatures } from '@aihuiyu/server/features';
import { testCloud, type TestCloud } from '@aihuiyu/server/test/cloud';
import { LIST_ALBUM, LIST_AREA, LIST_BAND, LIST_NOW, LIST_OWNER, PAGE_LISTS } from '@aihuiyu/server/test/page-lists';
import { loadRows } from './page-data';
import { medianMs } from './timing';

// The pages' own queries (as the pages send them, see server/src/test/page-lists.ts) through
// POST /db (rules, translation, JSON both ways), each beside a hand-written statement on the same
// indexes through the driver, over generated pictures and ledger rows, on PGlite and, when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set, on PostgreSQL. Beside them: the statement the
// rules engine sends for the request, run alone through the driver (what the SQL itself costs;
// the rest of the POST /db time is HTTP, rules and JSON), and whether its plan is the plan of the
// hand-written statement.
//   npm run bench:db -- --sizes 10000,100000,1000000 [--runs 200] [--warmup 2000] [--engine pglite|postgres]
// The caller is given by the test cloud's caller header, so signed-in reads here do not include
// the session lookup of a real token. Each side is timed after a long warm-up: a server answers
// the same few page queries all day, and the first thousand or so calls of a fresh process still
// run code the JIT has not finished optimizing (`--warmup 5` shows that start).

const { values: flags } = parseArgs({
  options: {
    sizes: { type: 'string', default: process.env.SIZES ?? '10000,100000' },
    runs: { type: 'string', default: process.env.RUNS ?? '200' },
    warmup: { type: 'string', default: process.env.WARMUP ?? '2000' },
    engine: { type: 'string' },
  },
});
const SIZES = flags.sizes.split(',').map(Number);
const RUNS = Number(flags.runs);
const WARMUP = Number(flags.warmup);
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/**
 * Splits a dotted path into the segments pathLiteral takes: 'PublishInfo.NewArea' becomes
 * ['PublishInfo', 'NewArea'].
 */
const lit = (p: string) => pathLiteral(p.split('.'));
/**
 * PostgreSQL uses an expression index where the query repeats the indexed expression, so the
 * hand-written statements build theirs with the server's own helpers instead of spelling them out.
 */
const text = (p: string) => collatedTextAt(lit(p));
const number = (p: string) => numberAt(lit(p));
/**
 * DESC alone puts nulls first in PostgreSQL, hence NULLS LAST on both keys. The number form sorts
 * ahead of the text form, and seq settles what is still tied.
 */
const newestBy = (p: string) => `${number(p)} DESC NULLS LAST, ${text(p)} DESC NULLS LAST, seq`;
/**
 * Names go into the SQL unescaped, so pass constants. A key the row lacks comes back as JSON null,
 * as DigitalDate does for the generated pictures.
 */
const fields = (names: string[]) => `jsonb_build_object(${names.map((n) => `'${n}', data -> '${n}'`).join(', ')})`;

/**
 * One page query in both forms. The request and the statement must select the same number of rows,
 * or check stops the run.
 */
interface Case {
  name: string;
  body: Record<string, unknown>;
  /**
   * The uid the request is made as; null means no caller. sentSql gives the uid an empty role
   * list.
   */
  caller: string | null;
  /** The statement a developer would write for the page, on the same indexes. */
  sql: { text: string; params: unknown[] };
}

/**
 * Looks up a shared page request by its exact name. It runs while CASES is being built, so a
 * renamed list fails at start-up, before any rows are loaded.
 */
const list = (name: string) => {
  const found = PAGE_LISTS.find((l) => l.name === name);
  if (!found) throw new Error(`no page list ${name}`);
  return { body: found.request as unknown as Record<string, unknown>, caller: found.caller };
};

/**
 * The placeholders are fixed at $4 and $5, so this fits statements whose first three parameters
 * are area, album and status; the area search has one fewer and writes its own. Ratios are
 * compared as text, which matches numeric order because the loader gives them one digit, a point
 * and three decimals, from 0.500 to 1.899.
 */
const bandWhere = `${text('uploadpics.ratio')} >= $4 AND ${text('uploadpics.ratio')} <= $5`;
const stripWhere = `${text('PublishInfo.NewArea')} = $1 AND ${text('PublishInfo.NewAlbum')} = $2 AND ${text('PicStatus')} = $3 AND ${bandWhere}`;
/**
 * Three hours in milliseconds. Salary rows lie 100 ms apart, so the window reaches back over
 * 108,000 of them: at 10,000 or 100,000 rows it covers the whole table, and at 1,000,000 about a
 * tenth.
 */
const SALE_WINDOW_MS = 10_800_000;

/**
 * Each name is also the key for list, except for the count, which carries its own body. Limits and
 * offsets must follow the request: page 3 at 30 a page skips (3 - 1) * 30 = 60 rows.
 */
const CASES: Case[] = [
  {
    name: 'home strip, newest 10',
    ...list('home strip, newest 10'),
    sql: {
      text: `SELECT _id, ${fields(['PublishInfo', 'uploadpics', 'user_id', 'Compressurl', 'upload_date', 'DigitalDate'])} AS data
             FROM "UploadPics" WHERE ${stripWhere} ORDER BY ${newestBy('upload_date')} LIMIT 10`,
      params: [LIST_AREA, LIST_ALBUM, '已发布', LIST_BAND.$gte, LIST_BAND.$lte],
    },
  },
  {
    name: 'album page 3, 30 a page',
    ...list('album page 3, 30 a page'),
    sql: {
      text: `SELECT _id, data FROM "UploadPics" WHERE ${stripWhere} ORDER BY ${newestBy('upload_date')} LIMIT 30 OFFSET 60`,
      params: [LIST_AREA, LIST_ALBUM, '已发布', LIST_BAND.$gte, LIST_BAND.$lte],
    },
  },
  {
    name: 'area search page 2, 30 a page',
    ...list('area search page 2, 30 a page'),
    sql: {
      text: `SELECT _id, data FROM "UploadPics" WHERE ${text('PublishInfo.NewArea')} = $1 AND ${text('PicStatus')} = $2
             AND ${text('uploadpics.ratio')} >= $3 AND ${text('uploadpics.ratio')} <= $4 ORDER BY ${newestBy('upload_date')} LIMIT 30 OFFSET 30`,
      params: ['共享区', '已发布', LIST_BAND.$gte, LIST_BAND.$lte],
    },
  },
  {
    name: 'own coin ledger, newest 36',
    ...list('own coin ledger, newest 36'),
    sql: { text: `SELECT _id, data FROM "AiCoinDetail" WHERE ${text('user_id')} = $1 ORDER BY ${newestBy('Timestamp')} LIMIT 36`, params: [LIST_OWNER] },
  },
  {
    name: 'sales ticker, last three hours',
    ...list('sales ticker, last three hours'),
    sql: {
      text: `SELECT _id, ${fields(['user_id', 'nickname', 'trade_money', 'Timestamp'])} AS data FROM "SalaryDetail"
             WHERE ${text('trade_detail')} LIKE '%出售%' AND ${number('Timestamp')} >= $1 AND ${number('Timestamp')} <= $2
             ORDER BY ${newestBy('Timestamp')} LIMIT 100`,
      params: [LIST_NOW - SALE_WINDOW_MS, LIST_NOW],
    },
  },
  {
    name: 'count of own published works',
    caller: LIST_OWNER,
    body: { collection: 'UploadPics', action: 'count', where: { user_id: { $env: 'uid' }, StatusNum: '5' } },
    sql: { text: `SELECT count(*)::int AS total FROM "UploadPics" WHERE ${text('user_id')} = $1 AND ${text('StatusNum')} = $2`, params: [LIST_OWNER, '5'] },
  },
];


const time = (fn: () => Promise<unknown>) => medianMs(fn, { warmup: WARMUP, runs: RUNS, warmupMs: 3000 });

/**
 * One line of the report: a case at one size on one engine, with its medians in milliseconds.
 */
interface Result {
  engine: string;
  rows: number;
  name: string;
  api: number;
  driver: number;
  /** The rules engine's statement for the request, through the driver. */
  sent: number;
  /**
   * True when both statements give the same planShape string; a different index or node order
   * makes it false.
   */
  samePlan: boolean;
}

/** The statement the rules engine sends for a request, as the case's caller. */
async function sentSql(c: Case): Promise<{ text: string; params: unknown[] }> {
  let sent: { text: string; params: unknown[] } | undefined;
  const capture: Queryable = {
    query: async <Row>(text: string, params: unknown[] = []) => {
      sent = { text, params };
      // One row that every read can take: a count's total, a document as object or as text.
      return { rows: [{ total: 0, _id: 'x', data: '{}' }] as Row[], rowCount: 1 };
    },
  };
  const caller = c.caller ? { uid: c.caller, role: [] } : null;
  await databaseAnswerText({ store: { ...capture, engine: 'postgres' } as unknown as Store, clock: { now: () => LIST_NOW } }, caller, c.body as unknown as DatabaseRequest);
  return sent!;
}

/** The plan's shape: node types and the indexes read, without costs or values. */
async function planShape(store: Store, sql: { text: string; params: unknown[] }): Promise<string> {
  // EXPLAIN without ANALYZE plans the statement but does not run it. The parameters are still
  // needed for the placeholders.
  const result = await store.query<Record<string, unknown>>(`EXPLAIN (COSTS OFF, FORMAT JSON) ${sql.text}`, sql.params);
  // Takes the single column by position, so its name does not matter.
  const explained = Object.values(result.rows[0])[0];
  // Accepts the plan as JSON text or as an already parsed value, whichever the driver returns.
  const [root] = (typeof explained === 'string' ? JSON.parse(explained) : explained) as { Plan: PlanNode }[];
  // Writes the tree depth first: a limit over an index scan on idx becomes Limit[Index
  // Scan(idx)[]]. A leaf has no Plans and ends in empty brackets.
  const shape = (node: PlanNode): string => `${node['Node Type']}${node['Index Name'] ? `(${node['Index Name']})` : ''}[${(node.Plans ?? []).map(shape).join(',')}]`;
  return shape(root.Plan);
}

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}

/**
 * Compares the number of rows, or the total for a count, not their contents. An expected result of
 * zero is an error as well, since timing a query that finds nothing would say little about the
 * page.
 */
async function check(cloud: TestCloud, c: Case): Promise<void> {
  const answer = await cloud.db(c.body, c.caller);
  const body = answer.json() as { data?: unknown[]; total?: number };
  const sql = await cloud.store.query<Record<string, unknown>>(c.sql.text, c.sql.params);
  const expected = c.body.action === 'count' ? Number(sql.rows[0].total) : sql.rows.length;
  const got = c.body.action === 'count' ? body.total : body.data?.length;
  if (answer.statusCode !== 200 || got !== expected || !expected) {
    throw new Error(`${c.name}: POST /db answered ${answer.statusCode} with ${got}, the hand-written query ${expected}: ${answer.body.slice(0, 200)}`);
  }
}

async function benchEngine(engine: 'pglite' | 'postgres', store: Store): Promise<Result[]> {
  installFeatures();
  await migrate(store);
  const cloud = await testCloud(store, { start: LIST_NOW });
  const results: Result[] = [];
  let loaded = 0;
  try {
    for (const size of SIZES) {
      const started = Date.now();
      loaded = await loadRows((text, params) => store.query(text, params), loaded, size);
      console.log(`[${engine}] ${size} rows a table loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      for (const c of CASES) {
        await check(cloud, c);
        const api = await time(() => cloud.db(c.body, c.caller));
        const driver = await time(() => store.query(c.sql.text, c.sql.params));
        const sql = await sentSql(c);
        const sent = await time(() => store.query(sql.text, sql.params));
        const samePlan = (await planShape(store, sql)) === (await planShape(store, c.sql));
        results.push({ engine, rows: size, name: c.name, api, driver, sent, samePlan });
      }
    }
  } finally {
    await cloud.close();
  }
  return results;
}

const onPglite = () => onThrowawayPglite('bench-pglite-', (store) => benchEngine('pglite', store));
const onPostgres = (url: string) => onThrowawayPostgres(url, (store) => benchEngine('postgres', store));

async function main() {
  const results: Result[] = [];
  if (flags.engine !== 'postgres') results.push(...(await onPglite()));
  if (flags.engine !== 'pglite') {
    if (postgresUrl) results.push(...(await onPostgres(postgresUrl)));
    else console.log('(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  }
  console.log(`\nthe pages' queries; medians of ${RUNS} runs after ${WARMUP} warm-up runs (or 3 s of them)`);
  console.log(`load average ${loadavg().map((n) => n.toFixed(1)).join(' ')} on ${cpus().length} cores`);
  console.log('engine    rows     query                              POST /db (ms)  driver (ms)  ratio  sent SQL (ms)  same plan');
  for (const r of results) {
    console.log(
      `${r.engine.padEnd(9)} ${String(r.rows).padEnd(8)} ${r.name.padEnd(34)} ${r.api.toFixed(2).padStart(13)}  ${r.driver.toFixed(2).padStart(11)}  ${(r.api / r.driver).toFixed(2).padStart(5)}  ${r.sent.toFixed(2).padStart(13)}  ${r.samePlan ? 'yes' : 'NO'}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

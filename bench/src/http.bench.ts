/*
 * Measures page reads through a running server against hand-written SQL over the same generated
 * rows, and prints both throughputs. main hands bench to onThrowawayPostgres; bench migrates,
 * seeds one account with a session, collects the request bodies, starts the server as a child
 * process and then grows the tables size by size. For each page read, load spreads the clients
 * over worker threads running CLIENT_THREAD and merges their counts and latencies into one Load.
 * The medians of the rounds become a Row, printed as soon as it is ready and again in the closing
 * table.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { createSession } from '@aihuiyu/server/accounts/sessions.repo';
import { USERS_COLLECTION } from '@aihuiyu/server/accounts/user-record';
import { collatedTextAt, numberAt, pathLiteral } from '@aihuiyu/server/db/sql-forms';
import { migrate } from '@aihuiyu/server/db/migrate';
import type { Store } from '@aihuiyu/server/db/store';
import { installFeatures } from '@aihuiyu/server/features';
import { newUser, seed } from '@aihuiyu/server/test/builders';
import { LIST_ALBUM, LIST_AREA, LIST_BAND, LIST_OWNER } from '@aihuiyu/server/test/page-lists';
import { loadRows } from './page-data';
import { pageRequests, type PageRequest } from './page-requests';
import { onThrowawayPostgres } from './throwaway-store';
import { freePort } from '@aihuiyu/server/test/free-port';

// What users cause: the pages' own reads (their bodies made by the app's modules) sent to a real
// server process over a socket, as a browser sends them (`accept-encoding: br, gzip`, answers
// decompressed and parsed), at 1 and 32 clients; beside them the same rows through `pg` at the
// same concurrency and the same number of connections. Rows are compared by id before timing.
// PostgreSQL only (the server's WORKERS run on it): BENCH_DATABASE_URL, or a durable throw-away
// cluster that `npm run bench:http` starts itself.
//   npm run bench:http -- [--sizes 10000,100000,1000000] [--clients 1,32] [--seconds 5] [--workers N] [--connections 40] [--rounds 3] [--only ledger]
// BENCH_SERVER_NODE_ARGS passes options to the server's node (e.g. "--cpu-prof --cpu-prof-dir=.tmp/prof").

const { values: flags } = parseArgs({
  options: {
    sizes: { type: 'string', default: '10000,100000' },
    clients: { type: 'string', default: '1,32' },
    seconds: { type: 'string', default: '5' },
    warmup: { type: 'string', default: '2' },
    workers: { type: 'string' },
    /** Database connections of the server's processes together, and of the hand-written side. */
    connections: { type: 'string', default: '40' },
    /** Only the page reads whose name contains this (e.g. "ledger" while profiling one). */
    only: { type: 'string', default: '' },
    /** Each measure runs this many times, interleaved; the table gives medians. */
    rounds: { type: 'string', default: '3' },
  },
});
/**
 * Give the sizes in ascending order: loadRows only adds rows, so a smaller size after a larger one
 * would be timed on the larger tables.
 */
const SIZES = flags.sizes.split(',').map(Number);
const CLIENTS = flags.clients.split(',').map(Number);
const SECONDS = Number(flags.seconds);
const WARMUP = Number(flags.warmup);
/**
 * Kept as a string because it goes straight into the server's environment. The flag wins over the
 * WORKERS variable, and the number of cores is the last resort.
 */
const WORKERS = flags.workers ?? process.env.WORKERS ?? String(cpus().length);
const CONNECTIONS = Number(flags.connections);
const ROUNDS = Number(flags.rounds);
const LOAD_THREADS = 4;
const SEARCH_WORD = '水墨';
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
/**
 * Needed for require.resolve('pg'): the client thread is started from a string, so it is given the
 * driver's full path as found from this file.
 */
const require = createRequire(import.meta.url);

/**
 * Turns a dotted path into the literal the SQL helpers take: 'PublishInfo.NewArea' is split into
 * PublishInfo and NewArea first.
 */
const lit = (p: string) => pathLiteral(p.split('.'));
const text = (p: string) => collatedTextAt(lit(p));
/**
 * The ids are compared in order, so this must sort as the server does. Rows equal in both the
 * numeric and the text form fall back to seq, which keeps the order of ties fixed.
 */
const newestBy = (p: string) => `${numberAt(lit(p))} DESC NULLS LAST, ${text(p)} DESC NULLS LAST, seq`;
/**
 * Builds one JSON object per row from the named fields. _id is put in front whatever the names
 * are, because the comparison in bench reads it from `row`.
 */
const fields = (names: string[]) => `jsonb_build_object('_id', _id, ${names.map((n) => `'${n}', data -> '${n}'`).join(', ')}) AS row`;
const stripWhere = `${text('PublishInfo.NewArea')} = $1 AND ${text('PublishInfo.NewAlbum')} = $2 AND ${text('PicStatus')} = $3
  AND ${text('uploadpics.ratio')} >= $4 AND ${text('uploadpics.ratio')} <= $5`;
/**
 * The positions follow $1 to $5 in stripWhere; both strip statements share this array, so a new
 * condition has to be added in both places.
 */
const stripParams = [LIST_AREA, LIST_ALBUM, '已发布', LIST_BAND.$gte, LIST_BAND.$lte];

/** The statement a developer would write for each page read, on the same indexes. */
const HAND_WRITTEN: Record<string, { text: string; params: unknown[] }> = {
  'home strip, newest 10': {
    text: `SELECT ${fields(['PublishInfo', 'uploadpics', 'user_id', 'Compressurl', 'upload_date', 'DigitalDate'])}
           FROM "UploadPics" WHERE ${stripWhere} ORDER BY ${newestBy('upload_date')} LIMIT 10`,
    params: stripParams,
  },
  'album page 1, 20 tiles': {
    text: `SELECT ${fields(['PublishInfo', 'uploadpics', 'DigitalDate', 'AdmireNumber', 'Compressurl', 'user_id', 'upload_date'])}
           FROM "UploadPics" WHERE ${stripWhere} ORDER BY ${newestBy('upload_date')} LIMIT 20`,
    params: stripParams,
  },
  'area search by tag word, 20': {
    text: `SELECT ${fields(['Compressurl', 'user_id', 'upload_date'])}, data -> 'uploadpics' -> 'ratio' AS ratio
           FROM "UploadPics" WHERE ${text('StatusNum')} = $1 AND ${text('PicStatus')} = $2 AND ${text('PublishInfo.NewArea')} = $3
           AND ${text('PublishInfo.NewTag')} LIKE $4 ORDER BY ${newestBy('upload_date')} LIMIT 20`,
    params: ['5', '已发布', '共享区', `%${SEARCH_WORD}%`],
  },
  'own coin ledger, newest 36': {
    text: `SELECT _id, data FROM "AiCoinDetail" WHERE ${text('user_id')} = $1 ORDER BY ${newestBy('Timestamp')} LIMIT 36`,
    params: [LIST_OWNER],
  },
};

/**
 * One measured run. ops and perSecond cover successes only, while p50 and p99, in milliseconds,
 * also include the time spent on failed attempts.
 */
interface Load {
  ops: number;
  failed: number;
  perSecond: number;
  p50: number;
  p99: number;
}

// The clients run on threads of their own, so the bench's own parsing never limits the server.
const CLIENT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const zlib = require('node:zlib');
const { mode, clients, seconds, warmup } = workerData;
let step;
if (mode === 'http') {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const { port, headers, body } = workerData;
  step = () => new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, path: '/db', method: 'POST', agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        try {
          let raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          if (encoding === 'br') raw = zlib.brotliDecompressSync(raw);
          else if (encoding === 'gzip') raw = zlib.gunzipSync(raw);
          JSON.parse(raw.toString());
          resolve(res.statusCode === 200);
        } catch { resolve(false); }
      });
      res.on('error', () => resolve(false));
    });
    req.on('error', () => resolve(false));
    req.end(body);
  });
} else {
  const pg = require(workerData.pgPath);
  const pool = new pg.Pool({ connectionString: workerData.url, max: workerData.pool });
  step = () => pool.query(workerData.text, workerData.params).then((r) => r.rows.length > 0, () => false);
}
async function run(ms, record) {
  const end = Date.now() + ms;
  const latencies = [];
  let ok = 0, failed = 0;
  await Promise.all(Array.from({ length: clients }, async () => {
    while (Date.now() < end) {
      const start = performance.now();
      if (await step()) ok += 1; else failed += 1;
      if (record) latencies.push(performance.now() - start);
    }
  }));
  return { ok, failed, latencies };
}
(async () => {
  await run(warmup * 1000, false);
  parentPort.postMessage(await run(seconds * 1000, true));
  process.exit(0);
})();
`;

/**
 * Expects ascending input. With 200 latencies and p = 0.99 it takes index 198; the cap keeps p = 1
 * inside the array, and an empty array gives 0.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

async function load(clients: number, data: Record<string, unknown>): Promise<Load> {
  // There are never more threads than clients, so no thread is started with nothing to do: 1
  // client uses 1 thread, 32 clients use 4.
  const threads = Math.min(clients, LOAD_THREADS);
  // The remainder goes to the first threads, one client each, so the shares add up to `clients`:
  // 10 clients on 4 threads become 3, 3, 2 and 2.
  const shares = Array.from({ length: threads }, (_, i) => Math.floor(clients / threads) + (i < clients % threads ? 1 : 0));
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<{ ok: number; failed: number; latencies: number[] }>((resolve, reject) => {
          // Every thread opens its own pg pool, so the total is divided by its share of clients.
          // With 64 clients and 40 connections each of the 4 threads has 16 clients and 40 × 16 /
          // 64 = 10 connections. At least one is kept, since rounding could give 0.
          const worker = new Worker(CLIENT_THREAD, { eval: true, workerData: { ...data, clients: share, seconds: SECONDS, warmup: WARMUP, pool: Math.max(1, Math.round((Number(data.pool) * share) / clients)) } });
          // A thread posts a single message, after its warm-up and its timed run, so the first
          // message is the whole result.
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  // Percentiles are taken over the latencies of all threads together; each thread's list is in
  // order of completion, so the merged list must be sorted first.
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const ops = results.reduce((n, r) => n + r.ok, 0);
  return { ops, failed: results.reduce((n, r) => n + r.failed, 0), perSecond: ops / SECONDS, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}


/** The server as production runs it: its own process (and its workers) on the database. */
async function startServer(databaseUrl: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort();
  // A fresh data directory for this server alone; stop removes it again.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-http-'));
  // The extra node options are split at spaces, so one option cannot itself contain a space. The
  // filter drops the empty piece that an unset variable leaves. `--import tsx` lets node run the
  // TypeScript entry directly.
  const child: ChildProcess = spawn(process.execPath, [...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS, DATABASE_CONNECTIONS: String(CONNECTIONS), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    // exitCode stays null while the process runs. Checking it on every turn reports a server that
    // ended during start-up at once instead of after the full minute.
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      // fetch rejects while the port is closed, which the catch swallows; an answer that is not ok
      // also leads to another try. Only a successful answer ends the wait.
      if ((await fetch(`http://127.0.0.1:${port}/settings.json`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the server did not start within a minute');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    port,
    stop: async () => {
      child.kill('SIGTERM');
      // Waits for the process to be gone before its data directory is deleted, so the server is
      // not still using the files.
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One line of the table: one page read at one table size and one number of clients.
 */
interface Row {
  rows: number;
  name: string;
  clients: number;
  /** The round of median throughput of each measure. */
  api: Load;
  /**
   * The same requests as `api`, sent with `accept-encoding: identity`, so the answers come without
   * compression.
   */
  plain: Load;
  driver: Load;
  /** Medians of the rounds' own ratios (measures of one round ran one after the other). */
  ratio: number;
  /**
   * Throughput with compression divided by throughput without: 0.80 means that compressing costs a
   * fifth of the requests per second.
   */
  compressedShare: number;
}

/**
 * Sorts a copy, so the caller's order survives. With 3 values it takes the middle one; with 4 it
 * takes index 2, the higher of the two in the middle.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Picks one whole run instead of a median for each figure, so the printed p50 and p99 belong to
 * the same round as the throughput beside them.
 */
const medianLoad = (loads: Load[]) => [...loads].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(loads.length / 2)];

/**
 * Reads the page once and returns its ids in the order of the answer. fetch undoes the compression
 * itself, unlike the client threads, which do it by hand.
 */
async function answerIds(port: number, request: PageRequest, token: string): Promise<string[]> {
  const answer = await fetch(`http://127.0.0.1:${port}/db`, { method: 'POST', headers: headersFor(request, token, 'br, gzip'), body: JSON.stringify(request.body) });
  const body = (await answer.json()) as { data?: { _id: string }[] };
  if (answer.status !== 200 || !body.data) throw new Error(`${request.name}: POST /db answered ${answer.status}`);
  return body.data.map((row) => row._id);
}

function headersFor(request: PageRequest, token: string, encoding: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    'accept-encoding': encoding,
    ...(request.signedIn ? { authorization: `Bearer ${token}` } : {}),
  };
}

async function bench(store: Store, databaseUrl: string): Promise<Row[]> {
  installFeatures();
  await migrate(store);
  await seed(store, USERS_COLLECTION, newUser({ _id: LIST_OWNER }));
  // The session is written straight into the database, before the server starts, and lasts 24
  // hours so that it does not expire in a long run.
  const { token } = await createSession(store, LIST_OWNER, Date.now(), 24 * 3600_000);
  // The default for `only` is the empty string, which every name contains, so all reads stay in.
  const requests = (await pageRequests(SEARCH_WORD)).filter((request) => request.name.includes(flags.only));
  const server = await startServer(databaseUrl);
  const results: Row[] = [];
  let loaded = 0;
  try {
    for (const size of SIZES) {
      const started = Date.now();
      // Only the missing rows are added: going from 10,000 to 100,000 inserts 90,000. The server
      // keeps running meanwhile and serves all sizes.
      loaded = await loadRows((text, params) => store.query(text, params), loaded, size);
      console.log(`${size} rows a table loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      for (const request of requests) {
        // Found by name, so each name given by pageRequests must be spelled exactly like its key
        // in HAND_WRITTEN.
        const sql = HAND_WRITTEN[request.name];
        const api = await answerIds(server.port, request, token);
        // The ledger statement selects _id as a column, the others carry it inside the JSON `row`;
        // this accepts both shapes.
        const expected = (await store.query<{ _id?: string; row?: { _id: string } }>(sql.text, sql.params)).rows.map((r) => r._id ?? r.row?._id);
        // Order counts as well as content. Two empty answers would agree too, but would time
        // nothing, so zero rows is an error.
        if (api.length === 0 || JSON.stringify(api) !== JSON.stringify(expected)) {
          throw new Error(`${request.name}: POST /db gave ${api.length} rows (${api.slice(0, 3).join(',')}…), the hand-written query ${expected.length} (${expected.slice(0, 3).join(',')}…)`);
        }
        const body = JSON.stringify(request.body);
        for (const clients of CLIENTS) {
          // The HTTP clients do not use `pool`; it is passed because load works out a share of it
          // in either mode.
          const http = (encoding: string) => load(clients, { mode: 'http', port: server.port, body, headers: headersFor(request, token, encoding), pool: 1 });
          // A client runs one query at a time, so more connections than clients would stand idle:
          // 1 client gets 1, 32 get 32, and 64 get the 40 of the default.
          const driverLoad = () => load(clients, { mode: 'pg', pgPath: require.resolve('pg'), url: databaseUrl, text: sql.text, params: sql.params, pool: Math.min(clients, CONNECTIONS) });
          // Interleaved rounds, so that a slower minute of a shared machine weighs on all three.
          const rounds: { api: Load; plain: Load; driver: Load }[] = [];
          // The awaits inside the object run from left to right, so the three loads follow one
          // another and never compete for the machine.
          for (let round = 0; round < ROUNDS; round++) rounds.push({ api: await http('br, gzip'), plain: await http('identity'), driver: await driverLoad() });
          results.push({
            rows: size,
            name: request.name,
            clients,
            api: medianLoad(rounds.map((r) => r.api)),
            plain: medianLoad(rounds.map((r) => r.plain)),
            driver: medianLoad(rounds.map((r) => r.driver)),
            ratio: median(rounds.map((r) => r.driver.perSecond / r.api.perSecond)),
            compressedShare: median(rounds.map((r) => r.api.perSecond / r.plain.perSecond)),
          });
          console.log(line(results[results.length - 1]));
        }
      }
    }
  } finally {
    await server.stop();
  }
  return results;
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const ms = (n: number) => n.toFixed(2);
/**
 * The column widths and the two-space joins repeat those of the header in main; change them
 * together or the table no longer lines up. Failures are printed as api/plain/driver, and only if
 * there were some.
 */
function line(r: Row): string {
  return [
    String(r.rows).padEnd(8),
    r.name.padEnd(28),
    String(r.clients).padStart(3),
    `${fmt(r.api.perSecond)} (${ms(r.api.p50)}/${ms(r.api.p99)})`.padStart(24),
    `${fmt(r.plain.perSecond)}`.padStart(9),
    `${fmt(r.driver.perSecond)} (${ms(r.driver.p50)}/${ms(r.driver.p99)})`.padStart(24),
    r.ratio.toFixed(2).padStart(6),
    r.compressedShare.toFixed(2).padStart(6),
    r.api.failed + r.plain.failed + r.driver.failed > 0 ? `  failed ${r.api.failed}/${r.plain.failed}/${r.driver.failed}` : '',
  ].join('  ');
}

async function main() {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('set BENCH_DATABASE_URL (npm run bench:http starts a durable throw-away PostgreSQL for it)');
  console.log(`server: WORKERS=${WORKERS}, ${CONNECTIONS} database connections in all; hand-written side: as many (at most one a client); load on ${LOAD_THREADS} client threads`);
  console.log(`load average ${loadavg().map((n) => n.toFixed(1)).join(' ')} on ${cpus().length} cores; ${SECONDS} s a run after ${WARMUP} s of warm-up, ${ROUNDS} interleaved rounds (medians)`);
  const header = `${'rows'.padEnd(8)}  ${'page read'.padEnd(28)}  ${'cl'.padStart(3)}  ${'POST /db br ops/s (p50/p99 ms)'.padStart(24)}  ${'identity'.padStart(9)}  ${'pg ops/s (p50/p99 ms)'.padStart(24)}  ${'ratio'.padStart(6)}  ${'br/id'.padStart(6)}`;
  console.log(header);
  const results = await onThrowawayPostgres(url, bench);
  console.log(`\n${header}`);
  for (const r of results) console.log(line(r));
  console.log(`load average after: ${loadavg().map((n) => n.toFixed(1)).join(' ')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

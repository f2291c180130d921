/*
 * Loads one account with concurrent coin exchanges through the HTTP server, checks the money
 * afterwards, then times a bare UPDATE of the same row. main picks the engines and gives each a
 * throw-away store; benchEngine does the work on it. The HTTP clients run in a worker thread
 * through httpClients, while the UPDATE clients run in this thread through loop. The check has to
 * come between the two loads, because the UPDATE raises AiCoin without writing a ledger row.
 */
import { cpus, loadavg } from 'node:os';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import Big from 'big.js';
import { USERS_COLLECTION } from '@aihuiyu/server/accounts/user-record';
import { migrate } from '@aihuiyu/server/db/migrate';
import type { Store } from '@aihuiyu/server/db/store';
import { installFeatures } from '@aihuiyu/server/features';
import { callerHeaders, testCloud } from '@aihuiyu/server/test/cloud';
import { newUser, seed } from '@aihuiyu/server/test/builders';
import { onThrowawayPglite, onThrowawayPostgres } from './throwaway-store';

// One busy account: concurrent clients exchange Salary into 屿币 through the HTTP function
// (a real socket, the whole server; the clients on a thread of their own), then the same clients run a plain balance UPDATE through the
// driver for comparison. The final balances and the ledger rows must match the successes exactly.
//   npm run bench:money -- [--clients 50] [--seconds 20] [--engine pglite|postgres]

const { values: flags } = parseArgs({
  options: {
    clients: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '20' },
    engine: { type: 'string' },
  },
});
const CLIENTS = Number(flags.clients);
const SECONDS = Number(flags.seconds);
// Not TEST_DATABASE_URL: the tests' cluster skips fsync, which makes a commit's figure meaningless.
const postgresUrl = process.env.BENCH_DATABASE_URL;
/**
 * A string, because it goes into the request's address and into Big as it stands.
 */
const EXCHANGE = '9';
/**
 * At 9 an exchange this lasts for about 111 million exchanges, so the account does not run dry
 * during a run.
 */
const START_SALARY = 1_000_000_000;

interface Result {
  engine: string;
  /** What a commit waits for: the figures mean little unless it waits for the disk. */
  durability: string;
  /**
   * ops counts answers with status 200. failed holds other statuses and broken requests; their
   * times are part of p50 and p99 too.
   */
  api: { ops: number; perSecond: number; p50: number; p99: number; failed: number };
  driver: { ops: number; perSecond: number };
  exact: string;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/**
 * Runs `step` from CLIENTS loops at once, each starting its next step when the last one ends.
 * `step` should report failure by returning false: a rejection ends the whole measurement.
 */
async function loop(seconds: number, step: () => Promise<boolean>): Promise<{ ok: number; failed: number; latencies: number[] }> {
  // The time is checked only before a step starts, so a step under way at the end is completed and
  // counted.
  const end = Date.now() + seconds * 1000;
  const latencies: number[] = [];
  let ok = 0;
  let failed = 0;
  // The loops take turns on one thread and switch only at an await, so the shared counters need no
  // lock.
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (Date.now() < end) {
        const start = process.hrtime.bigint();
        if (await step()) ok += 1;
        else failed += 1;
        // hrtime counts in nanoseconds; dividing by 1e6 gives milliseconds, the unit the client
        // thread reports as well.
        latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }),
  );
  return { ok, failed, latencies: latencies.sort((a, b) => a - b) };
}

// The phones: their requests are made on a thread of their own, so the server's thread spends
// its time on the server's work only (as it would with real clients on other machines).
const CLIENT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, headers, clients, seconds } = workerData;
(async () => {
  const end = Date.now() + seconds * 1000;
  const latencies = [];
  let ok = 0;
  let failed = 0;
  await Promise.all(Array.from({ length: clients }, async () => {
    while (Date.now() < end) {
      const start = performance.now();
      try {
        const answer = await fetch(url, { method: 'POST', headers });
        await answer.arrayBuffer();
        if (answer.status === 200) ok += 1; else failed += 1;
      } catch {
        failed += 1;
      }
      latencies.push(performance.now() - start);
    }
  }));
  parentPort.postMessage({ ok, failed, latencies });
})();
`;

function httpClients(url: string, headers: Record<string, string>): Promise<{ ok: number; failed: number; latencies: number[] }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT_THREAD, { eval: true, workerData: { url, headers, clients: CLIENTS, seconds: SECONDS } });
    worker.once('message', (result: { ok: number; failed: number; latencies: number[] }) => {
      // Sorted here because percentile relies on ascending order and the thread sends latencies as
      // they were recorded.
      resolve({ ...result, latencies: result.latencies.sort((a, b) => a - b) });
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

async function durabilityOf(store: Store): Promise<string> {
  const settings = ['fsync', 'synchronous_commit', 'full_page_writes', 'wal_sync_method'];
  const shown: string[] = [];
  for (const name of settings) {
    // SHOW takes no bound parameters, so the name is put into the text; it comes only from the
    // fixed list above. The result is one row with one column, hence the first value below.
    const { rows } = await store.query<Record<string, string>>(`SHOW ${name}`);
    shown.push(`${name}=${Object.values(rows[0])[0]}`);
  }
  return shown.join(' ');
}

async function benchEngine(engine: 'pglite' | 'postgres', store: Store): Promise<Result> {
  installFeatures();
  await migrate(store);
  const durability = await durabilityOf(store);
  const cloud = await testCloud(store);
  const address = await cloud.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, so the real one is read back from the listening
  // socket.
  const port = (cloud.app.server.address() as AddressInfo).port;
  // Both coin fields start at 0, so after the run each must equal the amount moved, with nothing
  // to subtract.
  const uid = await seed(store, USERS_COLLECTION, newUser({ Salary: START_SALARY, AiCoin: 0, TotalAicoin: 0 }));
  const url = `http://127.0.0.1:${port}/fn/CoinSystem/ExchangeAicoin?Money=${EXCHANGE}`;
  const headers = callerHeaders(uid);
  console.log(`[${engine}] ${CLIENTS} clients for ${SECONDS} s against ${address}`);
  try {
    const api = await httpClients(url, headers);
    const record = await cloud.record(uid);
    const rows = await store.query<{ n: string }>(
      `SELECT (SELECT count(*) FROM "SalaryDetail" WHERE data ->> 'user_id' = $1) + (SELECT count(*) FROM "AiCoinDetail" WHERE data ->> 'user_id' = $1) AS n`,
      [uid],
    );
    // Worked through: 2,000 successes move 18,000, so Salary must be 999,982,000, both coin fields
    // 18,000, and the two ledgers must hold 4,000 rows together, one in each per exchange.
    const moved = new Big(EXCHANGE).times(api.ok);
    // Compared as Big through strings, so the check does not depend on floating point or on
    // whether a balance comes back as a number or as text.
    const exact =
      new Big(String(record.Salary)).eq(new Big(START_SALARY).minus(moved)) &&
      new Big(String(record.AiCoin)).eq(moved) &&
      new Big(String(record.TotalAicoin)).eq(moved) &&
      Number(rows.rows[0].n) === 2 * api.ok;
    // All clients update the same row, so they wait for one another here as the exchanges on this
    // account do. It is the least a balance change costs on this engine.
    const driver = await loop(SECONDS, async () => {
      const { rowCount } = await store.query(
        `UPDATE "${USERS_COLLECTION}" SET side = jsonb_set(side, '{AiCoin}', to_jsonb((side ->> 'AiCoin')::numeric + 1)) WHERE _id = $1`,
        [uid],
      );
      // An UPDATE that matches no row is not an error in SQL, so the row count decides whether the
      // step succeeded.
      return rowCount === 1;
    });
    return {
      engine,
      durability,
      api: { ops: api.ok, perSecond: api.ok / SECONDS, p50: percentile(api.latencies, 0.5), p99: percentile(api.latencies, 0.99), failed: api.failed },
      driver: { ops: driver.ok, perSecond: driver.ok / SECONDS },
      exact: exact ? 'exact' : `NOT EXACT (Salary ${String(record.Salary)}, AiCoin ${String(record.AiCoin)}, rows ${rows.rows[0].n}, successes ${api.ok})`,
    };
  } finally {
    await cloud.close();
  }
}

const onPglite = () => onThrowawayPglite('bench-pglite-', (store) => benchEngine('pglite', store));
const onPostgres = (url: string) => onThrowawayPostgres(url, (store) => benchEngine('postgres', store));

async function main() {
  const results: Result[] = [];
  // Without --engine both tests pass and both engines run, one after the other; naming one leaves
  // out the other.
  if (flags.engine !== 'postgres') results.push(await onPglite());
  if (flags.engine !== 'pglite') {
    if (postgresUrl) results.push(await onPostgres(postgresUrl));
    else console.log('(PostgreSQL skipped: set BENCH_DATABASE_URL, or run it as npm run bench:money, which starts a durable one)');
  }
  console.log(`\none account, ${CLIENTS} clients, ${SECONDS} s each; load average ${loadavg().map((n) => n.toFixed(1)).join(' ')} on ${cpus().length} cores`);
  for (const r of results) console.log(`${r.engine}: ${r.durability}`);
  console.log('engine    ExchangeAicoin ops/s  p50 (ms)  p99 (ms)  refused  driver UPDATE ops/s  ratio  balances and ledger');
  for (const r of results) {
    console.log(
      `${r.engine.padEnd(9)} ${r.api.perSecond.toFixed(0).padStart(20)}  ${r.api.p50.toFixed(1).padStart(8)}  ${r.api.p99.toFixed(1).padStart(8)}  ${String(r.api.failed).padStart(7)}  ${r.driver.perSecond.toFixed(0).padStart(19)}  ${(r.driver.perSecond / r.api.perSecond).toFixed(1).padStart(5)}  ${r.exact}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

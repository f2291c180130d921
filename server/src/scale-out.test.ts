import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_CACHE_TTL_MS } from './accounts/session-cache';
import { USERS_COLLECTION } from './accounts/user-record';
import { SECRET_KEYS } from './config/settings';
import { findDocuments, findOne, updateDocuments } from './db/documents';
import { migrate } from './db/migrate';
import { openStore, type Store } from './db/store';
import { onSale } from './gallery/test-support';
import { FROZEN_MS } from './money/frozen-release';
import { SIGNATURE_HEADER, signNotification } from './payments/provider-signature';
import { startS3StandIn, type S3StandIn } from './storage/s3-stand-in';
import { newPicture, newUser, seed } from './test/builders';
import { freePort } from './test/free-port';

// Two server processes, started as the start command starts one, on one PostgreSQL database and
// one bucket: what one does, the other sees, and work both could do is done once. Needs a
// PostgreSQL server (TEST_DATABASE_URL); the embedded database is for one process only.

const postgresUrl = process.env.TEST_DATABASE_URL;
const serverMain = fileURLToPath(new URL('./main.ts', import.meta.url));
const PASSWORD = 'paint2024';


interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Everything the process logged, one JSON line per entry. */
  log: string[];
}

/**
 * Resolves once /settings.json answers with a success status, so the caller can send requests at
 * once. If the process exits first or 45 seconds pass, the error carries the output collected so
 * far.
 */
async function startProcess(env: Record<string, string>, port: number): Promise<ServerProcess> {
  // With a data directory of its own for each process, a file seen through both can't come from a
  // shared local folder.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'aihuiyu-scale-'));
  // Later entries win: env overrides the inherited environment, and the port, host, data directory
  // and log level set here override both.
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  // A chunk can end in the middle of a line, so the unfinished tail waits here for the next one.
  // The job test parses these lines as JSON and needs them whole.
  let pending = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop()!;
    log.push(...lines);
  });
  child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 45_000;
  for (;;) {
    // Checked before each request, so a crash at startup is reported in the next round and not
    // after the full 45 seconds.
    if (child.exitCode !== null) throw new Error(`the server process ended early:\n${log.join('\n')}`);
    try {
      if ((await fetch(`${base}/settings.json`)).ok) return { base, child, log };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the server process did not start:\n${log.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Does nothing for a server that was not started or has already exited with a code. Otherwise it
 * waits for the exit, because the teardown then removes what the process was using.
 */
async function stopProcess(server: ServerProcess | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

/**
 * Connects to the database named in TEST_DATABASE_URL, not to the scratch one, since PostgreSQL
 * can't drop a database from a session connected to it. Each call opens and closes its own
 * connection.
 */
async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * Probes about every 100 ms. Only undefined means "not yet": null, false or 0 would end the wait
 * as a result. An error from the probe ends it too, and the probe runs at least once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!postgresUrl)('two server processes on one database and one bucket', () => {
  // The random part keeps runs on the same PostgreSQL server apart, and lowercase hex needs no
  // quoting in the SQL.
  const database = `scale_${randomBytes(6).toString('hex')}`;
  // Both processes get the same values, and the payment test signs its notification with one of
  // them, so they are kept for the whole block.
  const secrets = Object.fromEntries(SECRET_KEYS.map((key) => [key, randomBytes(16).toString('hex')]));
  let s3: S3StandIn;
  let store: Store;
  let a: ServerProcess;
  let b: ServerProcess;
  const frozen: { uid: string; frozenSalary: number }[] = [];

  beforeAll(async () => {
    await admin(`CREATE DATABASE ${database}`);
    const url = new URL(postgresUrl!);
    url.pathname = `/${database}`;
    store = await openStore({ databaseUrl: url.toString() });
    await migrate(store);
    // Matured frozen commission waiting for the release job, which both processes run.
    for (const money of ['12.5', '7.25']) {
      // The balance starts at 1, so an added share differs from an overwritten balance: 1 + 12.5
      // gives 13.5, while releasing the share twice would give 26.
      const uid = await seed(store, USERS_COLLECTION, newUser({ Salary: 1, FrozenSalary: Number(money) }));
      frozen.push({ uid, frozenSalary: Number(money) });
      // Dated one minute past the freezing period, so the share is already due when the processes
      // start. Its amount equals FrozenSalary, which the release therefore brings to 0.
      await seed(store, 'SalaryDetail', {
        user_id: uid,
        trade_detail: '文创推广分成奖励',
        trade_money: `+${money}`,
        trade_date: '2024-01-01 10:00:00',
        pop_status: false,
        Timestamp: Date.now() - FROZEN_MS - 60_000,
      });
    }
    s3 = await startS3StandIn();
    const [portA, portB] = [await freePort(), await freePort()];
    const env = {
      ...secrets,
      NODE_ENV: 'test',
      DATABASE_URL: url.toString(),
      // Two single processes, as on two machines (each would otherwise start one per core).
      WORKERS: '1',
      // Both stand behind one address, as behind a load balancer.
      PUBLIC_BASE_URL: `http://127.0.0.1:${portA}`,
      PASSWORD_COST_LOG2: '10',
      SANDBOX: 'false',
      FILE_STORE: 's3',
      S3_ENDPOINT: s3.endpoint,
      S3_BUCKET: s3.bucket,
      S3_REGION: 'us-east-1',
      S3_FORCE_PATH_STYLE: 'true',
      S3_ACCESS_KEY_ID: s3.settings.s3AccessKeyId,
      S3_SECRET_ACCESS_KEY: s3.settings.s3SecretAccessKey,
    };
    [a, b] = await Promise.all([startProcess(env, portA), startProcess(env, portB)]);
  });

  afterAll(async () => {
    // The processes go first because they still use the database and the bucket. FORCE ends
    // connections left open, which would otherwise block the drop. The optional calls cover a
    // setup that failed halfway.
    await Promise.all([stopProcess(a), stopProcess(b)]);
    await store?.close();
    await s3?.close();
    await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  });

  const post = (server: ServerProcess, url: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  let serial = 0;
  // Registers through the given process and returns the id with a ready authorization header. The
  // username has 11 digits: with the clock's last five at 04567 and the counter at 2 it is
  // 13704567002. The counter separates sign-ups within one millisecond.
  async function signUp(server: ServerProcess) {
    serial += 1;
    const username = `137${String(Date.now() % 1e5).padStart(5, '0')}${String(serial).padStart(3, '0')}`;
    const response = await post(server, '/auth/register', { username, password: PASSWORD, nickname: '画友' });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { token: string; userInfo: { _id: string } };
    return { uid: answer.userInfo._id, auth: { authorization: `Bearer ${answer.token}` } };
  }
  const me = async (server: ServerProcess, auth: Record<string, string>) => (await fetch(`${server.base}/auth/me`, { headers: auth })).status;

  it('reads through one process a file uploaded through the other', async () => {
    const owner = await signUp(a);
    const bytes = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#3366aa' } }).png().toBuffer();
    const form = new FormData();
    form.append('path', '1703761234567.png');
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'x.png');
    const uploaded = await fetch(`${a.base}/files`, { method: 'POST', headers: owner.auth, body: form });
    expect(uploaded.status).toBe(200);
    const { url } = (await uploaded.json()) as { url: string };
    // Both processes have the first one's address as PUBLIC_BASE_URL, so just the path of the
    // returned address is kept and sent to the second.
    const read = await fetch(`${b.base}${new URL(url).pathname}`);
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await read.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('books a payment notification delivered to both processes at once exactly once', async () => {
    const buyer = await signUp(a);
    const no = `KAVRIN${Date.now()}`;
    const created = await post(
      a,
      '/pay/create',
      { order_no: no, out_trade_no: no, total_fee: 905, description: '屿币充值', type: 'recharge', custom: { UserId: buyer.uid, inviterId: 0, TimeStamp: Date.now(), Time: '2024-01-15 10:00:00' } },
      buyer.auth,
    );
    expect(created.status).toBe(200);
    // Turned into text once: the signature covers exactly these characters, and the repeated
    // deliveries must carry the same notify_id.
    const body = JSON.stringify({ notify_id: `N-${no}`, order_no: no, trade_no: `T-${no}`, total_fee: 905, trade_status: 'paid' });
    const deliver = (server: ServerProcess) =>
      fetch(`${server.base}/pay/notify/sandbox`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signNotification(secrets.PaymentNotifySecret, body, Date.now()) },
        body,
      });
    // Five deliveries go to each process. A repeat must be answered with 200 like the first,
    // although it books nothing.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => deliver(i % 2 ? b : a)));
    expect(answers.map((r) => r.status)).toEqual(Array(10).fill(200));
    // A fee of 905 is booked as 9.05. Balance and ledger are both checked, since a second booking
    // could show in just one of them.
    expect((await findOne(store, USERS_COLLECTION, { _id: buyer.uid }))?.AiCoin).toBe(9.05);
    const rows = await findDocuments(store, 'AiCoinDetail', { where: { user_id: buyer.uid } });
    expect(rows.map((r) => r.trade_money)).toEqual(['+9.05']);
  });

  it("refuses on the other process a token logged out on one, within the session cache's lifetime", async () => {
    const user = await signUp(a);
    // Both processes have resolved (and so keep) the session.
    expect([await me(a, user.auth), await me(b, user.auth)]).toEqual([200, 200]);
    const loggedOut = Date.now();
    expect((await post(a, '/auth/logout', {}, user.auth)).status).toBe(200);
    expect(await me(a, user.auth)).toBe(401);
    // The wait is allowed one second more than the limit checked next, so a slightly late refusal
    // fails on the measured time and not as a timeout.
    await until('the other process to refuse the token', async () => ((await me(b, user.auth)) === 401 ? true : undefined), SESSION_CACHE_TTL_MS + 2000);
    expect(Date.now() - loggedOut).toBeLessThanOrEqual(SESSION_CACHE_TTL_MS + 1000);
  });

  it("does each job's work once across both processes", async () => {
    for (const { uid, frozenSalary } of frozen) {
      // The job runs inside the servers, not at the test's call, so its result is polled for.
      const record = await until('the release job', async () => {
        const found = await findOne(store, USERS_COLLECTION, { _id: uid });
        return found?.FrozenSalary === 0 ? found : undefined;
      }, 30_000);
      expect(record.Salary).toBe(1 + frozenSalary);
    }
    // Each process logs what its runs handled: together exactly the two due shares.
    const handled = [...a.log, ...b.log]
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { job?: string; handled?: number })
      .filter((entry) => entry.job === 'frozen-release')
      .reduce((sum, entry) => sum + (entry.handled ?? 0), 0);
    // It doesn't matter which process released which share, but the sum must be 2: a share handled
    // by both would make it 3.
    expect(handled).toBe(frozen.length);
  });

  it('shows a purchase lock taken through one process to the other', async () => {
    const seller = await seed(store, USERS_COLLECTION, newUser());
    const picId = await seed(store, 'UploadPics', newPicture(onSale(seller)));
    const [first, second] = [await signUp(a), await signUp(b)];
    // Only verified buyers with a collectible account may take a lock.
    for (const buyer of [first, second]) await updateDocuments(store, USERS_COLLECTION, { _id: buyer.uid }, { ConfirmedName: '买家', DigitalAddress: `0x${buyer.uid}` });
    const lock = (server: ServerProcess, buyer: { auth: Record<string, string> }) => post(server, `/fn/PurchaseSystem/LockPic?PicId=${picId}`, {}, buyer.auth);
    const taken = await lock(a, first);
    expect(taken.status).toBe(200);
    // Sent after the first lock was answered, so this is no race: the second process must find the
    // lock already held.
    const refused = await lock(b, second);
    expect(refused.status).toBe(409);
    expect(await refused.json()).toMatchObject({ ok: false, code: 'LOCKED' });
    // The lock row has the picture's id as its own, and the refused attempt must leave its holder
    // unchanged.
    expect((await findOne(store, 'PurchaseLocks', { _id: picId }))?.holder).toBe(first.uid);
  });
});

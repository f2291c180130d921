/*
 * Spawns the real server entry as a child process against a database made for this run and watches
 * it from outside, through HTTP, its captured output, pg_stat_activity and signals. The setup
 * creates the database before the child that connects to it, and returns once two listening lines
 * are in the shared log array. The single test then runs in a fixed order: it learns the worker
 * pids from the log, samples connections under load, and signals the child last, since nothing
 * that needs the server can follow. Teardown ends a leftover child before removing its data
 * directory and database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_KEYS } from './config/settings';
import { freePort } from './test/free-port';

// WORKERS=2 on PostgreSQL: one start, two server processes on one port, both answering, all of
// them together within DATABASE_CONNECTIONS, and a signal to the start closing every one.
// Needs a PostgreSQL server (TEST_DATABASE_URL).

const postgresUrl = process.env.TEST_DATABASE_URL;
const serverMain = fileURLToPath(new URL('./main.ts', import.meta.url));


/** One request on a connection of its own (the primary hands connections to the workers in turn). */
function request(port: number, method: string, url: string, body?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      { host: '127.0.0.1', port, method, path: url, agent: false, headers: payload ? { 'content-type': 'application/json' } : {} },
      (response) => {
        // The body is not used but has to be drained: an unread response never emits end, and the
        // promise would hang.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists, and throws when it is
    // gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!postgresUrl)('several server processes from one start', () => {
  const database = `workers_${randomBytes(6).toString('hex')}`;
  const databaseUrl = (() => {
    // The body of a skipped describe still runs to collect its tests, so without TEST_DATABASE_URL
    // this needs some URL that parses.
    const url = new URL(postgresUrl ?? 'postgres://localhost/none');
    url.pathname = `/${database}`;
    return url.toString();
  })();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'aihuiyu-workers-'));
  const log: string[] = [];
  let child: ChildProcess;
  let port: number;

  // Connects to the server's own database, not the one under test, so it can create and drop that
  // one and is not counted among its connections.
  const admin = async <Row>(sql: string, params: unknown[] = []): Promise<Row[]> => {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    try {
      return (await client.query(sql, params)).rows as Row[];
    } finally {
      await client.end();
    }
  };

  beforeAll(async () => {
    await admin(`CREATE DATABASE ${database}`);
    port = await freePort();
    const secrets = Object.fromEntries(SECRET_KEYS.map((key) => [key, randomBytes(16).toString('hex')]));
    // The keys after process.env win, so the surrounding shell cannot change the port, database or
    // worker count. The test finds the worker pids in the request log lines switched on here.
    child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
      env: {
        ...process.env,
        ...secrets,
        NODE_ENV: 'test',
        DATABASE_URL: databaseUrl,
        WORKERS: '2',
        DATABASE_CONNECTIONS: '4',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'info',
        LOG_REQUESTS: 'true',
        PASSWORD_COST_LOG2: '10',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let pending = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of a line: for 'a\nb' the log gets 'a', and 'b' waits in
      // pending for the next chunk. Without this the JSON.parse below could meet half a line.
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop()!;
      log.push(...lines);
    });
    child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    // Shorter than the hook's own 90 seconds, so a slow start fails with the captured log in the
    // message.
    const deadline = Date.now() + 60_000;
    // Both workers listen before the start answers anything of its own; wait for both lines.
    while (log.filter((line) => line.includes('Server listening')).length < 2) {
      if (child.exitCode !== null) throw new Error(`the start ended early:\n${log.join('\n')}`);
      if (Date.now() > deadline) throw new Error(`the workers did not start:\n${log.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }, 90_000);

  afterAll(async () => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => undefined);
  });

  it('answers from both workers within the connections of the setting, and closes them all on a signal', async () => {
    const statuses = await Promise.all(Array.from({ length: 24 }, () => request(port, 'GET', '/settings.json')));
    expect(statuses.every((status) => status === 200)).toBe(true);
    // Lines that do not start with a brace, such as plain stderr text, become empty entries and
    // drop out in the filter.
    const servedBy = new Set(
      log.map((line) => (line.startsWith('{') ? JSON.parse(line) : {})).filter((entry) => entry.msg === 'request completed').map((entry) => entry.pid as number),
    );
    expect(servedBy.size).toBe(2);
    expect(servedBy.has(child.pid!)).toBe(false);

    // Reads that need the database, many at once: the two pools stay within 4 connections.
    let most = 0;
    // Left unawaited so that the loop below can sample the connections while the reads run.
    const reads = Promise.all(
      Array.from({ length: 60 }, () => request(port, 'POST', '/db', { collection: 'UploadPics', action: 'count', where: { StatusNum: '5' } })),
    );
    let done = false;
    void reads.finally(() => (done = true));
    while (!done) {
      const [{ count }] = await admin<{ count: string }>('SELECT count(*) FROM pg_stat_activity WHERE datname = $1', [database]);
      most = Math.max(most, Number(count));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect((await reads).every((status) => status === 200)).toBe(true);
    // The lower bound shows that the sampling saw the pools at work; a count stuck at 0 would pass
    // the upper bound alone.
    expect(most).toBeGreaterThanOrEqual(2);
    expect(most).toBeLessThanOrEqual(4);

    // Listens before the signal is sent, so the exit cannot be missed. A child killed by a signal
    // would give null here, not 0.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    for (const pid of servedBy) expect(isRunning(pid)).toBe(false);
    const [{ count }] = await admin<{ count: string }>('SELECT count(*) FROM pg_stat_activity WHERE datname = $1', [database]);
    expect(Number(count)).toBe(0);
  }, 60_000);
});

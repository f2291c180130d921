/*
 * Runs the operator command as a child process and checks which data folder it works on and who
 * carries the command out. The first group starts one real server in this process and shares it,
 * with its store, between tests: each adds a waiting picture, sends a command through the child or
 * a raw request, then reads the picture back or checks the command's answer. The last test of that
 * group stops the server, so the order matters. The second group needs no server and checks the
 * refusals made before any data folder is opened.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { findOne, insertDocument } from '@aihuiyu/server/db/documents';
import { startServer } from '@aihuiyu/server/main';
import { OPERATOR_ROUTE, OPERATOR_SECRET_HEADER, operatorFile, readOperatorDoor } from '@aihuiyu/server/operator/operator-endpoint';
import { newPicture } from '@aihuiyu/server/test/builders';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorRunner } from './operator/remote';
import { recordRunningServer } from '@aihuiyu/server/operator/running-servers';

// `npm run operator` while a server runs on the embedded data folder: the server runs the command
// (its database serves one process), the write is the server's, and nobody else gets through the door.

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'operator-door-'));
/**
 * Port 0 lets the system pick a free port. The child gets the same environment, so both sides
 * resolve the same data folder.
 */
const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
delete env.DATABASE_URL;
// Vitest sets NODE_ENV to test, and the spread above would pass that on to the server and the
// child.
delete env.NODE_ENV;

function operator(...args: string[]) {
  // Since env names DATA_DIR, the command skips the search for running servers.
  return operatorIn(root, env, ...args);
}

/** The command as `npm run operator` runs it in a checkout (cwd), with these settings. */
function operatorIn(cwd: string, settingsEnv: NodeJS.ProcessEnv, ...args: string[]) {
  // The loader by its path: the checkout of a test is an empty folder without node_modules.
  const tsx = pathToFileURL(path.join(root, 'node_modules/tsx/dist/loader.mjs')).href;
  // The promisified execFile rejects on a non-zero exit, so both outcomes are mapped to one shape
  // and a test can assert on the exit code instead of catching.
  return run(process.execPath, ['--import', tsx, path.join(root, 'seed/src/operator.main.ts'), ...args], { cwd, env: settingsEnv }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
  );
}

describe('the operator command and a running server', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer(env, { operator: (app) => operatorRunner(app.ctx) });
  }, 60_000);
  afterAll(async () => {
    // The last test closes the server and store itself, hence the listening check here and the
    // ignored error of a second store close.
    if (server.app.server.listening) await server.app.close();
    await server.store.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const waiting = () => insertDocument(server.store, 'UploadPics', newPicture({ StatusNum: '4', PicStatus: '待审核', radiostatus: true }));
  const status = async (id: string) => (await findOne(server.store, 'UploadPics', { _id: id }))?.PicStatus;

  it('reviews a picture through the running server, which shows the write at once', async () => {
    const id = await waiting();
    const answer = await operator('review', id, 'publish');
    expect(answer).toMatchObject({ code: 0, stdout: `Picture ${id} is published (5 已发布).\n` });
    expect(await status(id)).toBe('已发布');
    // A wrong use ends as it does on its own.
    expect(await operator('review', id, 'maybe')).toMatchObject({ code: 2, stderr: 'Say publish or refuse after the picture id.\n' });
  }, 60_000);

  it.each([
    ['without the secret', {}, undefined],
    ['with another secret', { [OPERATOR_SECRET_HEADER]: 'guess' }, undefined],
    ['through a proxy (X-Forwarded-For)', { 'x-forwarded-for': '203.0.113.9' }, undefined],
    ['through a proxy (Forwarded)', { forwarded: 'for=203.0.113.9' }, undefined],
    ['through a proxy (X-Real-IP)', { 'x-real-ip': '203.0.113.9' }, undefined],
    ['through a proxy (X-Forwarded-Host)', { 'x-forwarded-host': 'example.com' }, undefined],
    ['through a proxy (Via)', { via: '1.1 proxy' }, undefined],
    ['through a proxy (True-Client-IP)', { 'true-client-ip': '203.0.113.9' }, undefined],
    ['from another machine', {}, '203.0.113.9'],
  ])('refuses a request %s, and nothing changes', async (_case, headers, remoteAddress) => {
    const id = await waiting();
    const door = readOperatorDoor(dataDir)!;
    // The proxy and other-machine cases carry the right secret, so the 403 must come from the
    // header or the address alone. The choice hangs on the case's title: renaming a row can
    // silently drop its secret.
    const secret = _case.startsWith('through a proxy') || _case === 'from another machine' ? { [OPERATOR_SECRET_HEADER]: door.secret } : {};
    const answer = await server.app.inject({
      method: 'POST',
      url: OPERATOR_ROUTE,
      headers: { ...secret, ...headers },
      payload: { argv: ['review', id, 'publish'] },
      ...(remoteAddress ? { remoteAddress } : {}),
    });
    expect(answer.statusCode).toBe(403);
    expect(await status(id)).toBe('待审核');
  });

  it('finds the server without its settings, through the note the start left in the checkout', async () => {
    const checkout = mkdtempSync(path.join(tmpdir(), 'operator-checkout-'));
    const forget = recordRunningServer(dataDir, checkout);
    try {
      const id = await waiting();
      // Without DATA_DIR the child has only the note in its working directory to go by.
      const { DATA_DIR: _dataDir, ...withoutDataDir } = env;
      const answer = await operatorIn(checkout, withoutDataDir, 'review', id, 'publish');
      expect(answer).toMatchObject({ code: 0, stdout: `Picture ${id} is published (5 已发布).\n` });
      expect(await status(id)).toBe('已发布');
      // A data folder here would mean the command had fallen back to the checkout's default
      // instead of following the note.
      expect(existsSync(path.join(checkout, 'data'))).toBe(false);
    } finally {
      forget();
      rmSync(checkout, { recursive: true, force: true });
    }
  }, 60_000);

  it('opens the data folder itself once the server has stopped', async () => {
    // Inserted while the store is still open; the store is then closed before the child starts,
    // because the embedded database serves one process.
    const id = await waiting();
    await server.app.close();
    await server.store.close();
    expect(existsSync(operatorFile(dataDir))).toBe(false);
    const answer = await operator('review', id, 'refuse');
    expect(answer).toMatchObject({ code: 0, stdout: `Picture ${id} is refused (6 图片含不良信息).\n` });
  }, 60_000);
});

describe('the operator command without a running server', () => {
  const checkouts: string[] = [];
  const checkout = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'operator-checkout-'));
    checkouts.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of checkouts) rmSync(dir, { recursive: true, force: true });
  });
  const { DATA_DIR: _dataDir, ...withoutDataDir } = env;

  it('refuses, and makes no data folder, when none is there', async () => {
    const dir = checkout();
    const answer = await operatorIn(dir, withoutDataDir, 'author');
    // Exit code 1 marks a refusal before the command runs; wrong use of a command ends with 2.
    expect(answer.code).toBe(1);
    expect(answer.stderr).toBe(
      `No server of this checkout is running and there is no data folder at ${path.join(dir, 'data')}: start the server (npm start), or set DATA_DIR to the data folder of the server meant.\n`,
    );
    expect(existsSync(path.join(dir, 'data'))).toBe(false);
  }, 60_000);

  it('refuses to choose between several running servers, naming their data folders', async () => {
    const dir = checkout();
    mkdirSync(path.join(dir, '.tmp', 'servers'), { recursive: true });
    // Two live processes: this one and its parent.
    for (const [pid, folder] of [[process.pid, '/srv/a'], [process.ppid, '/srv/b']] as const) {
      // The folders need not exist: two notes already stop the command before it looks for a data
      // folder.
      writeFileSync(path.join(dir, '.tmp', 'servers', `${pid}.json`), JSON.stringify({ pid, dataDir: folder }));
    }
    const answer = await operatorIn(dir, withoutDataDir, 'author');
    expect(answer.code).toBe(1);
    // The pattern takes the two folders in either order, since the process ids in the file names
    // differ from run to run.
    expect(answer.stderr).toMatch(/^Several servers run from this checkout \(data folders \/srv\/[ab], \/srv\/[ab]\): set DATA_DIR to the one meant\.\n$/);
  }, 60_000);
});

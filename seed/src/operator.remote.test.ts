import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { findOne, insertDocument } from '@aihuiyu/server/db/documents';
import { startServer } from '@aihuiyu/server/main';
import { OPERATOR_ROUTE, OPERATOR_SECRET_HEADER, operatorFile, readOperatorDoor } from '@aihuiyu/server/operator/operator-endpoint';
import { newPicture } from '@aihuiyu/server/test/builders';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorRunner } from './operator/remote';

// `npm run operator` while a server runs on the embedded data folder: the server runs the command
// (its database serves one process), the write is the server's, and nobody else gets through the door.

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'operator-door-'));
const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
delete env.DATABASE_URL;
delete env.NODE_ENV;

function operator(...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', path.join(root, 'seed/src/operator.main.ts'), ...args], { cwd: root, env }).then(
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

  it('opens the data folder itself once the server has stopped', async () => {
    const id = await waiting();
    await server.app.close();
    await server.store.close();
    expect(existsSync(operatorFile(dataDir))).toBe(false);
    const answer = await operator('review', id, 'refuse');
    expect(answer).toMatchObject({ code: 0, stdout: `Picture ${id} is refused (6 图片含不良信息).\n` });
  }, 60_000);
});

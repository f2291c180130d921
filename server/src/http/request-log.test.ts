/*
 * Runs the app with a logger that writes into an array, then checks what reaches the log. The
 * first app has request logging on and serves the redaction cases; a second one, with default
 * settings, shows that a successful request stays silent while a failing one is logged. The last
 * case calls redactedUrl directly.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { fixedClock } from '../clock';
import { testSettings } from '../config/settings';
import { openEngineStore } from '../test/two-engines';
import { redactedUrl } from './request-log';

// The request log as the running server writes it (pino lines), captured from its stream.
const lines: string[] = [];
let app: FastifyInstance;
let dispose: () => Promise<void>;
beforeAll(async () => {
  const store = await openEngineStore('pglite');
  dispose = () => store.dispose();
  app = await buildApp({
    settings: testSettings({ logRequests: 'true' }),
    store,
    clock: fixedClock(Date.UTC(2024, 0, 15)),
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
  });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await dispose();
});

it.each([
  ['the identity check', '/sandbox/identity/eid/check', { name: '张三', idcard: '110101199003074514' }],
  ['a withdrawal', '/fn/CoinSystem/ApplyWithdraw', { trade_method: '支付宝', trade_account: 'payee-6222020200112233' }],
  ['a signed callback', '/fn/DigitalRedirect/GetCreatedInfo', { ref: 'mint-ref-77', sig: 'c0ffee5176a7e0f1d2' }],
])('logs the address of %s without its query values', async (_name, path, query) => {
  // The logger's stream holds this same array, so it is emptied in place; lines from startup or an
  // earlier case would otherwise be searched too.
  lines.length = 0;
  await app.inject({ method: 'POST', url: `${path}?${new URLSearchParams(query).toString()}` });
  const log = lines.join('\n');
  expect(log).toContain(path);
  for (const [key, value] of Object.entries(query)) {
    expect(log).toContain(`${key}=[redacted]`);
    // A Chinese name travels percent-encoded in the URL, so looking for the raw text alone would
    // miss a leak.
    for (const form of [value, encodeURIComponent(value)]) expect(log).not.toContain(form);
  }
});

it('writes no line per request unless asked for, and still logs a failing request', async () => {
  const store = await openEngineStore('pglite');
  const quietLines: string[] = [];
  const quiet = await buildApp({
    settings: testSettings(),
    store,
    logger: { level: 'info', stream: { write: (line: string) => void quietLines.push(line) } },
  });
  // Fastify takes no new routes once it is ready, so this one is added before the first inject.
  quiet.get('/test/fails', async () => {
    throw new Error('broken on purpose');
  });
  try {
    expect((await quiet.inject({ method: 'GET', url: '/settings.json' })).statusCode).toBe(200);
    expect(quietLines).toEqual([]);
    expect((await quiet.inject({ method: 'GET', url: '/test/fails' })).statusCode).toBe(500);
    expect(quietLines.map((line) => JSON.parse(line).msg)).toEqual(['request failed']);
  } finally {
    // This app is outside the shared afterAll, so it is closed here even when an expectation
    // fails.
    await quiet.close();
    await store.dispose();
  }
});

it('keeps addresses without a query as they are', () => {
  expect(redactedUrl('/fn/IP/Get')).toBe('/fn/IP/Get');
  // The empty pair between the two ampersands is dropped, and y gets a redacted value although it
  // had none.
  expect(redactedUrl('/a?x=1&&y')).toBe('/a?x=[redacted]&y=[redacted]');
});

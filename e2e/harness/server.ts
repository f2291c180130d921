// The real cloud, in this process, on a free port: in-memory database, the built app at "/",
// the outside-service stand-ins under /sandbox.
import { buildApp, migrate, openStore, testSettings, type Store } from '@aihuiyu/server';
import { registerSandbox } from '@aihuiyu/sandbox';
import { seedIfEmpty } from '@aihuiyu/seed';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext } from '@playwright/test';
import { createServer } from 'node:net';

export interface TestServer {
  baseUrl: string;
  app: FastifyInstance;
  store: Store;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startTestServer(appDist: string): Promise<TestServer> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const settings = testSettings({ publicBaseUrl: baseUrl, port: String(port), host: '127.0.0.1', testClock: 'true' });
  const store = await openStore({});
  await migrate(store);
  const app = await buildApp({ settings, store, appDist, sandbox: registerSandbox });
  // The demo data set, so pages find what the start command gives; the tests make the accounts
  // they rely on themselves.
  await seedIfEmpty(app.ctx);
  await app.listen({ port, host: '127.0.0.1' });
  return {
    baseUrl,
    app,
    store,
    async close() {
      await app.close();
      await store.close();
    },
  };
}

/** JSON over HTTP to the test server, as a client outside the browser. */
export async function api<T = Record<string, unknown>>(
  server: TestServer,
  path: string,
  o: { method?: string; body?: unknown; token?: string } = {},
): Promise<{ status: number; data: T }> {
  const headers: Record<string, string> = {};
  if (o.body !== undefined) headers['content-type'] = 'application/json';
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  const response = await fetch(server.baseUrl + path, {
    method: o.method ?? (o.body === undefined ? 'GET' : 'POST'),
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  const text = await response.text();
  return { status: response.status, data: (text ? JSON.parse(text) : {}) as T };
}

/**
 * Moves the server's clock forward (the test-only clock) and the browser's with it, so phases,
 * deadlines and day bounds are walked without waiting. Answers the server's new time. Time only
 * moves forward, for every test after this one too.
 */
export async function moveClockForward(server: TestServer, context: BrowserContext, ms: number): Promise<number> {
  const { status, data } = await api<{ ok: boolean; now: number }>(server, '/test/clock', { body: { forwardMs: ms } });
  if (status !== 200 || !data.ok) throw new Error(`the test clock did not move (${status})`);
  await context.clock.setSystemTime(data.now);
  return data.now;
}

import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import { fixedClock } from '../clock';
import { testSettings } from '../config/settings';
import type { EngineName } from '../db/store';
import { openEngineStore } from '../test/two-engines';

// A whole cloud on an in-memory database and a pinned clock, for tests that go through app.inject.

export const TEST_START = Date.UTC(2024, 0, 15, 2, 0, 0);

export async function testApp(options: { settings?: Record<string, string>; sandbox?: BuildOptions['sandbox']; engine?: EngineName } = {}) {
  const settings = testSettings(options.settings);
  const store = await openEngineStore(options.engine ?? 'pglite');
  const clock = fixedClock(TEST_START);
  const app = await buildApp({ settings, store, clock, sandbox: options.sandbox });
  const close = async () => {
    await app.close();
    await store.dispose();
  };
  return { app, store, clock, settings, close };
}

export type TestApp = Awaited<ReturnType<typeof testApp>>;

let nextNumber = 0;
/** A fresh valid login name per call: 139 followed by eight digits. */
export function mobile(): string {
  nextNumber += 1;
  return `139${String(nextNumber).padStart(8, '0')}`;
}

export const TEST_PASSWORD = 'paint2024';

/** Signs up a new account and answers its token and own record. */
export async function signUp(app: FastifyInstance, body: Record<string, unknown> = {}) {
  const response = await app.inject({
    method: 'POST',
    url: '/auth/register',
    payload: { username: mobile(), password: TEST_PASSWORD, nickname: '画友', ...body },
  });
  if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.body}`);
  const answer = response.json() as { token: string; tokenExpired: number; userInfo: Record<string, unknown> & { _id: string; username: string } };
  return { ...answer, auth: { authorization: `Bearer ${answer.token}` } };
}

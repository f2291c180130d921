import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../app';
import type { EngineName } from '../db/store';
import { TEST_NOW, testCloud } from '../test/cloud';
import { openEngineStore } from '../test/two-engines';

// The one test cloud on a store of its own, for tests that go through app.inject.

export const TEST_START = TEST_NOW;

export async function testApp(options: { settings?: Record<string, string>; sandbox?: BuildOptions['sandbox']; engine?: EngineName } = {}) {
  const store = await openEngineStore(options.engine ?? 'pglite');
  const cloud = await testCloud(store, { settings: options.settings, sandbox: options.sandbox });
  const close = async () => {
    await cloud.close();
    await store.dispose();
  };
  return { ...cloud, close };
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

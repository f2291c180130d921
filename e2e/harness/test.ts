// The tests' fixtures: one real cloud for the worker (started once, shared by every test in
// suite.ts's order), the inviter account several tests sign up under, and the uncaught errors of
// the test's page. Each test gets a fresh phone-sized browser context from the config.
import { test as base, expect } from '@playwright/test';
import { createInviter, type Inviter } from '../accounts.e2e';
import { appDist } from './preflight';
import { startTestServer, type TestServer } from './server';

export { expect };
export type { Locator, Page } from '@playwright/test';

interface TestFixtures {
  /** Uncaught errors the app threw in this test's page so far. */
  pageErrors: string[];
}

interface WorkerFixtures {
  server: TestServer;
  inviter: Inviter;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startTestServer(appDist);
      try {
        await use(server);
      } finally {
        await server.close();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  inviter: [async ({ server }, use) => use(await createInviter(server)), { scope: 'worker' }],
  pageErrors: [
    async ({ page }, use, testInfo) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      if (errors.length && testInfo.status !== testInfo.expectedStatus) await testInfo.attach('page errors', { body: errors.join('\n'), contentType: 'text/plain' });
    },
    { auto: true },
  ],
});

/** Asserts that a record was found and answers it, for the lines that read it. */
export function present<T>(value: T | null | undefined, what: string): T {
  expect(value, what).toBeTruthy();
  return value as T;
}

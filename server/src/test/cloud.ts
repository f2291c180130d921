import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import { fixedClock } from '../clock';
import { testSettings } from '../config/settings';
import type { Store } from '../db/store';

// The whole cloud over a given store, with the caller chosen per request by a test-only header
// (the account service's token check is tested on its own).

export const TEST_NOW = Date.UTC(2024, 0, 15, 2, 0, 0);
const CALLER_HEADER = 'x-test-caller';

export interface TestCloud {
  app: FastifyInstance;
  clock: ReturnType<typeof fixedClock>;
  /** POST /db as the given account (or signed out). */
  db(body: Record<string, unknown>, as?: { uid: string; role?: string[] } | null): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function testCloud(store: Store): Promise<TestCloud> {
  const clock = fixedClock(TEST_NOW);
  const app = await buildApp({ settings: testSettings(), store, clock });
  app.addHook('onRequest', async (request) => {
    const header = request.headers[CALLER_HEADER];
    if (typeof header === 'string') request.caller = JSON.parse(header);
  });
  await app.ready();
  return {
    app,
    clock,
    db: (body, as) =>
      app.inject({
        method: 'POST',
        url: '/db',
        payload: body,
        headers: as ? { [CALLER_HEADER]: JSON.stringify({ uid: as.uid, role: as.role ?? [] }) } : {},
      }),
    close: () => app.close(),
  };
}

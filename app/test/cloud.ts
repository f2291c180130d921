// The app's ports against the real cloud: the whole server (store, rules, functions) over a fresh
// store, with the app's `fetch` handed straight to the server in process. The app's own clients
// (db, functions) run unchanged; the caller of each request is the one chosen with `as`, sent in
// the test cloud's caller header (the session token's check is the account service's own test).
// Only for the node project of port tests (`*.cloud.test.ts`).
import { afterAll, beforeAll, describe, vi } from 'vitest';
import { callerHeaders, testCloud, type As, type TestCloud } from '../../server/src/test/cloud';
import { openEngineStore, ENGINES } from '../../server/src/test/two-engines';
import { seed } from '../../server/src/test/builders';
import type { EngineName } from '../../server/src/db/store';
import { fallbackSettings, useSettings } from '../services/settings';

const ORIGIN = 'http://cloud.test';

export interface AppCloud {
  engine: EngineName;
  cloud: TestCloud;
  /** Requests from now on come from this caller (null: signed out). */
  as(caller: As): void;
  /** Stores a record as the server would, bypassing the rules; answers its id. */
  seed(collection: string, doc: Record<string, unknown>): Promise<string>;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    headers[name] = value;
  });
  // The caller travels in the test header; the app's bearer token names no session here.
  delete headers.authorization;
  return headers;
}

function routed(cloud: TestCloud, caller: () => As): typeof fetch {
  return async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (url.origin !== ORIGIN) throw new Error(`the test cloud does not serve ${url.origin}`);
    const answer = await cloud.app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: { ...headersOf(init), ...callerHeaders(caller()) },
      ...(typeof init?.body === 'string' ? { payload: init.body } : {}),
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    }
    return new Response(answer.statusCode === 204 ? null : answer.rawPayload, { status: answer.statusCode, headers });
  };
}

/**
 * `describeCloud('rooms', (cloud) => { it(..., async () => { cloud().as(uid); ... }) })`: the body
 * runs once per engine (PGlite always, PostgreSQL too with TEST_DATABASE_URL), each on its own
 * fresh store, with the app's settings pointing at it.
 */
export function describeCloud(name: string, body: (cloud: () => AppCloud) => void): void {
  for (const engine of ENGINES) {
    describe(`${name} [${engine}]`, () => {
      let current: AppCloud;
      let dispose: () => Promise<void>;
      beforeAll(async () => {
        const store = await openEngineStore(engine);
        const cloud = await testCloud(store);
        let caller: As = null;
        vi.stubGlobal('fetch', routed(cloud, () => caller));
        useSettings(fallbackSettings(ORIGIN));
        current = {
          engine,
          cloud,
          as: (next) => {
            caller = next;
          },
          seed: (collection, doc) => seed(store, collection, doc),
        };
        dispose = async () => {
          await cloud.close();
          await store.dispose();
        };
      });
      afterAll(async () => {
        vi.unstubAllGlobals();
        useSettings(null);
        await dispose();
      });
      body(() => current);
    });
  }
}

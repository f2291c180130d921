import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe } from 'vitest';
import { migrate } from '../db/migrate';
import { openStore, type EngineName, type Store } from '../db/store';

// Runs a block of tests on the embedded engine always, and on PostgreSQL too when
// TEST_DATABASE_URL names a server (CI starts a throw-away cluster). Each block gets its own
// fresh database, so test files running in parallel never see each other's rows.

export interface EngineUnderTest {
  engine: EngineName;
  store: Store;
}

const postgresUrl = process.env.TEST_DATABASE_URL;

export const ENGINES: EngineName[] = postgresUrl ? ['pglite', 'postgres'] : ['pglite'];

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Opens a fresh, migrated store on the given engine; close it with dropEngineStore. */
export async function openEngineStore(engine: EngineName): Promise<Store & { dispose(): Promise<void> }> {
  if (engine === 'pglite') {
    const store = await openStore({});
    await migrate(store);
    return Object.assign(store, { dispose: () => store.close() });
  }
  const database = `test_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${database}`));
  const store = await openStore({ databaseUrl: withDatabase(postgresUrl!, database) });
  await migrate(store);
  return Object.assign(store, {
    dispose: async () => {
      await store.close();
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`));
    },
  });
}

/**
 * `describeEngines('album strip', (db) => { it(..., async () => { db().store ... }) })`: the
 * body runs once per engine; `db()` gives that engine's store inside tests and hooks.
 */
export function describeEngines(name: string, body: (db: () => EngineUnderTest) => void): void {
  for (const engine of ENGINES) {
    describe(`${name} [${engine}]`, () => {
      let current: (Store & { dispose(): Promise<void> }) | undefined;
      beforeAll(async () => {
        current = await openEngineStore(engine);
      });
      afterAll(async () => {
        await current?.dispose();
      });
      body(() => {
        if (!current) throw new Error('the store is not open yet');
        return { engine, store: current };
      });
    });
  }
}

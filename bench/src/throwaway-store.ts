import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openStore, type Store } from '@aihuiyu/server/db/store';

// A bench's store of its own on each engine, removed afterwards whatever the bench did.

/** Runs `bench` on an embedded database in a new temporary folder. */
export async function onThrowawayPglite<T>(prefix: string, bench: (store: Store) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const store = await openStore({ dataDir: dir });
  try {
    return await bench(store);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `bench` on a new database of the PostgreSQL server at `url` (its address handed in), dropped afterwards. */
export async function onThrowawayPostgres<T>(url: string, bench: (store: Store, databaseUrl: string) => Promise<T>): Promise<T> {
  const database = `bench_${Date.now().toString(36)}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${database}`);
  const target = new URL(url);
  target.pathname = `/${database}`;
  const store = await openStore({ databaseUrl: target.toString() });
  try {
    return await bench(store, target.toString());
  } finally {
    await store.close();
    await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  }
}

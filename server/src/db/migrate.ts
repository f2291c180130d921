import { syncCollections } from './collection-schema';
import { MIGRATIONS } from './migrations';
import type { Queryable, Store } from './store';
import { storedCollections } from './stored-collections';

export interface Migration {
  /** "0001-document-store": the number orders, the name tells. */
  id: string;
  up(q: Queryable): Promise<void>;
}

/** Any constant will do; every replica must use the same one. */
const MIGRATION_LOCK_KEY = 7_305_001;

async function lock(tx: Queryable): Promise<void> {
  // Held until the transaction ends; a second replica starting together waits here, then finds
  // the work done. The same SQL on both engines (PGlite has one connection and never waits).
  await tx.query('SELECT pg_advisory_xact_lock($1::bigint)', [MIGRATION_LOCK_KEY]);
  await tx.query('CREATE TABLE IF NOT EXISTS schema_migrations (id text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
}

/** Brings the schema up to date: pending numbered migrations, then the declared collections. */
export async function migrate(store: Store, migrations: readonly Migration[] = MIGRATIONS): Promise<string[]> {
  const collections = storedCollections();
  const ids = migrations.map((m) => m.id);
  if (new Set(ids).size !== ids.length || ids.some((id, i) => i > 0 && id <= ids[i - 1])) {
    throw new Error('migrations must have unique ids in ascending order');
  }
  const applied: string[] = [];
  for (const migration of migrations) {
    await store.transaction(async (tx) => {
      await lock(tx);
      const done = await tx.query('SELECT 1 FROM schema_migrations WHERE id = $1', [migration.id]);
      if (done.rows.length > 0) return;
      await migration.up(tx);
      await tx.query('INSERT INTO schema_migrations (id) VALUES ($1)', [migration.id]);
      applied.push(migration.id);
    });
  }
  await store.transaction(async (tx) => {
    await lock(tx);
    await syncCollections(tx, collections);
  });
  return applied;
}

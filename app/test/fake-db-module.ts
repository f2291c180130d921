// The app's `services/db` module for pages that import the client themselves, its `db` routed to
// the test's fake (test/fake-db.ts). Apart from vitest it imports nothing at load, so the mock's
// factory can load it while `services/db` is being mocked.
import { vi } from 'vitest';

/** The real module (commands, DbError, the wire helpers) with `db.collection` asking the fake current at each call. */
export async function fakeDbModule(current: () => { db: { collection(name: string): unknown } }) {
  const real = await vi.importActual<typeof import('../services/db')>('../services/db');
  const db = { ...real.db, collection: (name: string) => current().db.collection(name) } as unknown as typeof real.db;
  return { ...real, db, default: db };
}

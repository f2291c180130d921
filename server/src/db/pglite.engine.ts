import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { lockDataFolder } from './data-folder-lock';
import type { Queryable, QueryResult, Store } from './store';

function wrap(runner: Pick<PGlite, 'query'>): Queryable {
  return {
    async query<Row>(text: string, params: unknown[] = []): Promise<QueryResult<Row>> {
      const result = await runner.query<Row>(text, params);
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
  };
}

export async function openPgliteStore(dataDir?: string): Promise<Store> {
  // A data folder is one process's: a second opener is refused before it touches the files.
  const lock = dataDir ? lockDataFolder(dataDir) : null;
  // pg_trgm ships with PGlite as with PostgreSQL's contrib: the substring indexes of the searches.
  const extensions = { pg_trgm };
  const db = dataDir ? new PGlite(dataDir, { extensions }) : new PGlite({ extensions });
  try {
    await db.waitReady;
  } catch (error) {
    lock?.release();
    throw error;
  }
  const base = wrap(db);
  return {
    engine: 'pglite',
    query: base.query,
    // PGlite has one connection; its transaction() queues other work until this one ends.
    transaction: (fn) => db.transaction((tx) => fn(wrap(tx))),
    close: async () => {
      try {
        await db.close();
      } finally {
        lock?.release();
      }
    },
  };
}

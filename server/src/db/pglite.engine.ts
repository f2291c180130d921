import { PGlite } from '@electric-sql/pglite';
import { existsSync } from 'node:fs';
import path from 'node:path';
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
  let db: PGlite;
  try {
    // Making a new cluster grows the engine's WebAssembly memory to about 600 MiB, and such memory
    // never shrinks: the first instance is closed and dropped, so the server runs on a fresh one
    // of the size a restart has (about 200 MiB).
    if (dataDir && !existsSync(path.join(dataDir, 'PG_VERSION'))) {
      const maker = new PGlite(dataDir, { extensions });
      await maker.waitReady;
      await maker.close();
    }
    db = dataDir ? new PGlite(dataDir, { extensions }) : new PGlite({ extensions });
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

// The store: a small interface over PostgreSQL-dialect SQL that both engines (embedded PGlite and
// PostgreSQL through pg) implement. Everything above it speaks SQL with bound parameters only.

export interface QueryResult<Row> {
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE; rows returned otherwise. */
  rowCount: number;
}

export interface Queryable {
  query<Row = Record<string, unknown>>(text: string, params?: unknown[]): Promise<QueryResult<Row>>;
}

export type EngineName = 'pglite' | 'postgres';

export interface Store extends Queryable {
  readonly engine: EngineName;
  /**
   * Runs fn in one transaction; a thrown error rolls everything back. fn may run more than once
   * (an attempt PostgreSQL aborts as a deadlock is run again), so it does database work only.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** postgres://… selects PostgreSQL; otherwise PGlite. */
  databaseUrl?: string;
  /** Data folder of the embedded engine; absent means in memory (tests). */
  dataDir?: string;
  /** Connections this process keeps to PostgreSQL at most. */
  poolSize?: number;
}

export async function openStore(options: StoreOptions): Promise<Store> {
  const { withRetries } = await import('./transaction-retry');
  if (options.databaseUrl) {
    const { openPostgresStore } = await import('./postgres.engine');
    return withRetries(await openPostgresStore(options.databaseUrl, options.poolSize));
  }
  const { openPgliteStore } = await import('./pglite.engine');
  return withRetries(await openPgliteStore(options.dataDir));
}

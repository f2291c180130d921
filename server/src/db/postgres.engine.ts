import pg from 'pg';
import { statementNames } from './statement-names';
import type { Queryable, QueryResult, Store } from './store';

// JSON numbers stay exact: numeric values come back as text and are parsed by the code that reads
// them, never through binary floating point by the driver.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** Connections per process unless the settings divide a total among several. */
const POOL_SIZE = 10;

export async function openPostgresStore(connectionString: string, poolSize = POOL_SIZE): Promise<Store> {
  // Statements sent often are prepared on each connection (see statement-names). Every run is
  // still planned for its own values: a plan made once for any value can be far slower for the
  // value at hand (a list's filters narrow very differently), which costs more than planning.
  // (Options given in the address replace these.)
  const pool = new pg.Pool({ connectionString, max: poolSize, options: '-c plan_cache_mode=force_custom_plan' });
  // A connection the server closes (restart, failover, a dropped database) must not take the
  // process down: the pool replaces idle ones, and a query on a lost one fails on its own.
  pool.on('error', () => undefined);
  const names = statementNames();
  const run = async <Row>(client: pg.Pool | pg.PoolClient, text: string, params: unknown[] = []): Promise<QueryResult<Row>> => {
    // Texts without values (transaction control, schema changes) stay on the simple protocol.
    const name = params.length > 0 ? names.nameFor(text) : undefined;
    const result = await client.query(name === undefined ? { text, values: params } : { name, text, values: params });
    return { rows: result.rows as Row[], rowCount: result.rowCount ?? result.rows.length };
  };
  await run(pool, 'select 1');
  return {
    engine: 'postgres',
    query: (text, params) => run(pool, text, params),
    async transaction(fn) {
      const client = await pool.connect();
      let lost = false;
      const onLost = () => {
        lost = true;
      };
      client.on('error', onLost);
      const tx: Queryable = { query: (text, params) => run(client, text, params) };
      try {
        await client.query('begin');
        const result = await fn(tx);
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.off('error', onLost);
        // A lost connection is destroyed, never handed to the next request.
        client.release(lost || undefined);
      }
    },
    close: () => pool.end(),
  };
}

/*
 * Checks the retry wrapper in two ways. A scripted store fails chosen statements with chosen
 * SQLSTATEs, so each test can compare the exact list of statements run with the attempts it
 * expects. Then a real table on both engines is updated by two transactions that take the same
 * rows in opposite orders, which makes PostgreSQL abort one of them.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../errors';
import { describeEngines } from '../test/two-engines';
import type { Queryable, Store } from './store';
import { TRANSACTION_ATTEMPTS, withRetries } from './transaction-retry';

const abort = (code: string) => Object.assign(new Error('aborted by the server'), { code });

/** A store whose statements fail as `failures` says, one entry per statement run. */
function scriptedStore(failures: (string | null)[]) {
  const ran: string[] = [];
  const query = async (text: string) => {
    ran.push(text);
    // The list is consumed across attempts, not restarted with each one. A null entry lets the
    // statement succeed, and so does an exhausted list, since shift() then gives undefined.
    const code = failures.shift();
    if (code) throw abort(code);
    return { rows: [], rowCount: 0 };
  };
  // Nothing is rolled back here, so `ran` also keeps the statements of aborted attempts. The empty
  // pause below removes the real waiting between attempts.
  const store: Store = { engine: 'postgres', query, transaction: (fn) => fn({ query }), close: async () => undefined };
  return { store: withRetries(store, { pause: async () => undefined }), ran };
}

describe('transactions PostgreSQL aborts', () => {
  it.each([
    ['a deadlock', '40P01'],
    ['a serialization failure', '40001'],
  ])('runs a transaction ended by %s again from the start, and answers what the last attempt did', async (_name, code) => {
    // Attempt 1 fails on 'first', attempt 2 passes 'first' and fails on 'second', and attempt 3
    // passes both: 1 + 2 + 2 = 5 statements.
    const { store, ran } = scriptedStore([code, null, code, null, null]);
    const answer = await store.transaction(async (tx) => {
      await tx.query('first');
      await tx.query('second');
      return 'done';
    });
    expect(answer).toBe('done');
    expect(ran).toEqual(['first', 'first', 'second', 'first', 'second']);
  });

  it('answers BUSY (503) after the last attempt, never the database error', async () => {
    // Twenty failures outnumber the attempts, so the script cannot run out and let one succeed.
    // Each attempt runs a single statement, which makes the length of `ran` the number of
    // attempts.
    const { store, ran } = scriptedStore(Array.from({ length: 20 }, () => '40P01'));
    const failure = await store.transaction((tx) => tx.query('locks')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toMatchObject({ code: 'BUSY', status: 503, message: '系统繁忙,请稍后再试' });
    expect(ran).toHaveLength(TRANSACTION_ATTEMPTS);
  });

  it('runs again an attempt whose body caught the abort and failed otherwise', async () => {
    const { store, ran } = scriptedStore(['40P01', null]);
    const answer = await store.transaction(async (tx: Queryable) => {
      // The body swallows the abort and throws a plain Error without a SQLSTATE. Only the flag
      // that the wrapped query sets before rethrowing tells the retry loop that this attempt was
      // aborted.
      const locked = await tx.query('locks').then(() => true, () => false);
      if (!locked) throw new Error('the body went on after the abort');
      return 'done';
    });
    expect(answer).toBe('done');
    expect(ran).toHaveLength(2);
  });

  it('retries a single statement, and never a failure of another kind', async () => {
    const single = scriptedStore(['40P01', null]);
    await single.store.query('update');
    expect(single.ran).toEqual(['update', 'update']);

    // 23505 is not a retryable state, so the error comes out unchanged after one run. The null
    // behind it would let a mistaken second run succeed.
    const other = scriptedStore(['23505', null]);
    await expect(other.store.transaction((tx) => tx.query('insert'))).rejects.toMatchObject({ code: '23505' });
    expect(other.ran).toEqual(['insert']);
  });
});

describeEngines('two transactions locking rows in opposite orders', (db) => {
  it('both commit: the one PostgreSQL aborts as a deadlock is run again', async () => {
    const store = db().store;
    await store.query('CREATE TABLE retry_probe (id text PRIMARY KEY, n integer NOT NULL)');
    await store.query(`INSERT INTO retry_probe VALUES ('a', 0), ('b', 0)`);
    let bothHoldOne: () => void = () => undefined;
    let held = 0;
    // A Promise executor runs synchronously, so bothHoldOne is already the real resolver when the
    // first transaction starts.
    const barrier = new Promise<void>((resolve) => (bothHoldOne = resolve));
    let runs = 0;
    const add = (first: string, second: string) =>
      store.transaction(async (tx) => {
        runs += 1;
        await tx.query('UPDATE retry_probe SET n = n + 1 WHERE id = $1', [first]);
        // Only the first attempts wait for each other (on the embedded engine they run one by one).
        if (runs <= 2 && store.engine === 'postgres') {
          held += 1;
          // Once both transactions hold their first row, each goes on to ask for the row the other
          // holds, which guarantees the deadlock.
          if (held === 2) bothHoldOne();
          await barrier;
        }
        await tx.query('UPDATE retry_probe SET n = n + 1 WHERE id = $1', [second]);
      });
    await Promise.all([add('a', 'b'), add('b', 'a')]);
    const { rows } = await store.query<{ id: string; n: number }>('SELECT id, n FROM retry_probe ORDER BY id');
    // Each transaction adds 1 to both rows. If the aborted attempt's first update had survived its
    // rollback, one row would read 3.
    expect(rows).toEqual([{ id: 'a', n: 2 }, { id: 'b', n: 2 }]);
    // Two first attempts plus one rerun of the aborted one.
    if (store.engine === 'postgres') expect(runs).toBe(3);
  }, 30_000);
});

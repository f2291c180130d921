/*
 * Checks first that names are given on a text's second sighting and stop at the cap, then, when
 * TEST_DATABASE_URL is set, that a repeated text is prepared on PostgreSQL and still answers for
 * each new value.
 */
import { describe, expect, it } from 'vitest';
import { openEngineStore } from '../test/two-engines';
import { statementNames } from './statement-names';

describe('statement names', () => {
  it('names a text the second time it is seen, keeps the name, and names no more than the cap', () => {
    const names = statementNames(2);
    // With a cap of 2, a becomes s1 and b becomes s2; c is then refused a name however often it
    // returns.
    const seen = ['a', 'a', 'a', 'b', 'c', 'b', 'c', 'c'].map((text) => names.nameFor(text));
    expect(seen).toEqual([undefined, 's1', 's1', undefined, undefined, 's2', undefined, undefined]);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('prepared statements on PostgreSQL', () => {
  it('binds each run’s own values to a prepared text, planned for those values', async () => {
    const store = await openEngineStore('postgres');
    try {
      const text = 'SELECT n FROM generate_series(1, 5) AS n WHERE n > $1 ORDER BY n';
      // Prepared statements belong to one connection, so the runs and the lookup share a
      // transaction.
      const { answers, prepared, mode } = await store.transaction(async (tx) => {
        const answers: number[][] = [];
        for (const above of [3, 1, 4]) answers.push((await tx.query<{ n: number }>(text, [above])).rows.map((r) => r.n));
        const prepared = (await tx.query<{ statement: string }>('SELECT statement FROM pg_prepared_statements WHERE statement = $1', [text])).rows.length;
        const mode = (await tx.query<{ plan_cache_mode: string }>('SHOW plan_cache_mode')).rows[0].plan_cache_mode;
        return { answers, prepared, mode };
      });
      expect(answers).toEqual([[4, 5], [2, 3, 4, 5], [5]]);
      expect(prepared).toBe(1);
      expect(mode).toBe('force_custom_plan');
    } finally {
      await store.dispose();
    }
  });
});

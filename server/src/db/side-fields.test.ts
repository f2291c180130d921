/*
 * Checks that account balances sit apart from the rest of the record yet behave as its fields. A
 * raw SQL helper reads both columns directly while the document and money functions take the
 * normal path, so each case compares physical placement with what callers see. The second case
 * rebuilds the older layout by hand and lets the migration convert it.
 */
import { expect, it } from 'vitest';
import { USERS_COLLECTION } from '../accounts/user-record';
import { changeBalances } from '../money/money.repo';
import { Big } from '../money/amount';
import { describeEngines } from '../test/two-engines';
import { findOne, insertDocument, updateDocuments } from './documents';
import { migrate } from './migrate';

// Balances live in the account table's unindexed side column and are still fields of the record.

const columns = async (q: { query: (t: string, p: unknown[]) => Promise<{ rows: unknown[] }> }, id: string) =>
  (await q.query(`SELECT data, side FROM "${USERS_COLLECTION}" WHERE _id = $1`, [id])).rows[0] as { data: Record<string, unknown>; side: Record<string, unknown> };

describeEngines('account balances beside the record', (db) => {
  it('stores balances in the side column and reads, filters and changes them as record fields', async () => {
    const id = await insertDocument(db().store, USERS_COLLECTION, { username: 'side1', my_invite_code: 'side1', nickname: 'n', AiCoin: 10, Salary: 2.5 });
    expect(await columns(db().store, id)).toMatchObject({ side: { AiCoin: 10, Salary: 2.5 } });
    expect((await columns(db().store, id)).data).not.toHaveProperty('AiCoin');

    // Salary starts at 2.5, so it passes the $gte 2 filter and drops to 0.5, while nickname
    // changes in the same update; 1 is the number of records changed.
    expect(await updateDocuments(db().store, USERS_COLLECTION, { _id: id, Salary: { $gte: 2 } }, { Salary: { $inc: -2 }, nickname: 'm' })).toBe(1);
    const after = await changeBalances(db().store, id, [{ field: 'AiCoin', delta: new Big('0.1') }]);
    expect(after?.balances.AiCoin?.toFixed()).toBe('10.1');
    // The inserted AiCoin of exactly 10 would fail $gt 10, so a match shows that the filter sees
    // the new 10.1.
    expect(await findOne(db().store, USERS_COLLECTION, { _id: id, AiCoin: { $gt: 10 } })).toMatchObject({ nickname: 'm', AiCoin: 10.1, Salary: 0.5 });
    expect((await columns(db().store, id)).data).not.toHaveProperty('Salary');
  });

  it('moves balances of records stored the old way into the side column, once', async () => {
    const id = await insertDocument(db().store, USERS_COLLECTION, { username: 'side2', my_invite_code: 'side2', AiCoin: 3, TotalSalary: 7 });
    await db().store.query(`UPDATE "${USERS_COLLECTION}" SET data = data || side, side = '{}'::jsonb WHERE _id = $1`, [id]);
    // Without its row, migrate treats this one migration as not yet applied; the others stay
    // recorded, so the result holds a single id.
    await db().store.query(`DELETE FROM schema_migrations WHERE id = '0007-account-balances-side'`, []);
    expect(await migrate(db().store)).toEqual(['0007-account-balances-side']);
    const stored = await columns(db().store, id);
    expect(stored.side).toEqual({ AiCoin: 3, TotalSalary: 7 });
    expect(stored.data).toMatchObject({ username: 'side2' });
    expect(stored.data).not.toHaveProperty('AiCoin');
    expect(await findOne(db().store, USERS_COLLECTION, { _id: id })).toMatchObject({ AiCoin: 3, TotalSalary: 7 });
  });
});

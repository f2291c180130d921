/*
 * Starts updates and migrations in parallel with Promise.all, then checks what the calls answered
 * and, for the updates, what the row holds afterwards. The tests inside describeEngines share the
 * store behind db() and stay apart by each inserting a document of their own. The last test opens
 * a separate store because it drops tables.
 */
import { expect, it } from 'vitest';
import { describeEngines, openEngineStore } from '../test/two-engines';
import { findOne, insertDocument, updateDocuments } from './documents';
import { migrate } from './migrate';

// Concurrent writers on one document, and replicas migrating together. On PGlite the engine
// serialises everything; on PostgreSQL these run on separate connections of the pool.

const USERS = 'uni-id-users';

describeEngines('concurrent writes', (db) => {
  it('loses none of 50 concurrent exact increments', async () => {
    const id = await insertDocument(db().store, USERS, { username: 'inc', my_invite_code: 'inc', AiCoin: 0 });
    await Promise.all(Array.from({ length: 50 }, () => updateDocuments(db().store, USERS, { _id: id }, { AiCoin: { $inc: 0.1 } })));
    // Read as text from both columns merged, so the stored decimal is compared digit for digit and
    // never becomes a JavaScript number.
    const row = await db().store.query<{ coin: string }>(`SELECT (data || side)->>'AiCoin' AS coin FROM "uni-id-users" WHERE _id = $1`, [id]);
    // 50 × 0.1 is exactly 5.0 in decimal arithmetic; adding binary floats would drift, and a lost
    // update would leave less.
    expect(row.rows[0].coin).toBe('5.0');
  });

  it('applies only one of many concurrent check-and-change updates', async () => {
    const id = await insertDocument(db().store, 'UploadPics', { PicStatus: '已发布', radiostatus: false });
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => updateDocuments(db().store, 'UploadPics', { _id: id, radiostatus: false }, { radiostatus: true, holder: `buyer${i}` })),
    );
    expect(results.filter((n) => n === 1)).toHaveLength(1);
    expect(results.reduce((a, b) => a + b, 0)).toBe(1);
    const holder = (await findOne(db().store, 'UploadPics', { _id: id }))?.holder;
    // "buyer7".slice(5) gives "7", the index of that caller's result, so the holder stored must be
    // the caller that was told 1.
    expect(results[Number(String(holder).slice(5))]).toBe(1);
  });

  it('keeps concurrent transactions that debit only while covered from going below zero', async () => {
    const id = await insertDocument(db().store, USERS, { username: 'debit', my_invite_code: 'debit', Salary: 1 });
    const results = await Promise.all(
      Array.from({ length: 10 }, () => updateDocuments(db().store, USERS, { _id: id, Salary: { $gte: 0.3 } }, { Salary: { $inc: -0.3 } })),
    );
    // The balance goes 1, 0.7, 0.4, 0.1; after three debits 0.1 no longer meets $gte 0.3, so the
    // other seven calls match no row.
    expect(results.filter((n) => n === 1)).toHaveLength(3);
    const row = await db().store.query<{ salary: string }>(`SELECT (data || side)->>'Salary' AS salary FROM "uni-id-users" WHERE _id = $1`, [id]);
    expect(row.rows[0].salary).toBe('0.1');
  });

  it('migrates once when several replicas start together', async () => {
    const replicas = db().engine === 'postgres' ? 4 : 1;
    const applied = await Promise.all(Array.from({ length: replicas }, () => migrate(db().store)));
    // The harness migrated already: nothing is pending, and nobody failed on a half-made table.
    expect(applied.flat()).toEqual([]);
    const rows = await db().store.query<{ id: string }>('SELECT id FROM schema_migrations ORDER BY id');
    expect(rows.rows.map((r) => r.id)[0]).toBe('0001-document-store');
  });
});

it('applies every migration exactly once on a fresh database, even from replicas at once', async () => {
  const engine = process.env.TEST_DATABASE_URL ? 'postgres' : 'pglite';
  const store = await openEngineStore(engine);
  try {
    // Neither drop says IF EXISTS, so the store must arrive already migrated. Losing the migration
    // records and a collection's table gives migrate work to do again.
    await store.query('DROP TABLE schema_migrations');
    await store.query('DROP TABLE "uni-id-users"');
    const runs = await Promise.all([migrate(store), migrate(store), migrate(store)]);
    const applied = runs.flat();
    // An id reported by two of the three runs would make the set smaller than the list.
    expect(new Set(applied).size).toBe(applied.length);
    expect(applied).toContain('0001-document-store');
    // The insert succeeds only if the dropped table was really created again, not merely recorded
    // as applied.
    expect(await insertDocument(store, USERS, { username: 'back', my_invite_code: 'back' })).toBeTypeOf('string');
  } finally {
    await store.dispose();
  }
});

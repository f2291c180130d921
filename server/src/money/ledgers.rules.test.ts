/*
 * Sends client database requests to a test cloud and checks both the answers and the rows left in
 * the store. The accounts' rows are seeded once and shared by the tests, so a change made in one
 * stays visible to the next. Refusals come in two forms here: a 403 or 401 for a request the rules
 * reject outright, and a count of 0 for an update whose rows fall outside what the caller may
 * change.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { countDocuments, findOne } from '../db/documents';
import { seed } from '../test/builders';
import { testCloud, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';

describeEngines('ledger rules', (db) => {
  let cloud: TestCloud;
  // `extra` is spread last; without it a row has no `pop_status`, the state the acknowledgement
  // requires.
  const row = (user_id: string, trade_detail: string, extra: Record<string, unknown> = {}) =>
    ({ user_id, trade_detail, trade_money: '+9', trade_date: '2024-01-15 10:00:00', ...extra });
  let saleId: string;
  let frozenId: string;
  let othersSaleId: string;

  beforeAll(async () => {
    cloud = await testCloud(db().store);
    const store = db().store;
    saleId = await seed(store, 'SalaryDetail', row('me', '作品《春》出售', { Compressurl: '/files/p.jpg' }));
    // Fails the acknowledgement's row condition twice: its text lacks "出售", and `pop_status` is
    // already present.
    frozenId = await seed(store, 'SalaryDetail', row('me', '文创推广分成奖励', { pop_status: false }));
    othersSaleId = await seed(store, 'SalaryDetail', row('other', '作品《夏》出售'));
    await seed(store, 'AiCoinDetail', row('me', '签到奖励'));
    await seed(store, 'AiCoinDetail', row('other', '签到奖励'));
  });
  afterAll(() => cloud.close());

  const me = { uid: 'me' };

  // SalaryDetail also shows others' recent sale rows (the sales ticker; see the gallery's tests).
  it.each(['AiCoinDetail'])('lets the owner read the own %s rows only', async (collection) => {
    const own = await cloud.db({ collection, action: 'get', where: { user_id: { $env: 'uid' } } }, me);
    expect(own.json().data.map((r: { user_id: string }) => r.user_id)).toEqual(['me']);
    // The `$or` names the caller's own id too, yet it also admits another account, so the whole
    // read is refused rather than narrowed.
    for (const where of [{ user_id: 'other' }, {}, { $or: [{ user_id: 'me' }, { user_id: 'other' }] }]) {
      expect((await cloud.db({ collection, action: 'get', where }, me)).statusCode).toBe(403);
    }
    expect((await cloud.db({ collection, action: 'get', where: { user_id: 'me' } }, null)).statusCode).toBe(401);
  });

  it('lets the owner acknowledge the own sale rows, once, and nothing else', async () => {
    const ack = (where: Record<string, unknown>, data: Record<string, unknown> = { pop_status: true }) =>
      cloud.db({ collection: 'SalaryDetail', action: 'update', where, data }, me);
    // Both rows exist but lie outside the update rule's row condition, so the update finds nothing
    // to change.
    expect((await ack({ _id: othersSaleId })).json()).toMatchObject({ updated: 0 });
    expect((await ack({ _id: frozenId })).json()).toMatchObject({ updated: 0 });
    expect((await ack({ _id: saleId }, { pop_status: false })).statusCode).toBe(403);
    expect((await ack({ _id: saleId }, { trade_money: '+9999' })).statusCode).toBe(403);
    // Of the caller's two rows only the sale row matches, hence exactly 1.
    expect((await ack({ user_id: { $env: 'uid' }, trade_detail: { $contains: '出售' }, pop_status: { $exists: false } })).json()).toMatchObject({ updated: 1 });
    // The previous step set `pop_status`, so the same row no longer qualifies; this must stay
    // after it.
    expect((await ack({ _id: saleId })).json()).toMatchObject({ updated: 0 });

    const store = db().store;
    // The unchanged amount shows that the refused '+9999' write left no trace.
    expect(await findOne(store, 'SalaryDetail', { _id: saleId })).toMatchObject({ pop_status: true, trade_money: '+9' });
    expect(await findOne(store, 'SalaryDetail', { _id: frozenId })).toMatchObject({ pop_status: false });
    expect(await findOne(store, 'SalaryDetail', { _id: othersSaleId })).not.toHaveProperty('pop_status');
  });

  it.each([
    ['add a row', { action: 'add', data: { user_id: { $env: 'uid' }, trade_detail: '佣金提现', trade_money: '-30' } }],
    ['remove a row', { action: 'remove', where: { user_id: { $env: 'uid' } } }],
  ])('refuses a client trying to %s in either ledger', async (_name, body) => {
    for (const collection of ['AiCoinDetail', 'SalaryDetail']) {
      // Counted per ledger just before the request, so the comparison also catches a row written
      // or removed despite the 403.
      const before = await countDocuments(db().store, collection);
      expect((await cloud.db({ collection, ...body }, me)).statusCode).toBe(403);
      expect(await countDocuments(db().store, collection)).toBe(before);
    }
  });

  // Both collections are defined with a name and no read rule, so access is denied by default.
  it.each(['CreditEvents', 'PayTickets'])('keeps the server-only %s out of every client read', async (collection) => {
    expect((await cloud.db({ collection, action: 'get' }, me)).statusCode).toBe(403);
  });
});

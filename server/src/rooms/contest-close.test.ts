/*
 * Runs `closeContest` against a seeded contest and its entries, then reads the contest, prize and
 * picture rows back to see what was written. One test covers a closing that succeeds, including
 * two at the same moment and a later repeat. The other covers refusals, which have to leave all
 * three kinds of row as they were. The cloud app is used only to check what clients may do with
 * the prize rows.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findDocuments, findOne } from '../db/documents';
import { moneyCloud, type MoneyCloud } from '../money/test-support';
import { newPicture, seed } from '../test/builders';
import { TEST_NOW } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { closeContest, REWARDS } from './contest-close';
import { CONTEST_ROOMS } from './room-records';

// The operator's contest close: prizes written once, the contest finished, entries to the archives.

describeEngines('contest close', (db) => {
  let cloud: MoneyCloud;
  beforeAll(async () => {
    cloud = await moneyCloud(db().store);
  });
  afterAll(() => cloud.close());

  // Status 3 is not yet finished, so the contest can still be closed. Prizes are accepted only for
  // the two members listed here.
  const contest = (title: string) => seed(db().store, CONTEST_ROOMS, { title, status: 3, Bid_Member: [{ _id: 'p1' }, { _id: 'p2' }] });
  // Room, PicStatus and StatusNum are what the closing update matches on. An entry seeded with
  // other values would stay in the room.
  const entry = (roomid: string, user_id: string) => seed(db().store, 'UploadPics', newPicture({ user_id, PicStatus: '竞标中', StatusNum: '7', roomid, HASH: '0x1' }));

  it('writes each prize once, even when closed twice at once, and moves the entries to the archives', async () => {
    const room = await contest('夏日大赛');
    const [a, b] = [await entry(room, 'p1'), await entry(room, 'p2')];
    const prizes = [{ uid: 'p1', price: 399 }, { uid: 'p2', price: 108 }];
    // `allSettled` keeps a rejected call from ending the test, so whichever way the losing call
    // ends, the count below decides.
    const results = await Promise.allSettled([closeContest(db().store, room, prizes, TEST_NOW), closeContest(db().store, room, prizes, TEST_NOW)]);
    const closed = results.filter((r) => r.status === 'fulfilled' && r.value.closed);
    expect(closed).toHaveLength(1);
    expect(await closeContest(db().store, room, prizes, TEST_NOW)).toEqual({ closed: false, reason: 'finished' });
    const rows = await findDocuments(db().store, REWARDS, { where: { title: '夏日大赛' } });
    // Each price maps to its tier's award, 399 to 一等奖 and 108 to 优秀奖. Exactly two rows show that
    // the second closing added none.
    expect(rows.map((r) => [r.user_id, r.price, r.reward, r.date]).sort()).toEqual([['p1', 399, '一等奖', TEST_NOW], ['p2', 108, '优秀奖', TEST_NOW]]);
    expect((await findOne(db().store, CONTEST_ROOMS, { _id: room }))!.status).toBe(4);
    // The winners' pictures end as 未中标 too, because the update takes every open entry of the room
    // without looking at the prizes.
    for (const id of [a, b]) expect(await findOne(db().store, 'UploadPics', { _id: id })).toMatchObject({ StatusNum: '9', PicStatus: '未中标', roomid: '' });
    // Everyone reads the prizes; nobody writes one.
    expect((await cloud.db({ collection: REWARDS, action: 'get', where: { title: '夏日大赛' } })).json().data).toHaveLength(2);
    // The caller is one of the winners, and even that account may not add a prize row.
    expect((await cloud.db({ collection: REWARDS, action: 'add', data: { user_id: 'p1', title: '夏日大赛', price: 399 } }, { uid: 'p1' })).statusCode).toBe(403);
  });

  // Each row trips a single check: the stranger has a valid tier, and the member p1 has a price
  // that is no tier. Both checks run before the first write.
  it.each([
    ['a prize for a non-member', [{ uid: 'stranger', price: 399 }], 'not a member'],
    ['an unknown tier', [{ uid: 'p1', price: 500 }], 'unknown tier'],
  ])('refuses %s and changes nothing', async (_case, prizes, reason) => {
    // The reason is part of the title, so the prize lookup below cannot pick up rows that another
    // case left in the same store.
    const room = await contest(`大赛-${reason}`);
    const pic = await entry(room, 'p1');
    expect(await closeContest(db().store, room, prizes, TEST_NOW)).toEqual({ closed: false, reason });
    expect((await findOne(db().store, CONTEST_ROOMS, { _id: room }))!.status).toBe(3);
    expect(await findDocuments(db().store, REWARDS, { where: { title: `大赛-${reason}` } })).toEqual([]);
    expect(await findOne(db().store, 'UploadPics', { _id: pic })).toMatchObject({ StatusNum: '7', PicStatus: '竞标中' });
  });
});

/*
 * Checks the archive port with the real database client and function caller instead of fakes. Two
 * accounts, their works, prizes, a contest and two tenders are seeded once, and `as` then picks
 * which account the port's calls run under. The rows are chosen so that dropping a filter, an
 * order or an ownership check changes a result.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeCloud } from '../test/cloud';
import { archivePort, REWARDS } from './archive';
import { db } from './db';
import { callFunction } from './functions';
import { ROOM_COLLECTIONS } from './rooms';

// The painter archive and the honour certificates on the real store and rules.

describeCloud('the archive port', (cloud) => {
  const port = archivePort(db, callFunction);
  let painter: string;
  let other: string;
  // Maps a work's name to its stored id; the cases use it to address works and to turn ids back
  // into names.
  const works: Record<string, string> = {};

  beforeAll(async () => {
    const c = cloud();
    painter = await c.cloud.account({ MasterGrade: 3, nickname: '画师甲', mobile: '13812345678' });
    other = await c.cloud.account({ nickname: '画师乙', mobile: '13987654321' });
    // `fields` is spread last, so a row can override the defaults, as 画夹 does with status "4".
    const work = (name: string, user_id: string, fields: Record<string, unknown>) =>
      c.cloud.picture({ user_id, PicName: name, StatusNum: '9', PicStatus: '上架中', HASH: `0x${name}`, radiostatus: false, buttonstatus: false, ...fields }).then((id) => (works[name] = id));
    await work('旧作', painter, { upload_date: '2024-01-01 00:00:01' });
    await work('新作', painter, { upload_date: '2024-01-02 00:00:01' });
    // This work and the next are newer than both expected ones, so they would head the list if the
    // status or the owner filter were lost.
    await work('画夹', painter, { StatusNum: '4', PicStatus: '待发布', upload_date: '2024-01-03 00:00:01' });
    await work('旁人', other, { upload_date: '2024-01-04 00:00:01' });
    await c.seed(REWARDS, { user_id: painter, title: '春季大赛', price: 399, reward: '一等奖', date: 1 });
    await c.seed(REWARDS, { user_id: other, title: '春季大赛', price: 299, reward: '二等奖', date: 1 });
    await c.seed(REWARDS, { user_id: other, title: '秋季大赛', price: 108, reward: '优秀奖', date: 2 });
    await c.seed(ROOM_COLLECTIONS.contests, { title: '春季大赛', status: 4 });
    // The painter bid in both tenders but won only this one, which separates a search by winner
    // from one by membership.
    await c.seed(ROOM_COLLECTIONS.tenders, { creater_id: other, requirement: { Name: '海报' }, winner: painter, Bid_Member: [{ _id: painter }] });
    await c.seed(ROOM_COLLECTIONS.tenders, { creater_id: other, requirement: { Name: '插图' }, winner: other, Bid_Member: [{ _id: painter }] });
  });

  // An id that was not seeded here maps to undefined, so a stray row makes the comparison fail.
  const names = (rows: { _id: string }[]) => rows.map((row) => Object.entries(works).find(([, id]) => id === row._id)?.[0]);

  it("pages the painter's own archive works newest first, with the stored grade", async () => {
    cloud().as(painter);
    expect(names(await port.ownArchive({ skip: 0, limit: 20 }))).toEqual(['新作', '旧作']);
    // Skipping one row of 新作, 旧作 leaves 旧作, so the offset counts from the newest.
    expect(names(await port.ownArchive({ skip: 1, limit: 20 }))).toEqual(['旧作']);
    expect(await port.ownGrade()).toBe(3);
    cloud().as(other);
    // This account was seeded without a grade, and the port reads that as 0.
    expect(await port.ownGrade()).toBe(0);
  });

  it("takes an own archive transition and refuses a write on another painter's work, which stays", async () => {
    const c = cloud();
    c.as(painter);
    // The write stays in the store for later cases, but it changes only `PicStatus`, which the
    // archive listing does not filter on.
    expect(await port.writeOwn(works['旧作'], { PicStatus: '已下架' })).toBe('done');
    expect((await c.cloud.pictureRecord(works['旧作'])).PicStatus).toBe('已下架');
    // The full record is kept for comparison, because `refused` alone would not prove that nothing
    // was written.
    const before = await c.cloud.pictureRecord(works['旁人']);
    expect(await port.writeOwn(works['旁人'], { PicStatus: '已下架' })).toBe('refused');
    expect(await c.cloud.pictureRecord(works['旁人'])).toEqual(before);
  });

  it('reads the prizes, the contest they name, the won tenders and the printed account', async () => {
    cloud().as(painter);
    expect((await port.ownPrizes()).map((prize) => [prize.title, prize.reward])).toEqual([['春季大赛', '一等奖']]);
    // Sorting without a comparator compares numbers as text; that is correct here because both
    // prices have three digits.
    expect((await port.prizesOf('春季大赛')).map((prize) => prize.price).sort()).toEqual([299, 399]);
    expect((await port.contestByTitle('春季大赛'))?.status).toBe(4);
    expect(await port.contestByTitle('无此大赛')).toBeNull();
    expect((await port.wonTenders()).map((room) => room.requirement?.Name)).toEqual(['海报']);
    // The number comes back with its first three and last four digits: 13987654321 reads as
    // 139****4321.
    expect(await port.account(other)).toEqual({ _id: other, nickname: '画师乙', mobile: '139****4321' });
  });
});

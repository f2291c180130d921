/*
 * Seeds tenders and contests straight into the store, then reads them back through `roomsPort` as
 * a painter, as an employer and with nobody signed in. Each fixture differs from its neighbours in
 * the one field a filter looks at, such as the winner, the status or the members. The last test
 * adds more open tenders of the same employer, so it has to run after the test that lists the
 * employer's own.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeCloud } from '../test/cloud';
import { db } from './db';
import { callFunction } from './functions';
import { roomsPort, ROOM_COLLECTIONS } from './rooms';

// The room lists as the tender and contest tabs read them, on the real store and rules.

describeCloud('the rooms port', (cloud) => {
  const port = roomsPort(db, callFunction);
  let painter: string;
  let employer: string;

  beforeAll(async () => {
    painter = await cloud().cloud.account();
    employer = await cloud().cloud.account();
    // The empty `winner` is what makes a tender open for the own and joined lists;
    // `register_Endtime` plays no part in those two filters.
    const tender = (name: string, fields: Record<string, unknown>) =>
      cloud().seed(ROOM_COLLECTIONS.tenders, { creater_id: employer, requirement: { Name: name }, winner: '', Bid_Member: [], create_time: 1, register_Endtime: 1, ...fields });
    // The painter stands second in the array, so the match on `Bid_Member._id` has to look at
    // every member and not just the first.
    await tender('已报名', { Bid_Member: [{ _id: 'someone' }, { _id: painter }] });
    await tender('已结束', { Bid_Member: [{ _id: painter }], winner: 'someone' });
    await tender('未报名', { Bid_Member: [{ _id: 'someone' }] });
    const contest = (title: string, fields: Record<string, unknown>) => cloud().seed(ROOM_COLLECTIONS.contests, { title, status: 1, Bid_Member: [], ...fields });
    await contest('进行中', { Bid_Member: [{ _id: painter }], status: 2 });
    await contest('已颁奖', { Bid_Member: [{ _id: painter }], status: 4 });
    await contest('旁人的', { Bid_Member: [{ _id: 'someone' }] });
  });

  it('finds the open tenders and unfinished contests the painter registered for by a member _id', async () => {
    cloud().as(painter);
    expect((await port.joinedTenders()).map((room) => room.requirement?.Name)).toEqual(['已报名']);
    expect((await port.joinedContests()).map((room) => room.title)).toEqual(['进行中']);
  });

  it("finds the employer's own open tenders and none for the painter", async () => {
    cloud().as(employer);
    // Compared as sets because `ownTenders` asks for no order. 已结束 is the employer's too, but has
    // a winner and so drops out.
    expect(new Set((await port.ownTenders()).map((room) => room.requirement?.Name))).toEqual(new Set(['已报名', '未报名']));
    expect(await port.joinedTenders()).toEqual([]);
    cloud().as(painter);
    expect(await port.ownTenders()).toEqual([]);
  });
  it('lists the board, the awarded tenders and the contests in their orders, and tells a contest open for registration', async () => {
    const c = cloud();
    const now = 1_705_284_000_000;
    const board = (name: string, fields: Record<string, unknown>) => c.seed(ROOM_COLLECTIONS.tenders, { creater_id: employer, requirement: { Name: name }, Bid_Member: [], winner: '', ...fields });
    // One millisecond after `now` is still open. The board sorts by `create_time`, so this room
    // (30) comes before 招标旧 (20) although its registration ends sooner.
    await board('招标新', { create_time: 30, register_Endtime: now + 1, check_Endtime: 5 });
    await board('招标旧', { create_time: 20, register_Endtime: now + 5, check_Endtime: 6 });
    // Registration ends exactly at `now`, and the filter is a strict greater-than, so the newest
    // room of all stays off the board.
    await board('已截止', { create_time: 40, register_Endtime: now, check_Endtime: 7 });
    await board('中标早', { create_time: 10, register_Endtime: 1, check_Endtime: 8, winner: painter });
    await board('中标晚', { create_time: 11, register_Endtime: 1, check_Endtime: 9, winner: painter });
    // A `winner` of "none" is not an award, so this room is left out although its `check_Endtime`
    // of 10 is the highest.
    await board('流标', { create_time: 12, register_Endtime: 1, check_Endtime: 10, winner: 'none' });
    // With nobody signed in, the lists below must still be readable.
    c.as(null);
    const names = (rooms: { requirement?: { Name?: string } }[]) => rooms.map((room) => room.requirement?.Name);
    expect(names(await port.openTenders(now))).toEqual(['招标新', '招标旧']);
    expect(names(await port.awardedTenders(2))).toEqual(['中标晚', '中标早']);

    // Contest times are millisecond texts of one length, compared as texts.
    expect(await port.contestRegistering(now)).toBe(false);
    const race = (title: string, fields: Record<string, unknown>) => c.seed(ROOM_COLLECTIONS.contests, { title, Bid_Member: [], status: 1, ...fields });
    // Open from `now - 10` up to, but not including, `now + 10`: the same contest gives true at
    // `now` and false at `now + 10`.
    await race('报名中', { create_time: String(now - 10), register_Endtime: String(now + 10), check_Endtime: String(now + 20) });
    // Subtracting a few seconds keeps the 13 digits of `now`, which the comparison as texts relies
    // on.
    const past = (ms: number) => String(now - ms);
    await race('已颁奖早', { create_time: past(9000), register_Endtime: past(8000), check_Endtime: past(7000), status: 4 });
    await race('已颁奖晚', { create_time: past(6000), register_Endtime: past(5000), check_Endtime: past(4000), status: 4 });
    expect(await port.contestRegistering(now)).toBe(true);
    expect(await port.contestRegistering(now + 10)).toBe(false);
    // Ordered by `check_Endtime`: `now - 4000` comes before `now - 7000`. The earlier 已颁奖 also has
    // status 4 but no such time, and it must not take one of the two places.
    expect((await port.finishedContests(2)).map((room) => room.title)).toEqual(['已颁奖晚', '已颁奖早']);
    expect((await port.latestContests(1)).map((room) => room.title)).toEqual(['报名中']);
  });
});

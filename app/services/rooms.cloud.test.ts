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
    const tender = (name: string, fields: Record<string, unknown>) =>
      cloud().seed(ROOM_COLLECTIONS.tenders, { creater_id: employer, requirement: { Name: name }, winner: '', Bid_Member: [], create_time: 1, register_Endtime: 1, ...fields });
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
    expect(new Set((await port.ownTenders()).map((room) => room.requirement?.Name))).toEqual(new Set(['已报名', '未报名']));
    expect(await port.joinedTenders()).toEqual([]);
    cloud().as(painter);
    expect(await port.ownTenders()).toEqual([]);
  });
});

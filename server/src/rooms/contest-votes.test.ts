/*
 * Votes through the HTTP routes with chosen device ids and network addresses, then checks three
 * things against each other: the answer, the picture's like count and the number of vote rows. A
 * counted vote has to move the likes and the rows together, and a repeated or refused one has to
 * move neither.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { countDocuments, findOne } from '../db/documents';
import { moneyCloud, type MoneyCloud } from '../money/test-support';
import { newPicture, seed } from '../test/builders';
import { describeEngines } from '../test/two-engines';
import { CONTEST_VOTES } from './contest-votes';
import { CONTEST_ROOMS } from './room-records';

// Contest votes without an account: once per device and once per address, counted once.

describeEngines('contest votes', (db) => {
  let cloud: MoneyCloud;
  beforeAll(async () => {
    cloud = await moneyCloud(db().store);
  });
  afterAll(() => cloud.close());

  const contest = (status: number) => seed(db().store, CONTEST_ROOMS, { title: '大赛', status, Bid_Member: [{ _id: 'painter' }] });
  // Likes start at 3, so the counts expected below are 4 after the first counted vote and 5 after
  // the second. `fields` comes last and can turn the picture into something that is no entry.
  const entry = (roomid: string, fields: Record<string, unknown> = {}) =>
    seed(db().store, 'UploadPics', newPicture({ user_id: 'painter', PicStatus: '竞标中', StatusNum: '7', roomid, AdmireNumber: 3, ...fields }));
  // Calls that name no address share the default one, so they count as the same address even with
  // different device ids.
  const vote = (PicId: string, DeviceId: string, remoteAddress = '203.0.113.5') =>
    cloud.app.inject({ method: 'POST', url: `/fn/AdmireSystem/AddRaceAdmire?${new URLSearchParams({ PicId, DeviceId, uid: 'painter' }).toString()}`, remoteAddress });
  const voted = (PicId: string, DeviceId: string, remoteAddress = '203.0.113.5') =>
    cloud.app.inject({ method: 'GET', url: `/fn/AdmireSystem/RaceVoted?${new URLSearchParams({ PicId, DeviceId }).toString()}`, remoteAddress });
  const likes = async (id: string) => (await findOne(db().store, 'UploadPics', { _id: id }))!.AdmireNumber;

  it('counts a vote once per device and once per address, however raced', async () => {
    const room = await contest(1);
    const picId = await entry(room);
    expect((await voted(picId, 'dev-a')).json()).toEqual({ ok: true, voted: false });
    expect((await vote(picId, 'dev-a')).json()).toEqual({ ok: true, counted: true });
    expect(await likes(picId)).toBe(4);
    // The same device elsewhere, another device at the same address: nothing more.
    expect((await vote(picId, 'dev-a', '198.51.100.9')).json()).toEqual({ ok: true, counted: false });
    // dev-b has not voted, but dev-a's counted vote came from this same default address, so the
    // address alone bars it.
    expect((await vote(picId, 'dev-b')).json()).toEqual({ ok: true, counted: false });
    // dev-c never voted either. The answer is true because the address matches, by the same
    // either-or rule that voting uses.
    expect((await voted(picId, 'dev-c')).json()).toEqual({ ok: true, voted: true });
    // The page's like call counts nothing.
    expect((await cloud.call('AdmireSystem/AddAdmire', { PicId: picId }, null)).statusCode).toBe(200);
    expect(await likes(picId)).toBe(4);
    // Raced votes from one new address count once.
    const raced = await Promise.all(['x', 'y', 'z'].map((d) => vote(picId, d, '192.0.2.77')));
    // The losers of the race have to get a normal answer with `counted` false, not an error.
    expect(raced.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(raced.filter((r) => r.json().counted === true)).toHaveLength(1);
    expect(await likes(picId)).toBe(5);
    // The two rows are dev-a's first vote and the one winner of the race. The repeats left no row
    // behind.
    expect(await countDocuments(db().store, CONTEST_VOTES, { pic_id: picId })).toBe(2);
    // Nobody reads the vote rows.
    expect((await cloud.db({ collection: CONTEST_VOTES, action: 'get', where: {} })).statusCode).not.toBe(200);
  });

  // Statuses 3 and 4 are the closed ones. The last row has an open contest, so there the picture's
  // own status is what causes the refusal.
  it.each([
    ['a contest past judging', 3, {}],
    ['a finished contest', 4, {}],
    ['a picture that is no entry', 1, { PicStatus: '已确权', StatusNum: '1' }],
  ])('refuses a vote for %s and counts nothing', async (_case, status, fields) => {
    const room = await contest(status);
    const picId = await entry(room, fields);
    // `castVote` throws FORBIDDEN before it inserts a row or raises the likes, so the likes stay
    // at the seeded 3.
    expect((await vote(picId, 'dev-a')).statusCode).toBe(403);
    expect(await likes(picId)).toBe(3);
    expect(await countDocuments(db().store, CONTEST_VOTES, { pic_id: picId })).toBe(0);
  });
});

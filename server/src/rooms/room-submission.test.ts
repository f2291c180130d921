/*
 * Seeds works and rooms straight into the store, then exports or hands over the works as an
 * account would and reads the stored result. Rooms are built open for submissions by default, and
 * the refusal cases each change what should close them. Accepted hand-overs are counted against
 * the room's limit, which UpdatePicNumber reports as a surplus. The cloud is shared by the tests,
 * so each one makes the records it needs.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findOne } from '../db/documents';
import { moneyCloud, type MoneyCloud } from '../money/test-support';
import { CONTEST_ROOMS, TENDER_ROOMS } from './room-records';
import { newPicture, seed } from '../test/builders';
import { TEST_NOW } from '../test/cloud';
import { describeEngines } from '../test/two-engines';

// Export and room hand-over as the certification page writes them through /db, and the room
// count it announces first.

const DAY = 86_400_000;

describeEngines('export and room hand-over', (db) => {
  let cloud: MoneyCloud;
  beforeAll(async () => {
    cloud = await moneyCloud(db().store);
  });
  afterAll(() => cloud.close());

  // The starting state of a work that may be handed over; `work` spreads a case's fields after it,
  // so they win.
  const certified = { StatusNum: '1', PicStatus: '已确权', HASH: '0xabc', DigitalDate: '2024-01-10 10:00:00', DigitalCode: '123456', PicTokenid: '77', radiostatus: false, buttonstatus: true };
  /** A certified work of the account; fields given as undefined are left out. */
  const work = (uid: string, fields: Record<string, unknown> = {}) =>
    seed(db().store, 'UploadPics', Object.fromEntries(Object.entries(newPicture({ user_id: uid, PublishInfo: {}, ...certified, ...fields })).filter(([, v]) => v !== undefined)));
  const picture = async (id: string) => (await findOne(db().store, 'UploadPics', { _id: id }))!;
  const write = (uid: string, id: string, data: Record<string, unknown>) => cloud.db({ collection: 'UploadPics', action: 'update', where: { _id: id }, data }, { uid });
  // The same four fields are written for a contest and a tender; the room id alone decides which
  // rules apply.
  const handOver = (uid: string, id: string, roomid: string) => write(uid, id, { StatusNum: '7', PicStatus: '竞标中', AdmireNumber: 0, roomid });

  /** A contest in its submission phase with these members, taking `limit` works each. */
  function contest(members: string[], fields: Record<string, unknown> = {}) {
    // Registration ended a day before TEST_NOW and the end is a day after it, which is the
    // submission phase. The times are stored as text here and as numbers in `tender`, and the room
    // code converts both.
    return seed(db().store, CONTEST_ROOMS, {
      title: '大赛',
      create_time: String(TEST_NOW - 3 * DAY),
      register_Endtime: String(TEST_NOW - DAY),
      check_Endtime: String(TEST_NOW + DAY),
      status: 1,
      pic_number: 2,
      Bid_Member: members.map((_id) => ({ _id })),
      ...fields,
    });
  }
  function tender(members: string[], fields: Record<string, unknown> = {}) {
    // `requirement.Number` is the limit per member, so this tender takes one work from each. An
    // empty `winner` means it is not awarded yet.
    return seed(db().store, TENDER_ROOMS, {
      creater_id: 'employer',
      requirement: { Name: '招标', Number: '1', Salary: '100' },
      create_time: TEST_NOW - 3 * DAY,
      register_Endtime: TEST_NOW - DAY,
      upload_Endtime: TEST_NOW + DAY,
      check_Endtime: TEST_NOW + 2 * DAY,
      Bid_Member: members.map((_id) => ({ _id })),
      winner: '',
      ...fields,
    });
  }

  it.each([
    ['a waiting work', { StatusNum: '0', PicStatus: '待确权', HASH: undefined }, undefined],
    ['a certified work', {}, '0xabc'],
  ])('exports %s to the portfolio, keeping its certification fields', async (_name, fields, hash) => {
    const uid = await cloud.account();
    const id = await work(uid, fields);
    expect((await write(uid, id, { StatusNum: '4', PicStatus: '待发布' })).json()).toEqual({ updated: 1 });
    const after = await picture(id);
    expect(after).toMatchObject({ StatusNum: '4', PicStatus: '待发布' });
    // For the waiting work `hash` is undefined: the export must not invent a certificate that was
    // never there.
    expect(after.HASH).toBe(hash);
  });

  it.each([
    ['a work being minted', { StatusNum: '0', PicStatus: '确权中', radiostatus: true, HASH: undefined }],
    ['a refused work', { StatusNum: '2', PicStatus: '确权失败', HASH: undefined }],
  ])('refuses to export %s', async (_name, fields) => {
    const uid = await cloud.account();
    const id = await work(uid, fields);
    // Taken before the write, so the comparison covers the whole record and not just the two
    // fields sent.
    const before = await picture(id);
    expect((await write(uid, id, { StatusNum: '4', PicStatus: '待发布' })).statusCode).toBe(403);
    expect(await picture(id)).toEqual(before);
  });

  it('hands certified works to an open contest up to its limit', async () => {
    const uid = await cloud.account();
    const room = await contest([uid]);
    // The first work starts with 5 likes so that the later check for 0 proves the hand-over resets
    // them.
    const works = [await work(uid, { AdmireNumber: 5 }), await work(uid), await work(uid)];
    // Nothing is handed over yet, so the surplus is 2 - 0 = 2. Announcing 2 reserves nothing; the
    // works themselves are counted later.
    expect((await cloud.call('BiddingSystem/UpdatePicNumber', { roomid: room, uid, PicNum: 2 }, uid)).json()).toEqual({ ok: true, surplus: 2 });
    // Sent together on purpose: the locked room record makes the hand-overs count one after
    // another. The last one judged finds 3 works against a limit of 2 and is rolled back.
    const answers = await Promise.all(works.map((id) => handOver(uid, id, room)));
    // Which of the three loses is not fixed, hence the sort here and the filter by state below.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 403]);
    const states = await Promise.all(works.map(picture));
    expect(states.filter((p) => p.StatusNum === '7')).toHaveLength(2);
    for (const p of states.filter((s) => s.StatusNum === '7')) expect(p).toMatchObject({ PicStatus: '竞标中', roomid: room, AdmireNumber: 0, HASH: '0xabc' });
    // Two works are in, so the surplus is 2 - 2 = 0 and announcing even one more is refused.
    expect((await cloud.call('BiddingSystem/UpdatePicNumber', { roomid: room, uid, PicNum: 1 }, uid)).statusCode).toBe(403);
  });

  it('hands a work to an open tender with three members', async () => {
    const uid = await cloud.account();
    // Three members is the least a tender needs before it takes works; the case with two members
    // is refused below.
    const room = await tender([uid, 'b', 'c']);
    const id = await work(uid);
    expect((await handOver(uid, id, room)).statusCode).toBe(200);
  });

  // Cases with empty `fields` spoil the room or the membership and keep the work certified. The
  // last two do the reverse: the room is open and the work is at fault.
  it.each([
    ['not a member', async (_uid: string) => contest(['someone-else']), {}],
    ['a contest still registering', async (uid: string) => contest([uid], { register_Endtime: String(TEST_NOW + DAY) }), {}],
    ['a finished contest', async (uid: string) => contest([uid], { status: 4 }), {}],
    ['a contest past its end', async (uid: string) => contest([uid], { check_Endtime: String(TEST_NOW - 1) }), {}],
    ['a tender with two members', async (uid: string) => tender([uid, 'b']), {}],
    ['an awarded tender', async (uid: string) => tender([uid, 'b', 'c'], { winner: 'b' }), {}],
    ['a tender past submission', async (uid: string) => tender([uid, 'b', 'c'], { upload_Endtime: TEST_NOW - 1 }), {}],
    ['an unknown room', async () => 'no-such-room', {}],
    ['an uncertified work', async (uid: string) => contest([uid]), { StatusNum: '1', HASH: '' }],
    ['a work not certified yet', async (uid: string) => contest([uid]), { StatusNum: '0', PicStatus: '待确权' }],
  ])('refuses a hand-over: %s, and UpdatePicNumber too', async (_name, makeRoom, fields) => {
    const uid = await cloud.account();
    const room = await makeRoom(uid);
    const id = await work(uid, fields);
    const before = await picture(id);
    expect((await handOver(uid, id, room)).statusCode).toBe(403);
    expect(await picture(id)).toEqual(before);
    // UpdatePicNumber looks at the room and its members, not at a particular work. In the two
    // cases with a spoiled work it would have no reason to refuse, so they are skipped.
    if (Object.keys(fields).length === 0) expect((await cloud.call('BiddingSystem/UpdatePicNumber', { roomid: room, uid, PicNum: 1 }, uid)).statusCode).toBe(403);
  });

  it('shows a contest entry to anyone with public fields, keeps a tender submission its painter\'s', async () => {
    const uid = await cloud.account();
    // Given a name so that its absence from a visitor's read, checked below, means something.
    const entry = await work(uid, { UserIdentify: '林绘' });
    const submission = await work(uid);
    expect((await handOver(uid, entry, await contest([uid]))).statusCode).toBe(200);
    expect((await handOver(uid, submission, await tender([uid, 'b', 'c']))).statusCode).toBe(200);
    const read = async (id: string, as: { uid: string } | null) => (await cloud.db({ collection: 'UploadPics', action: 'get', where: { _id: id } }, as)).json().data;
    // Covers a visitor who is not signed in and one signed in with another account.
    for (const visitor of [null, { uid: 'someone' }]) {
      expect(await read(entry, visitor)).toEqual([expect.objectContaining({ _id: entry, StatusNum: '7', PicStatus: '竞标中' })]);
      expect((await read(entry, visitor))[0]).not.toHaveProperty('UserIdentify');
      // A hidden submission reads as an empty list, not as an error.
      expect(await read(submission, visitor)).toEqual([]);
    }
    expect(await read(submission, { uid })).toHaveLength(1);
    // The painter cannot make a submission public.
    expect((await write(uid, submission, { contestEntry: true })).statusCode).toBe(403);
    // Read again after the refused write, to show that the submission is still hidden.
    expect(await read(submission, null)).toEqual([]);
  });

  it('refuses UpdatePicNumber for another account', async () => {
    const uid = await cloud.account();
    // Both accounts are members of an open contest, so the mismatch between the caller and `uid`
    // is what causes the refusal.
    const room = await contest([uid, 'other']);
    const response = await cloud.call('BiddingSystem/UpdatePicNumber', { roomid: room, uid: 'other', PicNum: 1 }, uid);
    expect(response.json()).toMatchObject({ ok: false, code: 'FORBIDDEN' });
  });

  it('lets anyone read rooms but no client write them', async () => {
    const room = await contest(['x']);
    const read = await cloud.db({ collection: CONTEST_ROOMS, action: 'get', where: { _id: room } }, null);
    expect(read.json().data[0]).toMatchObject({ title: '大赛', pic_number: 2 });
    // The caller is a member of this contest, and even so may not change its status.
    const writeRoom = await cloud.db({ collection: CONTEST_ROOMS, action: 'update', where: { _id: room }, data: { status: 4 } }, { uid: 'x' });
    expect(writeRoom.statusCode).toBe(403);
    // Read from the store directly, so the check does not depend on what /db answers.
    expect((await findOne(db().store, CONTEST_ROOMS, { _id: room }))!.status).toBe(1);
  });
});

/*
 * Drives tenders through the cloud's calls, orders, payment notices and settlement job, then reads
 * the stored rooms, accounts, ledger rows, works and transfers to see what happened. Most
 * settlement tests seed a room directly in a chosen phase, with deposits already recorded, so they
 * need no registration first; the registration and order tests go through the real calls instead.
 * Concurrent calls and an injected write failure check that a settlement happens whole and once.
 * Refusals are checked by comparing a snapshot from before with one from after. Expected money
 * follows from S = 100 unless a test overrides the pay, so the deposit is 18, the expiry refund 64
 * and the compensation 9.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hashPassword } from '../accounts/password';
import { fixedClock } from '../clock';
import { countDocuments, findDocuments, findOne } from '../db/documents';
import type { Queryable, Store } from '../db/store';
import { moneyCloud, balances, type MoneyCloud } from '../money/test-support';
import { TEST_NOW } from '../test/cloud';
import { seed } from '../test/builders';
import { describeEngines } from '../test/two-engines';
import { PICTURES } from '../works/works.repo';
import { TENDER_ROOMS } from './room-records';
import { awardRoom, settleDueRoom } from './tender-settlement';
import { coverAddresses } from './tender-terms';

// Tenders end to end through the cloud: the "bidding" order, registration with its deposit, and
// the four settlements, each paid exactly once whoever asks and whenever.

const DAY = 86_400_000;
/**
 * Hashed into the painters' `PayPaw` and sent in plain form by `ticketFor`, so both sides must
 * keep using this one constant.
 */
const PAY_PASSWORD = '246810';

/** Start times that put a tender of L = 8 days in each phase at TEST_NOW. */
const STARTS = {
  registration: TEST_NOW - DAY, // registration ends at +1 day
  submission: TEST_NOW - 3 * DAY,
  award: TEST_NOW - 7.5 * DAY, // award window: -0.5 … +0.5 day
  expired: TEST_NOW - 9 * DAY,
} as const;
type Phase = keyof typeof STARTS;

describeEngines('tenders', (db) => {
  let cloud: MoneyCloud;
  // Hashed once for the suite and shared by the painters; `painter` reads it when called, so it
  // must not be called before `beforeAll` has run.
  let payHash: string;
  beforeAll(async () => {
    cloud = await moneyCloud(db().store);
    payHash = await hashPassword(PAY_PASSWORD, 10);
  });
  afterAll(() => cloud.close());

  // A function rather than a value, because the suite body runs while tests are being collected,
  // before the `beforeAll` hook; `db()` is first called when a hook or test runs.
  const store = () => db().store;
  // The 100 屿币 are what is left after a deposit, as far as `tender` is concerned: it records 18
  // per member without debiting anyone. A single refund therefore shows as 118 and a double one
  // would show as 136. `fields` is spread last, so a test can override the grade or the balance.
  const painter = (grade: number, fields: Record<string, unknown> = {}) => cloud.account({ MasterGrade: grade, AiCoin: 100, PayPaw: payHash, DigitalAddress: `0xpainter${grade}`, ...fields });
  // Starts at Salary 0, so a refund is the whole balance afterwards. The confirmed name is
  // expected again as `UserIdentify` on a work the employer receives.
  const employer = () => cloud.account({ ConfirmedName: '张雇主', DigitalAddress: '0xemployer', Salary: 0 });

  /** A tender of S = 100 (L = 8) in the given phase, with members whose deposits are recorded. */
  async function tender(phase: Phase, creater_id: string, members: string[], requirement: Record<string, string> = {}) {
    // The ends written below are those of L = 8: 0.25 × 8 = 2 days, 8 − 1 = 7 days and 8 days.
    // They and the deposits of 18 are fixed, so overriding `LimitTime` or `Salary` through
    // `requirement` changes neither; a test that does so must not rely on them matching.
    const start = STARTS[phase];
    return seed(store(), TENDER_ROOMS, {
      creater_id,
      requirement: { Name: '海报', Content: '一张海报', Number: '2', Salary: '100', MasterGrade: '无要求', LimitTime: '8', ...requirement },
      create_time: start,
      register_Endtime: start + 2 * DAY,
      upload_Endtime: start + 7 * DAY,
      check_Endtime: start + 8 * DAY,
      Boxurl: 'cover.png',
      Bid_Member: members.map((_id) => ({ _id, deposit: '18', registered_at: start })),
      winner: '',
    });
  }
  // A work submitted to the room and still competing. The token id is built from the painter's id,
  // which lets the award test recognise whose work a transfer row refers to.
  const entered = (uid: string, roomid: string) =>
    cloud.picture({ user_id: uid, StatusNum: '7', PicStatus: '竞标中', roomid, PicTokenid: `t-${uid}`, HASH: '0xh', PublishInfo: {} });
  const room = async (id: string) => (await findOne(store(), TENDER_ROOMS, { _id: id }))!;
  // Merges both ledgers into texts such as "招标押金退还 +18" and sorts them, so assertions do not
  // depend on the order of writing. The sort goes by character code: 招标佣金收入 comes before 招标押金退还,
  // and that before 雇主招标补偿. Expected lists compared directly with this result must be written in
  // that order.
  const rows = async (uid: string) => [...(await cloud.rows('SalaryDetail', uid)), ...(await cloud.rows('AiCoinDetail', uid))].map((r) => `${r.trade_detail} ${r.trade_money}`).sort();
  /** Everything a settlement could change, for "nothing changed" checks. */
  async function snapshot(roomid: string, uids: string[]) {
    // Works are ordered by id so that two snapshots compare equal when nothing changed. Transfers
    // are counted over the whole collection, not per user, so a stray row for anyone is noticed;
    // nothing else may write transfers between the two snapshots being compared.
    return {
      room: await room(roomid),
      accounts: await Promise.all(uids.map(async (uid) => balances(await cloud.record(uid)))),
      rows: await Promise.all(uids.map(rows)),
      works: await findDocuments(store(), PICTURES, { where: { user_id: { $in: uids } }, orderBy: [['_id', 'asc']], limit: 100 }),
      transfers: await countDocuments(store(), 'TokenTransfers', {}),
    };
  }
  // Resolves to the response whatever its status, so a refused award does not throw and races can
  // use a plain `Promise.all`.
  const award = (as: string, roomid: string, winner: string) => cloud.call('BiddingSystem/AwardRoom', { roomid, winner }, as);
  const settle = (as: string, roomid: string) => cloud.call('BiddingSystem/SettleRoom', { roomid }, as);
  const runJob = () => cloud.app.scheduler.runNow('tender-settlement');

  // A room inside its award window with one work from each of three members. The grades 5, 1, 1
  // make the commission reveal who won: 100 × (0.736 + 0.012 × 5) = 79.6 for the first member
  // against 74.8 for the others.
  async function awardScene() {
    const boss = await employer();
    const members = [await painter(5), await painter(1), await painter(1)];
    const roomid = await tender('award', boss, members);
    for (const uid of members) await entered(uid, roomid);
    return { boss, members, roomid };
  }

  it('settles an award raced by the employer, the members and the job exactly once, 50 rounds', async () => {
    for (let round = 0; round < 50; round += 1) {
      const { boss, members, roomid } = await awardScene();
      const [winner, second] = members;
      // Two awards name the same winner and a third names another, while two members and the job
      // try to settle. The end is still half a day away, so those settle attempts must not turn
      // the room into an expiry. Whichever award gets in first decides the winner.
      const answers = await Promise.all([
        award(boss, roomid, winner),
        award(boss, roomid, winner),
        award(boss, roomid, second),
        settle(members[1], roomid),
        settle(members[2], roomid),
        runJob(),
      ]);
      // `Promise.all` keeps the order of its input, so the first three answers are the awards.
      // Only one may answer 200, which means the repeated award for the same winner is refused
      // too.
      const awards = answers.slice(0, 3) as { statusCode: number; json(): { winner?: string } }[];
      expect(awards.filter((a) => a.statusCode === 200)).toHaveLength(1);
      const settledWinner = (await room(roomid)).winner as string;
      expect([winner, second]).toContain(settledWinner);
      // The commission: S × (0.736 + 0.012 × grade) = 79.6 for grade 5, 74.8 for grade 1.
      expect((await cloud.record(settledWinner)).Salary).toBe(settledWinner === winner ? 79.6 : 74.8);
      // Winner and losers alike get their deposit back once, 100 + 18 = 118. The balance and the
      // row count are both checked, so a credit without a row or a row without a credit fails.
      for (const uid of members) {
        expect((await cloud.record(uid)).AiCoin).toBe(118);
        const own = await rows(uid);
        expect(own.filter((r) => r === '招标押金退还 +18')).toHaveLength(1);
        expect(own.filter((r) => r.startsWith('招标佣金收入'))).toHaveLength(uid === settledWinner ? 1 : 0);
      }
      // An award returns nothing to the employer, so the balance stays where `employer` set it.
      expect((await cloud.record(boss)).Salary).toBe(0);
    }
  }, 120_000);

  it('settles awards of tenders that share painters, all at once, each once with exact money', async () => {
    for (let round = 0; round < 3; round += 1) {
      const painters = await Promise.all(Array.from({ length: 4 }, () => painter(1)));
      // Twelve tenders over four painters, each listing three of them in another order, so the
      // settlements reach the same accounts in every order there is.
      const scenes = await Promise.all(
        Array.from({ length: 12 }, async (_, i) => {
          // Rotates the four painters by i, keeps three, and reverses them for odd i. For i = 1
          // the rotation gives painters 1, 2, 3, reversed to 3, 2, 1, so tenders 0 and 1 reach
          // painters 1 and 2 in opposite orders. `reverse` works in place, which is harmless
          // because the array is built anew for each scene.
          const rotated = [...painters.slice(i % 4), ...painters.slice(0, i % 4)].slice(0, 3);
          const members = i % 2 === 0 ? rotated : rotated.reverse();
          const boss = await employer();
          const roomid = await tender('award', boss, members);
          for (const uid of members) await entered(uid, roomid);
          return { boss, roomid, members, winner: members[i % 3] };
        }),
      );
      const answers = await Promise.all(scenes.map((scene) => award(scene.boss, scene.roomid, scene.winner)));
      // Settlements that touch the same accounts in opposite orders can deadlock in a database. An
      // award that failed for that reason would not answer 200, so this line also checks that
      // contention never reaches the employer.
      expect(answers.map((answer) => answer.statusCode)).toEqual(scenes.map(() => 200));

      for (const uid of painters) {
        const joined = scenes.filter((scene) => scene.members.includes(uid)).length;
        const won = scenes.filter((scene) => scene.winner === uid).length;
        const own = await rows(uid);
        expect(own.filter((row) => row === '招标押金退还 +18')).toHaveLength(joined);
        expect(own.filter((row) => row === '招标佣金收入 +74.8')).toHaveLength(won);
        // Over twelve tenders each painter joins nine and wins three, so the balances should be
        // 100 + 18 × 9 = 262 屿币 and 74.8 × 3 = 224.4 yuan. The product is rounded to one decimal
        // because binary floating point may miss 224.4 by a tiny amount; a lost update between
        // concurrent credits would be off by far more.
        expect(balances(await cloud.record(uid))).toMatchObject({ AiCoin: 100 + 18 * joined, Salary: Number((74.8 * won).toFixed(1)) });
      }
      for (const scene of scenes) expect((await room(scene.roomid)).winner).toBe(scene.winner);
    }
  }, 120_000);

  it('pays the award\'s shares: commission, deposits, works to the employer as 待发布 with their transfers', async () => {
    const { boss, members, roomid } = await awardScene();
    expect((await award(boss, roomid, members[0])).json()).toMatchObject({ ok: true, settled: 'award', winner: members[0] });
    expect(await rows(members[0])).toEqual(['招标佣金收入 +79.6', '招标押金退还 +18']);
    expect(await rows(members[1])).toEqual(['招标押金退还 +18']);
    expect(balances(await cloud.record(members[0]))).toMatchObject({ Salary: 79.6, TotalSalary: 79.6, AiCoin: 118 });
    // The winning work is found under the employer's id, so ownership has really moved. The limit
    // of 10 leaves room for a losing work moved by mistake to show up in the length check.
    const moved = await findDocuments(store(), PICTURES, { where: { user_id: boss }, limit: 10 });
    expect(moved).toHaveLength(1);
    expect(moved[0]).toMatchObject({ StatusNum: '4', PicStatus: '待发布', roomid: '', nickname: (await cloud.record(boss)).nickname, UserIdentify: '张雇主' });
    const archived = await findDocuments(store(), PICTURES, { where: { user_id: { $in: members.slice(1) } }, limit: 10 });
    expect(archived.map((p) => [p.StatusNum, p.PicStatus, p.roomid])).toEqual([['9', '未中标', ''], ['9', '未中标', '']]);
    // The transfer must point at the same picture and carry the winner's token id and the
    // employer's address. It is expected as `due`: the award records that a transfer is owed.
    const transfers = await findDocuments(store(), 'TokenTransfers', { where: { pic_id: moved[0]._id }, limit: 10 });
    expect(transfers).toMatchObject([{ from_uid: members[0], to_uid: boss, to_address: '0xemployer', tokenId: `t-${members[0]}`, status: 'due' }]);
  });

  // The number of members decides the outcome. With three, the tender expires: the employer gets
  // 100 × 0.64 = 64 and each member 18 + 9. With fewer it is aborted: the full 100 goes back and
  // members get only their deposit. The last case keeps that rule even when the room is first
  // looked at after its end, where the date alone would suggest an expiry.
  it.each([
    ['expiry', 'expired' as Phase, 3, { boss: ['招标费用退还 +64'], member: ['招标押金退还 +18', '雇主招标补偿 +9'] }],
    ['abort with two members', 'submission' as Phase, 2, { boss: ['招标费用退还 +100'], member: ['招标押金退还 +18'] }],
    ['abort first seen after the end', 'expired' as Phase, 1, { boss: ['招标费用退还 +100'], member: ['招标押金退还 +18'] }],
  ])('settles %s once, raced by the participants and the job', async (_name, phase, count, expected) => {
    const boss = await employer();
    const members = await Promise.all(Array.from({ length: count }, () => painter(1)));
    const roomid = await tender(phase, boss, members);
    const works = await Promise.all(members.map((uid) => entered(uid, roomid)));
    // Everyone involved asks at once, and the job runs twice alongside them. The answers are not
    // inspected, since what counts is the stored result: `winner` set to "none" and a single set
    // of rows.
    await Promise.all([settle(boss, roomid), ...members.map((uid) => settle(uid, roomid)), runJob(), runJob()]);
    expect((await room(roomid)).winner).toBe('none');
    expect(await rows(boss)).toEqual(expected.boss);
    for (const uid of members) expect((await rows(uid)).sort()).toEqual([...expected.member].sort());
    const after = await Promise.all(works.map((id) => cloud.pictureRecord(id)));
    // Submissions open only once registration ended with three members; an abort touches none.
    for (const work of after) expect(work.StatusNum).toBe(count === 3 ? '9' : '7');
  });

  it.each([
    ['an award', 'award' as Phase, ['招标佣金收入 +79.6', '招标押金退还 +18']],
    ['an expiry', 'expired' as Phase, ['招标押金退还 +18', '雇主招标补偿 +9']],
  ])('leaves nothing half done when %s fails after any write, and settles once on the next try', async (_name, phase, winnerRows) => {
    const boss = await employer();
    const members = [await painter(5), await painter(1), await painter(1)];
    const roomid = await tender(phase, boss, members);
    for (const uid of members) await entered(uid, roomid);
    const uids = [boss, ...members];
    const before = await snapshot(roomid, uids);
    // Builds the context by hand because the failing store has to replace the real one, which a
    // call through `cloud` would use. Only the store differs; clock and settings are the cloud's
    // own.
    const ctx = (failAt: number) => ({ store: failingAfterWrite(store(), failAt), clock: cloud.clock, settings: cloud.settings });
    const attempt = (failAt: number) =>
      phase === 'award' ? awardRoom(ctx(failAt), { uid: boss, role: [] }, roomid, members[0]) : settleDueRoom(ctx(failAt), roomid);
    let writes = 0;
    // Fails after write 1, then 2, and so on, until an attempt has fewer writes than `failAt` and
    // completes. If a settlement made 12 writes, attempts 1 to 12 would fail and the 13th would
    // settle the room. The loop has no upper bound of its own; it stops on that success or on a
    // failed assertion.
    for (let failAt = 1; ; failAt += 1) {
      const outcome = await attempt(failAt).then(() => 'done', (error: Error) => error.message);
      if (outcome === 'done') break;
      // Insisting on the injected message keeps an unrelated error from passing as a rollback. The
      // snapshot after it then shows that the writes made before the failure were undone.
      expect(outcome).toBe('injected failure');
      expect(await snapshot(roomid, uids)).toEqual(before);
      writes = failAt;
    }
    // `writes` is the last attempt that failed, hence the number of writes in a whole settlement.
    // Without this check the test would pass emptily if `failingAfterWrite` stopped recognising
    // writes and the first attempt succeeded.
    expect(writes).toBeGreaterThan(8);
    expect(await rows(members[0])).toEqual(winnerRows);
    await Promise.all([settle(boss, roomid), runJob()]);
    expect(await rows(members[0])).toEqual(winnerRows);
  });

  it('gives one outcome when an award races the expiry at the end', async () => {
    for (let round = 0; round < 10; round += 1) {
      const { boss, members, roomid } = await awardScene();
      // The two fixed clocks stand on either side of the boundary: the award runs in the last
      // millisecond before the end, the expiry exactly at the end.
      const end = Number((await room(roomid)).check_Endtime);
      const early = { store: store(), clock: fixedClock(end - 1), settings: cloud.settings };
      const late = { store: store(), clock: fixedClock(end), settings: cloud.settings };
      // The loser of the race may reject, so `allSettled` is needed. It also hides a case where
      // both reject, but then `winner` is still empty and the comparison with `members[0]` below
      // fails.
      await Promise.allSettled([awardRoom(early, { uid: boss, role: [] }, roomid, members[0]), settleDueRoom(late, roomid)]);
      const winner = (await room(roomid)).winner;
      const bossRows = await rows(boss);
      const winnerRows = await rows(members[0]);
      if (winner === 'none') {
        expect(bossRows).toEqual(['招标费用退还 +64']);
        expect(winnerRows).toEqual(['招标押金退还 +18', '雇主招标补偿 +9']);
      } else {
        expect(winner).toBe(members[0]);
        expect(bossRows).toEqual([]);
        expect(winnerRows).toEqual(['招标佣金收入 +79.6', '招标押金退还 +18']);
      }
    }
  });

  // Anyone but the employer gets 404, the same answer as for a room that does not exist to them;
  // the employer gets 403 when the time is wrong. The submission room is 3 days into 8, before the
  // window opens at day 7, and the expired one is at day 9.
  it.each([
    ['a member', (s: { members: string[] }) => s.members[0], 'award', 404],
    ['a stranger', () => 'stranger', 'award', 404],
    ['the employer before the window', (s: { boss: string }) => s.boss, 'submission', 403],
    ['the employer after the end', (s: { boss: string }) => s.boss, 'expired', 403],
  ] as const)('refuses an award or abandonment by %s, changing nothing', async (_name, who, phase, status) => {
    const boss = await employer();
    const members = [await painter(5), await painter(1), await painter(1)];
    const roomid = await tender(phase as Phase, boss, members);
    await entered(members[0], roomid);
    const as = who({ boss, members });
    const before = await snapshot(roomid, [boss, ...members]);
    expect((await award(as, roomid, members[0])).statusCode).toBe(status);
    expect((await cloud.call('BiddingSystem/AbandonRoom', { roomid }, as)).statusCode).toBe(status);
    // The expired room is due for settlement, yet the refused calls must not settle it in passing,
    // so even there the snapshot has to stay equal.
    expect(await snapshot(roomid, [boss, ...members])).toEqual(before);
  });

  it('refuses an award to someone who is not a member', async () => {
    const { boss, members, roomid } = await awardScene();
    const outsider = await painter(5);
    // The outsider is part of the snapshot, so a commission paid to them before the refusal would
    // be seen.
    const before = await snapshot(roomid, [boss, ...members, outsider]);
    expect((await award(boss, roomid, outsider)).statusCode).toBe(403);
    expect(await snapshot(roomid, [boss, ...members, outsider])).toEqual(before);
  });

  it('abandons with the expiry\'s shares', async () => {
    const { boss, members, roomid } = await awardScene();
    expect((await cloud.call('BiddingSystem/AbandonRoom', { roomid }, boss)).json()).toMatchObject({ ok: true, settled: 'abandon' });
    expect(await rows(boss)).toEqual(['招标费用退还 +64']);
    for (const uid of members) expect(await rows(uid)).toEqual(['招标押金退还 +18', '雇主招标补偿 +9']);
  });

  it('answers the page\'s own settlement credits ok without paying again, and refuses made-up ones', async () => {
    const { boss, members, roomid } = await awardScene();
    await award(boss, roomid, members[0]);
    // Both credits repeat what the award has already paid, sent by the employer. They are answered
    // ok with `paid: 0`, and the ledgers checked at the end show no second row.
    const echo = [
      cloud.call('CoinSystem/AddTotalSalary', { id: members[0], Money: '79.6' }, boss),
      cloud.call('CoinSystem/AddSignCoin', { UserId: members[1], Money: '18' }, boss),
    ];
    for (const answer of await Promise.all(echo)) expect(answer.json()).toMatchObject({ ok: true, paid: 0 });
    // An award contains no refund for the employer, so 64 matches nothing that was settled and is
    // refused. The next call repeats a genuine credit but comes from a painter outside the tender,
    // which is refused as well.
    expect((await cloud.call('CoinSystem/AddSalary', { id: boss, Money: '64' }, boss)).statusCode).toBe(403);
    expect((await cloud.call('CoinSystem/AddSignCoin', { UserId: members[1], Money: '18' }, await painter(1))).statusCode).toBe(403);
    expect(await rows(members[0])).toEqual(['招标佣金收入 +79.6', '招标押金退还 +18']);
    expect(await rows(boss)).toEqual([]);
  });

  // Registration: the "招标冻结" debit with the room, after the pay password's ticket.
  async function ticketFor(uid: string) {
    // The purpose is the same text as the description of the debit in `register`. Each
    // registration attempt asks for its own ticket.
    return (await cloud.call('PaySystem/CheckPayPaw', {}, uid, { PayPaw: PAY_PASSWORD, purpose: '招标冻结' })).json().ticket as string;
  }
  async function register(uid: string, roomid: string, Money = '18') {
    // The debit comes first because it takes the deposit and enters the member; `RoomRegister`
    // afterwards only confirms. Both answers are returned so that a test can check a refused debit
    // is not followed by a confirmation. The date and timestamp sent here are junk, and the stored
    // `registered_at` is expected to be the server's time.
    const debit = await cloud.call('CoinSystem/DownAicoin', { id: uid, Money, description: '招标冻结', roomid, PayTicket: await ticketFor(uid), date: 'x', timestamp: '1' }, uid);
    return { debit, register: await cloud.call('BiddingSystem/RoomRegister', { roomid, uid }, uid) };
  }

  it('registers with the deposit in one step, then RoomRegister confirms it', async () => {
    const boss = await employer();
    // Grade 4 is exactly what 专业画师 needs, and 150 lies above the floor of 2 × 72 = 144. The
    // deposit is 150 × 0.18 = 27, leaving 100 − 27 = 73.
    const uid = await painter(4);
    const roomid = await tender('registration', boss, [], { MasterGrade: '专业画师', Salary: '150', Number: '2' });
    const { debit, register: confirmed } = await register(uid, roomid, '27');
    expect(debit.json()).toMatchObject({ ok: true, AiCoin: 73 });
    expect(confirmed.statusCode).toBe(200);
    expect((await room(roomid)).Bid_Member).toEqual([{ _id: uid, deposit: '27', registered_at: TEST_NOW }]);
    expect(await rows(uid)).toEqual(['招标冻结 -27']);
    // Looks up the caller's unsettled tenders by member id, with `$env: 'uid'` standing for the
    // caller. It finds the room only because registration stores members under `_id` and `winner`
    // is still empty.
    const mine = await cloud.db({ collection: TENDER_ROOMS, action: 'get', where: { 'Bid_Member._id': { $env: 'uid' }, winner: '' } }, uid);
    expect(mine.json().data.map((r: { _id: string }) => r._id)).toEqual([roomid]);
  });

  // The cases sit just past their limits: 17.99 is one hundredth short of the deposit of 18, and
  // grade 3 is one below the 4 that 专业画师 needs. That case pays 144, so its correct deposit is 144
  // × 0.18 = 25.92 and the amount cannot be the reason for refusal.
  it.each([
    ['after registration ended', async () => ({ phase: 'submission' as Phase, members: 0, fields: {} }), 403, '报名已截止!下次早点来哦~'],
    ['without enough 屿币', async () => ({ phase: 'registration' as Phase, members: 0, fields: { AiCoin: 17.99 } }), 409, undefined],
    ['below the title', async () => ({ phase: 'registration' as Phase, members: 0, fields: { MasterGrade: 3 }, requirement: { MasterGrade: '专业画师', Salary: '144' } }), 403, '您的画师等级不符合报名条件'],
    ['as a fourth member', async () => ({ phase: 'registration' as Phase, members: 3, fields: {} }), 403, '报名人数已满!'],
    ['twice', async () => ({ phase: 'registration' as Phase, members: 0, fields: {}, twice: true }), 409, '您已报名该项目!'],
  ])('refuses registration %s and charges nothing', async (_name, scene, status, message) => {
    const s = await scene();
    const boss = await employer();
    const uid = await painter(5, s.fields);
    const others = await Promise.all(Array.from({ length: s.members }, () => painter(5)));
    const roomid = await tender(s.phase, boss, others, (s as { requirement?: Record<string, string> }).requirement ?? {});
    const Money = (s as { requirement?: Record<string, string> }).requirement ? '25.92' : '18';
    if ((s as { twice?: boolean }).twice) expect((await register(uid, roomid, Money)).debit.statusCode).toBe(200);
    // Taken after the first registration in the "twice" case, so the second attempt is measured
    // against a balance that has already paid once.
    const before = await snapshot(roomid, [uid, boss]);
    const { debit, register: confirmed } = await register(uid, roomid, Money);
    expect(debit.statusCode).toBe(status);
    if (message) expect(debit.json().message).toBe(message);
    // Skipped for "twice", because there the member is in the room from the first registration and
    // the confirmation has something to confirm.
    if (!(s as { twice?: boolean }).twice) expect(confirmed.statusCode).toBe(403);
    expect(await snapshot(roomid, [uid, boss])).toEqual(before);
  });

  it('refuses a deposit of another amount and the employer\'s own registration', async () => {
    const uid = await painter(5);
    const roomid = await tender('registration', await employer(), []);
    const own = await tender('registration', uid, []);
    // Both snapshots are taken before either attempt, so a charge made through one room would also
    // show in the comparison for the other.
    const before = [await snapshot(roomid, [uid]), await snapshot(own, [uid])];
    expect((await register(uid, roomid, '1')).debit.statusCode).toBe(403);
    const ownDebit = (await register(uid, own)).debit;
    expect(ownDebit.statusCode).toBe(403);
    expect(ownDebit.json()).toMatchObject({ code: 'FORBIDDEN', message: '不可报名自己发布的招标' });
    expect([await snapshot(roomid, [uid]), await snapshot(own, [uid])]).toEqual(before);
  });

  it('registers for a contest in its registration phase only, taking grade and nickname from the records', async () => {
    const uid = await painter(7, { nickname: '小画家' });
    const contest = (create: number, end: number) => seed(store(), 'RaceRoom', { title: '大赛', create_time: String(create), register_Endtime: String(end), check_Endtime: String(end + DAY), status: 1, pic_number: 2 });
    const open = await contest(TEST_NOW - DAY, TEST_NOW + DAY);
    // The caller sends a grade, a nickname and a picture count of its own. The stored member must
    // instead have grade 7 and the nickname from the account, and `pic_need` 2 from the contest's
    // `pic_number`. The contest's times are seeded as strings, so the phase check has to cope with
    // text.
    const race = (roomid: string) => cloud.call('BiddingSystem/RaceRegister', { roomid, uid, grade: 12, nickname: '冒充', pic_need: 0 }, uid);
    expect((await race(open)).statusCode).toBe(200);
    expect((await findOne(store(), 'RaceRoom', { _id: open }))!.Bid_Member).toEqual([{ _id: uid, grade: 7, nickname: '小画家', pic_need: 2, registered_at: TEST_NOW }]);
    expect((await race(open)).json()).toMatchObject({ ok: false, message: '您已报名该项目!' });
    expect((await race(await contest(TEST_NOW + DAY, TEST_NOW + 2 * DAY))).json().message).toBe('报名未开始!');
    expect((await race(await contest(TEST_NOW - 2 * DAY, TEST_NOW - DAY))).json().message).toBe('报名已截止!下次早点来哦~');
  });

  it('shows members\' submissions to the employer and their painter only, without collectible addresses', async () => {
    const { boss, members, roomid } = await awardScene();
    const cards = (await cloud.call('BiddingSystem/RoomMembers', { roomid }, boss)).json();
    // Titles follow from the grade: 5 lies between 专业画师 at 4 and 资深画师 at 7, while 1 is just enough
    // for 普通画师.
    expect(cards.members.map((m: { title: string; submitted: number }) => [m.title, m.submitted])).toEqual([['专业画师', 1], ['普通画师', 1], ['普通画师', 1]]);
    // `painter` gives each account an address starting with this text, so searching the whole
    // serialised answer finds a leak in whatever field it might appear.
    expect(JSON.stringify(cards)).not.toContain('0xpainter');
    const works = (as: string) => cloud.call('BiddingSystem/RoomWorks', { roomid, uid: members[0] }, as);
    expect((await works(boss)).json().data).toHaveLength(1);
    expect((await works(members[0])).json().data).toHaveLength(1);
    expect((await works(members[1])).statusCode).toBe(404);
    expect((await cloud.call('BiddingSystem/RoomMembers', { roomid }, members[0])).statusCode).toBe(404);
    // Queries the collection directly instead of through the room call. The filter names only the
    // room, which holds three works, so it is the read rule that narrows the result to the
    // caller's own.
    const direct = await cloud.db({ collection: PICTURES, action: 'get', where: { roomid } }, members[1]);
    expect(direct.json().data.map((p: { user_id: string }) => p.user_id)).toEqual([members[1]]);
  });

  // The "bidding" order.
  const form = (fields: Record<string, string> = {}) => ({ Name: '国风海报', Content: '一张国风海报', MasterGrade: '无要求', Number: '3', Salary: '27', LimitTime: '3', ...fields });
  // `total_fee` is in fen while `Salary` is in yuan. The times 1 to 4 in `custom` are junk that a
  // booking must replace with its own. The default cover is one of the allowed addresses, so a
  // test that passes none is not refused for it.
  const order = (uid: string, requirement: Record<string, string>, total_fee: number, Boxurl = coverAddresses(cloud.settings.CloudStorageBaseUrl)[2]) =>
    cloud.createOrder(uid, { type: 'bidding', description: '作品招标', total_fee, custom: { creater_id: uid, requirement, create_time: 1, register_Endtime: 2, upload_Endtime: 3, check_Endtime: 4, Boxurl } });

  it('books one tender for a replayed notification, with its ends from the server\'s clock', async () => {
    const boss = await employer();
    const created = await order(boss, form({ Salary: '9.05', Number: '1', LimitTime: '4' }), 905);
    expect(created.statusCode).toBe(200);
    const orderNo = created.json().order_no as string;
    // Three notices for one payment arrive together, one under a different notice id, so
    // recognising a repeat by notice id alone would book a second room. For L = 4 the ends
    // expected below are 1, 3 and 4 days after the server's time.
    await Promise.all([cloud.notifyPaid(orderNo, 905), cloud.notifyPaid(orderNo, 905), cloud.notifyPaid(orderNo, 905, 'other-notice')]);
    const rooms = await findDocuments(store(), TENDER_ROOMS, { where: { creater_id: boss }, limit: 10 });
    expect(rooms).toHaveLength(1);
    expect(rooms[0]).toMatchObject({
      requirement: { Salary: '9.05', Number: '1', LimitTime: '4' },
      create_time: TEST_NOW,
      register_Endtime: TEST_NOW + DAY,
      upload_Endtime: TEST_NOW + 3 * DAY,
      check_Endtime: TEST_NOW + 4 * DAY,
      winner: '',
    });
    // A new tender has no member list at all until someone registers, so code that reads
    // `Bid_Member` must accept its absence.
    expect(rooms[0]).not.toHaveProperty('Bid_Member');
  });

  // The fee rounds up to the next whole fen: 9.055 yuan is 905.5 fen and costs 906, 27.001 costs
  // 2701 and 100.0001 costs 10001. The room keeps the typed text, so shares are later computed
  // from the exact pay and not from the rounded fee.
  it.each([
    ['9.055', '1', 906],
    ['27.001', '3', 2701],
    ['100.0001', '2', 10001],
  ])('prices a pay of %s yuan at its fen ceiling and books the pay as typed', async (Salary, Number, fee) => {
    const boss = await employer();
    const created = await order(boss, form({ Salary, Number }), fee);
    expect(created.statusCode).toBe(200);
    await cloud.notifyPaid(created.json().order_no as string, fee);
    const rooms = await findDocuments(store(), TENDER_ROOMS, { where: { creater_id: boss }, limit: 10 });
    expect(rooms.map((r) => (r.requirement as { Salary: string }).Salary)).toEqual([Salary]);
  });

  // Apart from the fee cases, the fee fits the pay, so the named field is what gets refused. The
  // floors are 3 × 9 = 27 and 3 × 72 = 216 yuan, each missed by 0.01. The pay of 27.001 needs 2701
  // fen, and the long name has 12 characters where 11 are allowed.
  it.each([
    ['Number 0', form({ Number: '0' }), 2700],
    ['a pay below the floor', form({ Salary: '26.99' }), 2699],
    ['a pay below a title\'s floor', form({ MasterGrade: '专业画师', Salary: '215.99' }), 21599],
    ['three decimals charged below their fen ceiling', form({ Salary: '27.001' }), 2700],
    ['a pay that is no amount', form({ Salary: '27.0.1' }), 2700],
    ['two days', form({ LimitTime: '2' }), 2700],
    ['an unknown title', form({ MasterGrade: '大师' }), 2700],
    ['a long name', form({ Name: '一二三四五六七八九十一二' }), 2700],
    ['another fee', form(), 2600],
  ])('refuses a bidding order with %s', async (_name, requirement, fee) => {
    const boss = await employer();
    const created = await order(boss, requirement, fee);
    expect(created.statusCode).toBe(400);
  });

  it('refuses a bidding order for another employer or with a foreign cover', async () => {
    const boss = await employer();
    const other = await employer();
    const forOther = await cloud.createOrder(boss, { type: 'bidding', description: '作品招标', total_fee: 2700, custom: { creater_id: other, requirement: form(), Boxurl: coverAddresses(cloud.settings.CloudStorageBaseUrl)[0] } });
    expect(forOther.statusCode).toBe(403);
    // The file name is one of the covers but the host is not the storage address, so the whole
    // address has to match, not just its last part.
    expect((await order(boss, form(), 2700, 'https://elsewhere.example/cloudstorage/tender-cover-1.png')).statusCode).toBe(400);
  });
});

/** The store, with the transaction failing right after its n-th write (insert, update, delete). */
function failingAfterWrite(store: Store, n: number): Store {
  // The real store is the prototype, so everything but `transaction` still reaches it unchanged.
  // Writes made outside a transaction are therefore neither counted nor failed.
  return Object.assign(Object.create(store) as Store, {
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) =>
      store.transaction((tx) => {
        // Counted per transaction: each run of the callback starts again from zero.
        let writes = 0;
        const faulty: Queryable = {
          async query(text, params) {
            const result = await tx.query(text, params);
            // The count rises only for texts that begin with a write, optionally after a WITH
            // clause, so a SELECT … FOR UPDATE is not counted. The error comes after the statement
            // has run, so the n-th write is already in the transaction and only a rollback can
            // remove it.
            if (/^\s*(WITH[\s\S]*?\)\s*)?(INSERT|UPDATE|DELETE)\b/i.test(text) && ++writes === n) throw new Error('injected failure');
            return result as never;
          },
        };
        return fn(faulty);
      }),
  });
}

/*
 * Runs the daily sign-in through its server calls: an account watches a reward video and signs in,
 * then the answer is compared with the balance, the coin ledger and the stored sign-in rows.
 * Longer streaks come from past rows written straight to the store, not from days played through.
 * The tests share one app and one clock, so they work on fresh accounts, and a test that moves the
 * clock has to set it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countDocuments, findDocuments } from '../db/documents';
import { galleryCloud, type GalleryCloud } from '../gallery/test-support';
import { REWARD_SIGNATURE_HEADER } from '../gallery/rewarded-video.service';
import { signPayload } from '../http/signature';
import { DAY_MS } from '../money/server-day';
import { callerHeaders, TEST_NOW } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { insertSignIn } from './sign-in.repo';
import { SIGN_INS } from './sign-in.rules';

// TEST_NOW is 2024-01-15 10:00 in Asia/Shanghai.
const TODAY = '2024-01-15';

describeEngines('daily sign-in', (db) => {
  let t: GalleryCloud;
  let transSerial = 0;
  beforeAll(async () => {
    t = await galleryCloud(db().store);
  });
  afterAll(() => t.close());

  // Plays a whole video: the viewer gets a ticket, and the signed callback turns it into a reward
  // that a later sign-in can redeem. The signature covers the exact body text, so the same string
  // is signed and sent. The counter gives each callback its own transId.
  async function watch(viewer: string, purpose: 'sign-in' | 'prompt-view' = 'sign-in') {
    const start = await t.call('AdSystem/StartReward', { purpose }, viewer);
    expect(start.statusCode).toBe(200);
    const body = JSON.stringify({ ticket: start.json().ticket, transId: `sign-trans-${++transSerial}`, userId: '', extra: '' });
    const callback = await t.raw('/fn/AdSystem/RewardCallback', body, { [REWARD_SIGNATURE_HEADER]: signPayload(t.settings.AdRewardSecret, body) });
    expect(callback.json()).toEqual({ ok: true, rewarded: true });
  }
  const sign = (uid: string) => t.call('CoinSystem/UserSign', {}, uid);
  const coinRows = (uid: string) => findDocuments(db().store, 'AiCoinDetail', { where: { user_id: uid } });
  const signRows = (uid: string) => findDocuments(db().store, SIGN_INS, { where: { user_id: uid }, orderBy: [['Timestamp', 'desc']] });
  /** Sign-in rows of past days: streak n on the day `daysAgo` before today. */
  async function signedBefore(uid: string, days: { daysAgo: number; streak: number }[]) {
    for (const { daysAgo, streak } of days) {
      const at = TEST_NOW - daysAgo * DAY_MS;
      // Adding eight hours makes the UTC date equal the Shanghai date: one day before TEST_NOW
      // becomes 2024-01-14 10:00, which gives 2024-01-14.
      const day = new Date(at + 8 * 3600_000).toISOString().slice(0, 10);
      // The cycle day is worked out apart from the service's own function: streak 15 gives 15,
      // streak 16 gives 1. No balance is touched, so later checks see just today's payment.
      await insertSignIn(db().store, { user_id: uid, sign_date: `${day} 09:00:00`, sign_day: day, streak, SignDays: ((streak - 1) % 15) + 1, reward: '0' }, at);
    }
  }

  it('pays day 1 after a watched video with its "签到奖励" row, and refuses a second sign-in of the day', async () => {
    const uid = await t.account({ AiCoin: 1 });
    const state = () => t.app.inject({ method: 'GET', url: '/fn/CoinSystem/SignInfo', headers: callerHeaders(uid) });
    expect((await state()).json()).toEqual({ ok: true, today: TODAY, SignDays: 0 });
    await watch(uid);
    const first = await sign(uid);
    expect(first.json()).toEqual({ ok: true, SignDays: 1, reward: '0.09', sign_date: '2024-01-15 10:00:00' });
    expect((await t.record(uid)).AiCoin).toBe(1.09);
    expect(await coinRows(uid)).toMatchObject([{ trade_detail: '签到奖励', trade_money: '+0.09', trade_date: '2024-01-15 10:00:00' }]);
    expect(await signRows(uid)).toMatchObject([{ sign_day: TODAY, streak: 1, SignDays: 1, reward: '0.09' }]);
    expect((await state()).json()).toEqual({ ok: true, today: TODAY, SignDays: 1 });

    // Even with another watched video, the day's second sign-in pays nothing.
    await watch(uid);
    // Today's row is looked up before a video is redeemed, so this refusal leaves the second video
    // unused.
    const second = await sign(uid);
    expect(second.statusCode).toBe(409);
    expect(second.json()).toMatchObject({ ok: false, code: 'ALREADY_TODAY' });
    expect((await t.record(uid)).AiCoin).toBe(1.09);
    expect(await coinRows(uid)).toHaveLength(1);
    expect(await signRows(uid)).toHaveLength(1);
  });

  it('pays once when two sign-ins of the day race, each with its own watched video', async () => {
    const uid = await t.account({ AiCoin: 0 });
    await watch(uid);
    await watch(uid);
    // With two videos ready, a missing video can't be what stops a second payment. The account
    // lock makes the calls take turns, and the later ones find today's row. Which call wins is
    // open, hence the sorted statuses.
    const answers = await Promise.all([sign(uid), sign(uid), sign(uid)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
    expect((await t.record(uid)).AiCoin).toBe(0.09);
    expect(await coinRows(uid)).toHaveLength(1);
    expect(await signRows(uid)).toHaveLength(1);
  });

  describe('refuses a sign-in without a watched sign-in video today, changing nothing', () => {
    it.each([
      ['no video at all', async () => {}],
      ['a video of another purpose', async (uid: string) => watch(uid, 'prompt-view')],
      [
        'a sign-in video watched yesterday',
        async (uid: string) => {
          // The video is watched on 2024-01-14, outside the day window that the sign-in redeems
          // from. The clock goes back even if watching fails, as later tests rely on it.
          t.clock.set(TEST_NOW - DAY_MS);
          try {
            await watch(uid);
          } finally {
            t.clock.set(TEST_NOW);
          }
        },
      ],
    ])('%s', async (_name, before: (uid: string) => Promise<void>) => {
      const uid = await t.account({ AiCoin: 3 });
      await before(uid);
      const answer = await sign(uid);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toMatchObject({ ok: false, code: 'NO_REWARD' });
      expect((await t.record(uid)).AiCoin).toBe(3);
      expect(await coinRows(uid)).toHaveLength(0);
      // A row left behind would block a proper sign-in later the same day.
      expect(await countDocuments(db().store, SIGN_INS, { user_id: uid })).toBe(0);
    });
  });

  it('refuses a signed-out sign-in', async () => {
    expect((await sign('')).statusCode).toBe(401);
  });

  // Yesterday's row alone decides the streak: 4 there gives 5, and 5 × 0.09 is 0.45; 15 gives 16,
  // which is cycle day 1; 29 gives 30, which is day 15 and pays 1.35. In the last case yesterday
  // has no row, so the 7 from two days ago is ignored and the streak starts at 1.
  it.each([
    ['the first sign-in ever', [], 1, '0.09', 0.09],
    ['day 5 of a streak (exact, not 0.44999999999999996)', [4, 3, 2, 1], 5, '0.45', 0.45],
    ['day 15 after fourteen days', Array.from({ length: 14 }, (_, i) => 14 - i), 15, '1.35', 1.35],
    ['the day after day 15', Array.from({ length: 15 }, (_, i) => 15 - i), 1, '0.09', 0.09],
    ['day 30, the end of the second cycle', Array.from({ length: 29 }, (_, i) => 29 - i), 15, '1.35', 1.35],
    ['after a missed day, whatever the streak before', [null, 7], 1, '0.09', 0.09],
  ])('pays %s from the server rows', async (_name, streaks: (number | null)[], SignDays: number, reward: string, balance: number) => {
    const uid = await t.account({ AiCoin: 0 });
    // streaks[i] is the streak of the row i + 1 days ago; null: no sign-in that day.
    await signedBefore(
      uid,
      streaks.flatMap((streak, i) => (streak === null ? [] : [{ daysAgo: i + 1, streak }])),
    );
    await watch(uid);
    expect((await sign(uid)).json()).toMatchObject({ ok: true, SignDays, reward });
    expect((await t.record(uid)).AiCoin).toBe(balance);
    expect(await coinRows(uid)).toMatchObject([{ trade_detail: '签到奖励', trade_money: `+${reward}` }]);
  });

  it('lets the owner read the own sign-in rows only, and no client write them', async () => {
    const uid = await t.account();
    const other = await t.account();
    await signedBefore(uid, [{ daysAgo: 1, streak: 1 }]);
    const own = await t.db({ collection: SIGN_INS, action: 'get', where: { user_id: { $env: 'uid' } }, orderBy: [['Timestamp', 'desc']] }, uid);
    expect(own.json().data).toMatchObject([{ user_id: uid, SignDays: 1 }]);
    // Asking for another account's rows is refused outright, not answered with an empty list.
    expect((await t.db({ collection: SIGN_INS, action: 'get', where: { user_id: uid } }, other)).statusCode).toBe(403);
    // The row would belong to the caller, so the refusal is about adding as such and not about
    // whose row it is.
    const add = await t.db({ collection: SIGN_INS, action: 'add', data: { user_id: { $env: 'uid' }, sign_date: '2024-01-15 10:00:00' } }, uid);
    expect(add.statusCode).toBe(403);
    expect(await signRows(uid)).toHaveLength(1);
  });
});

/*
 * Drives the sign-in page's logic with a fake video, canned server answers and a list of toasts,
 * and checks the calendar grid separately. `open` loads the page and registers the ad handlers; a
 * test then calls TodayChecked and ends the video by hand with `close` or `fail`. What follows is
 * read from the toasts, the marked dates and the Signlimit lock. Because ending the video starts
 * the cloud request without returning its promise, tests flush pending promises before checking
 * its result.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { RewardedAdClose, RewardedAdError, RewardedVideoAd } from '../../platform/rewarded-ad';
import { headline, monthGrid, useMySign, type SignAnswer, type SignRow } from './useMySign';

const TODAY = '2025-03-05';

function fakeAd() {
  // Holds the handlers the page registers. They exist only after the page has created its ad,
  // which onShow does inside `open`, so close and fail can be called only after that.
  const on: { close?: (r: RewardedAdClose) => void; error?: (e: RewardedAdError) => void } = {};
  const ad: RewardedVideoAd = {
    load: vi.fn(async () => {}),
    show: vi.fn(async () => {}),
    onLoad: () => {},
    onClose: (fn) => void (on.close = fn),
    onError: (fn) => void (on.error = fn),
    destroy: vi.fn(),
  };
  return { ad, close: (isEnded: boolean) => on.close!({ isEnded }), fail: (errMsg: string) => on.error!({ errCode: 'START_FAILED', errMsg }) };
}

/**
 * An answer left out means a successful sign-in on cycle day 5, while an explicit null is passed
 * on as "no answer came"; hence the test against undefined and not for a falsy value.
 */
async function open(o: { rows?: SignRow[]; answer?: { status: number; data: SignAnswer } | null; SignDays?: number } = {}) {
  const video = fakeAd();
  const toasts: string[] = [];
  const userSign = vi.fn(async () => (o.answer === undefined ? { status: 200, data: { ok: true, SignDays: 5, reward: '0.45', sign_date: `${TODAY} 10:00:00` } } : o.answer));
  const page = useMySign({
    readRows: async () => o.rows ?? [],
    readState: async () => ({ today: TODAY, SignDays: o.SignDays ?? 0 }),
    userSign,
    createAd: () => video.ad,
    // Title and duration are joined, so one string such as '签到成功！ 1500' checks both.
    showToast: (t) => void toasts.push(`${t.title} ${t.duration}`),
  });
  await page.GetUserSignInfo();
  page.onShow();
  return { page, video, toasts, userSign };
}

describe('daily sign-in page', () => {
  it.each([
    [0, '今日未进行签到呢~'],
    [1, '已连续签到1天'],
    [15, '已连续签到15天'],
  ])('headline for cycle day %i: %s', (day, text) => {
    expect(headline(day)).toBe(text);
  });

  it("shows the cloud's cycle day, and marks the rows by their server day", async () => {
    // The second row's time text says 3 March but its sign_day says 4 March, and the 4th is
    // marked: the server day wins. The 12 comes from readState, not from the rows.
    const signed = await open({ rows: [{ sign_date: `${TODAY} 00:30:00`, sign_day: TODAY, SignDays: 12 }, { sign_date: '2025-03-03 23:59:59', sign_day: '2025-03-04' }], SignDays: 12 });
    expect(signed.page.state).toMatchObject({ shown: true, today: TODAY, SignDays: 12, dates: [TODAY, '2025-03-04'] });
  });

  it('signs in after a video watched to the end and shows the day the cloud paid', async () => {
    const { page, video, toasts, userSign } = await open({ rows: [{ sign_day: '2025-03-04', SignDays: 4 }] });
    void page.TodayChecked();
    // The first call sets the lock before its first await, so this second one returns at once and
    // the video is shown a single time.
    void page.TodayChecked();
    await flushPromises();
    expect(video.ad.show).toHaveBeenCalledTimes(1);
    video.close(true);
    await flushPromises();
    expect(userSign).toHaveBeenCalledTimes(1);
    // readState reports 0 here, so the 5 can come only from the sign-in answer.
    expect(page.state).toMatchObject({ SignDays: 5, Signlimit: false, dates: [TODAY, '2025-03-04'] });
    expect(toasts).toEqual(['签到成功！ 1500']);
    // Today is now among the dates, so this press ends in the toast without another video.
    await page.TodayChecked();
    expect(toasts.at(-1)).toBe('今日已签到,请明天再来~ 1500');
    expect(video.ad.show).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing when the video is cut or fails, and the button works again at once', async () => {
    const { page, video, toasts, userSign } = await open();
    await page.TodayChecked();
    video.close(false);
    expect(toasts).toEqual(['中途退出,操作取消 3000']);
    // Getting as far as the video again shows that the cut released the lock.
    await page.TodayChecked();
    video.fail('广告加载失败');
    expect(toasts.at(-1)).toBe('签到人数过多,请稍后再试~ 3000');
    expect(page.state.adError).toBe('广告加载失败');
    expect(userSign).not.toHaveBeenCalled();
    expect(page.state.Signlimit).toBe(false);
  });

  it('says signed already when the cloud has today\'s row from another device', async () => {
    const { page, video, toasts } = await open({ answer: { status: 409, data: { ok: false, code: 'ALREADY_TODAY' } } });
    await page.TodayChecked();
    video.close(true);
    await flushPromises();
    expect(toasts).toEqual(['今日已签到,请明天再来~ 1500']);
    // No rows were read in this test, so today's mark is added on the refusal alone.
    expect(page.state.dates).toEqual([TODAY]);
    expect(page.state.Signlimit).toBe(false);
  });

  it('marks the sign-in dates of the month in its calendar', () => {
    const grid = monthGrid(TODAY, ['2025-03-04', TODAY, '2025-02-28']);
    // 1 March 2025 is a Saturday: six blanks first.
    expect(grid.slice(0, 6).every((cell) => cell.day === 0)).toBe(true);
    // Cells are matched by full date, so 28 February does not mark 28 March.
    expect(grid.filter((cell) => cell.marked).map((cell) => cell.day)).toEqual([4, 5]);
    expect(grid.filter((cell) => cell.day > 0)).toHaveLength(31);
  });
});

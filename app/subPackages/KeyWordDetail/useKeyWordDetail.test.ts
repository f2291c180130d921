/*
 * Plays scripted cloud answers and a hand-operated video ad through useKeyWordDetail. Each test
 * opens a page with a queue of answers, calls GetKey, and compares the state with the toasts and
 * modals collected on the way. Toasts are stored as title plus duration, so a changed display time
 * fails a test too. The table covers outcomes settled by one answer; the last test walks the whole
 * route from refusal through modal and video to the copied text.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { RewardedAdClose, RewardedVideoAd } from '../../platform/rewarded-ad';
import type { RevealAnswer } from '../../services/keywords';
import { useKeyWordDetail } from './useKeyWordDetail';

type Answer = { status: number; data: RevealAnswer };
const shown = (o: Partial<RevealAnswer>): Answer => ({ status: 200, data: { Keyword: '星空下的沙漠', look1: 0, look2: 30, tab: 1, counted: true, ...o } });
/**
 * The tab key is left out when not given, so the page falls back to the tab it was opened with.
 */
const refused = (status: number, code: string, tab?: number): Answer => ({ status, data: { ok: false, code, look1: 0, look2: 0, ...(tab === undefined ? {} : { tab }) } as RevealAnswer });

function open(answers: Answer[], o: { tab?: number; confirm?: boolean } = {}) {
  let onClose: ((r: RewardedAdClose) => void) | undefined;
  const ad: RewardedVideoAd = { load: vi.fn(async () => {}), show: vi.fn(async () => {}), onLoad: () => {}, onClose: (fn) => void (onClose = fn), onError: () => {}, destroy: vi.fn() };
  // Answers are used up in order, one per call; with the queue empty the page gets undefined and
  // shows nothing.
  const reveal = vi.fn(async () => answers.shift()!);
  const toasts: string[] = [];
  const modals: string[] = [];
  const setClipboard = vi.fn(async () => {});
  const page = useKeyWordDetail({
    port: { reveal },
    decode: (text) => String(text),
    createAd: () => ad,
    showToast: (t) => void toasts.push(`${t.title} ${t.duration}`),
    showModal: async (m) => (modals.push(`${m.title}|${m.content}|${m.confirmText}`), { confirm: o.confirm ?? true }),
    setClipboard,
    downloadFile: async () => ({ tempFilePath: 'blob:x', statusCode: 200 }),
    saveToAlbum: async () => {},
    navigateBack: () => {},
  });
  page.load({ id: 'k1', tab: String(o.tab ?? 1), look1: '3', look2: '36', oriimg: 'full.jpg' });
  // Showing the page creates the ad and registers onClose, so close works only after this call.
  page.onShow();
  return { page, ad, reveal, toasts, modals, setClipboard, close: (isEnded: boolean) => onClose!({ isEnded }) };
}

describe('prompt detail', () => {
  it.each([
    ['a counted view toasts the remaining views of its tab', [shown({ tab: 0, look1: 0 })], 0, true, ['今日查看次数还剩0次 1000']],
    ['a prompt seen today shows without a toast', [shown({ counted: false })], 1, true, []],
    ['"今日好词" at its limit', [refused(409, 'DAILY_LIMIT')], 0, false, ['今日查看次数已达上限!升级VIP可查看更多哟~ 1500']],
    ['"免费好词" at its limit', [refused(409, 'DAILY_LIMIT')], 1, false, ['今日查看次数已达上限! 1500']],
    ['a prompt listed under "今日好词" that the cloud counted as "免费好词"', [refused(409, 'DAILY_LIMIT', 1)], 0, false, ['今日查看次数已达上限! 1500']],
    ['a prompt listed under "免费好词" that the cloud counted as "今日好词"', [refused(409, 'DAILY_LIMIT', 0)], 1, false, ['今日查看次数已达上限!升级VIP可查看更多哟~ 1500']],
  ])('%s', async (_name, answers, tab, revealed, toasts) => {
    const detail = open(answers, { tab });
    await detail.page.GetKey();
    expect(detail.page.state.revealed).toBe(revealed);
    expect(detail.toasts).toEqual(toasts);
    expect(detail.modals).toEqual([]);
  });

  it('asks for a video for one of the first six free views, reveals after a full one and not after a cut one', async () => {
    // One answer per request: each GetKey tap meets a refusal, and the third is fetched only by
    // the fully watched video. The cut video sends no request.
    const detail = open([refused(403, 'NO_REWARD'), refused(403, 'NO_REWARD'), shown({ look2: 35 })]);
    await detail.page.ToCopy();
    expect(detail.setClipboard).not.toHaveBeenCalled();
    // Must be awaited before close: while a reveal is still busy, the one started by a finished
    // video would be dropped.
    await detail.page.GetKey();
    expect(detail.modals).toEqual(['提示|每天观看6次广告可查看36次关键词|去看广告']);
    detail.close(false);
    expect(detail.toasts).toEqual(['中途退出,操作取消 3000']);
    expect(detail.page.state.revealed).toBe(false);

    await detail.page.GetKey();
    detail.close(true);
    // The close handler starts the reveal without returning its promise, so pending work is
    // flushed before the state is read.
    await flushPromises();
    expect(detail.ad.show).toHaveBeenCalledTimes(2);
    expect(detail.page.state).toMatchObject({ revealed: true, text: '星空下的沙漠', look2: 35 });
    // The answer's tab is 1, so the toast counts look2, 35, and not look1.
    expect(detail.toasts.at(-1)).toBe('今日查看次数还剩35次 1000');
    await detail.page.ToCopy();
    expect(detail.setClipboard).toHaveBeenCalledWith('星空下的沙漠');
    expect(detail.toasts.at(-1)).toBe('复制成功! 1500');
  });
});

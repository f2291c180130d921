/*
 * Drives the studio page through whole runs against a fake cloud under fake timers. A test calls
 * Init to load the catalogue and account, sets the form, calls ToCreate, then moves the clock to
 * let the progress bar and the row polling advance. The requests sent, the toasts shown and the
 * number of polls are collected beside the page, so a refusal can be proved by an empty request
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlbumRow, DrawRequest, StudioStyle } from '../../services/studio';
import { PROGRESS_STEP_MS, POLL_MS, seedValue, stripRows, useStudioDraw } from './useStudioDraw';

const style = (type: 'draw' | 'artist', sort: number, text: string, status = true): StudioStyle => ({ _id: `${type}${sort}`, type, sort, text, url: '', status });
/**
 * Status false marks the row to preselect. The marked artist row is fourth here but second once
 * the list is filtered by type, so its expected index is 1.
 */
const CATALOGUE = [style('draw', 0, '不限定', false), style('draw', 1, '油画'), style('artist', 2, '梵高风'), style('artist', 3, '莫奈风', false)];

function studio(o: { account?: { UserGrade?: unknown; AiCoin?: number }; answer?: { status: number; data: Record<string, unknown> }; rows?: AlbumRow[][]; upload?: () => Promise<string> } = {}) {
  const toasts: string[] = [];
  const draws: DrawRequest[] = [];
  // A copy, because each poll shifts one answer off the queue and the caller's array should stay
  // whole.
  const polls = [...(o.rows ?? [])];
  let polled = 0;
  const page = useStudioDraw({
    port: {
      styles: async () => CATALOGUE,
      account: async () => ({ _id: 'u1', ...(o.account ?? { UserGrade: 3, AiCoin: 1 }) }),
      serviceNotice: async () => '',
      draw: async (request) => {
        draws.push(request);
        return o.answer ?? { status: 200, data: { ids: ['r1', 'r2'], AiCoin: 0.94 } };
      },
      runRows: async () => {
        polled += 1;
        // Once the scripted answers run out a poll gets no rows, which the page counts as
        // unsettled, so it goes on asking.
        return polls.shift() ?? [];
      },
    },
    toast: (t) => toasts.push(t.title),
    navigateTo: () => undefined,
    albumUrl: '/album',
    chooseImage: async () => ({ tempFilePaths: ['blob:guide'], tempFiles: [new File(['x'], 'guide.png', { type: 'image/png' })] }),
    uploadFile: o.upload ?? (async () => 'guide-address'),
  });
  // The poll count is handed out as a function; a plain number would stay at its value from before
  // the first poll.
  return { page, toasts, draws, polled: () => polled };
}

describe('the drawing studio', () => {
  // The fake clock also drives Date.now, which the page uses for its polling deadline, so timers
  // and deadline move together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('splits the style strip with the larger half first and reads the seed as a safe whole number', () => {
    expect(stripRows([1, 2, 3, 4, 5])).toEqual([[1, 2, 3], [4, 5]]);
    // The last value is 2^53, one above the largest safe integer, and therefore falls back to 0
    // like a negative or fractional seed.
    expect([seedValue(''), seedValue('42'), seedValue('-3'), seedValue('1.5'), seedValue('9007199254740992')]).toEqual([0, 42, 0, 0, 0]);
  });

  it('preselects each list\'s marked row and selects the first rows again on a tab change', async () => {
    const { page, draws } = studio();
    await page.Init();
    expect([page.state.drawSelected, page.state.artistSelected, page.state.introShown]).toEqual([0, 1, true]);
    // Choosing the same tab twice must not toggle it. The change also resets the artist index from
    // the preselected 1 to 0, so the request carries the first artist's text.
    page.StyleChange(1);
    page.StyleChange(1);
    page.state.prompt = '湖';
    await page.ToCreate();
    expect(draws[0]).toMatchObject({ style: '梵高风', size: '1:1', sampler: 'ddim', count: 1, channel: 0, Money: '0.03', seed: 0, guidance_scale: 7.5, steps: 100 });
  });

  // The numbers are the channel and then an index into the counts, so 2 means four pictures: 4 ×
  // 0.03 = 0.12, just above 0.11.
  it.each([
    ['a prompt of blanks', { UserGrade: 3, AiCoin: 1 }, '   ', 0, 2, '请输入描述关键词'],
    ['four pictures on 0.11', { UserGrade: 3, AiCoin: 0.11 }, '湖', 0, 2, '屿币不足，请充值!'],
    ['"高速" for VIP 6', { UserGrade: 6, AiCoin: 0 }, '湖', 1, 2, 'VIP7以上可享受高速通道'],
  ])('refuses %s before asking the cloud', async (_case, account, prompt, channel, count, text) => {
    const { page, toasts, draws } = studio({ account });
    await page.Init();
    page.state.prompt = prompt;
    page.NumberChange(count);
    page.PassChange(channel);
    await page.ToCreate();
    // Contains, not equals: for VIP 6 the channel change is refused at once and the channel stays
    // 0, so ToCreate then adds its own toast about the balance of 0.
    expect(toasts).toContain(text);
    expect(draws).toEqual([]);
    expect(page.state.progressShown).toBe(false);
  });

  // A balance equal to the price passes, since only a smaller one is refused. On channel 1 the
  // price is 0 and the balance is not compared.
  it('runs four on "普通" for exactly 0.12, and "高速" free from VIP 7', async () => {
    const poor = studio({ account: { UserGrade: 3, AiCoin: 0.12 } });
    await poor.page.Init();
    poor.page.state.prompt = '湖';
    poor.page.NumberChange(2);
    await poor.page.ToCreate();
    expect(poor.draws[0]).toMatchObject({ count: 4, Money: '0.12', channel: 0 });

    const vip = studio({ account: { UserGrade: 7, AiCoin: 0 } });
    await vip.page.Init();
    vip.page.state.prompt = '湖';
    vip.page.PassChange(1);
    await vip.page.ToCreate();
    expect(vip.draws[0]).toMatchObject({ channel: 1, Money: '0' });
  });

  it('uploads the picked picture for image-to-image only while the switch is on; a failed upload asks nothing', async () => {
    const { page, draws } = studio();
    await page.Init();
    page.state.prompt = '湖';
    await page.ToUpload();
    await page.ToCreate();
    page.state.guideOn = true;
    // ToCreate does nothing while the bar is shown, so the full 100 steps must pass before a
    // second run can start.
    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS * 100);
    await page.ToCreate();
    expect(draws.map((d) => d.PicCloud)).toEqual([undefined, 'guide-address']);

    const failing = studio({ upload: () => Promise.reject(new Error('offline')) });
    await failing.page.Init();
    failing.page.state.prompt = '湖';
    failing.page.state.guideOn = true;
    await failing.page.ToUpload();
    await failing.page.ToCreate();
    expect([failing.draws, failing.toasts]).toEqual([[], ['网络异常，请重试']]);
  });

  // The last row's code has no text of its own and gets the general busy one. The server's message
  // must not appear in the toasts.
  it.each([
    [502, 'UPSTREAM_FAILED', '当前接口拥堵，请稍候再试~'],
    [409, 'NOT_COVERED', '屿币不足，请充值!'],
    [403, 'FORBIDDEN', 'VIP7以上可享受高速通道'],
    [400, 'BAD_REQUEST', '很抱歉，当前调用人数过多，请稍后再试！'],
  ])('tells a refusal (%i %s) by its code, whatever its message, and shows no progress', async (status, code, text) => {
    const { page, toasts } = studio({ answer: { status, data: { ok: false, code, message: '某个服务器文本' } } });
    await page.Init();
    page.state.prompt = '湖';
    await page.ToCreate();
    expect(toasts).toEqual([text]);
    expect(page.state.progressShown).toBe(false);
  });

  it('stops asking once every picture of the run is given up', async () => {
    const given = (id: string) => ({ _id: id, given_up: true });
    const { page, polled } = studio({ rows: [[{ _id: 'r1' }, { _id: 'r2' }], [given('r1'), given('r2')]] });
    await page.Init();
    page.state.prompt = '湖';
    await page.ToCreate();
    // Ten intervals are 20 s, far inside the 180 s limit, so stopping after two polls can only
    // come from the rows being settled.
    await vi.advanceTimersByTimeAsync(POLL_MS * 10);
    expect(polled()).toBe(2);
  });

  it('fills the bar 1 % per 200 ms to the task modal at 20 s, and tells once of a picture whose enhancement failed', async () => {
    const given = { _id: 'r2', given_up: true, enhance_failed: true };
    // The failed picture is in both answers, yet its id is remembered after the first, so one
    // toast is expected. The second answer gives r1 its address and settles the run.
    const { page, toasts } = studio({ rows: [[{ _id: 'r1' }, given], [{ _id: 'r1', finalurl: 'f' }, given]] });
    await page.Init();
    page.state.prompt = '湖';
    await page.ToCreate();
    expect(page.state.AiCoin.toFixed()).toBe('0.94');
    // Still 0 because the first step comes 200 ms after the bar appears; 50 steps later, at 10 s,
    // it stands at 50.
    expect([page.state.progressShown, page.state.percent]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS * 50);
    expect(page.state.percent).toBe(50);
    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS * 50);
    expect([page.state.progressShown, page.state.taskShown]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(toasts).toEqual(['很抱歉，当前调用人数过多，请稍后再试！']);
  });
});

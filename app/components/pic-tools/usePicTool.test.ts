/*
 * Drives usePicTool through fake ports and checks what a user would see and what would be charged.
 * Each test builds its own world, whose ports answer from queues and record toasts, modals, cloud
 * calls and an ordered event log. Tests then call page methods, mostly ToUpload, and compare those
 * records with the expected path. Waits passed to the fake resolve at once, so retries and pauses
 * show up as events rather than real delays.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '../../services/http';
import { CATEGORIES, toolFee, usePicTool, type PicToolDeps, type ToolKind } from './usePicTool';

type Answer = HttpAnswer<unknown>;

/** The page's world: an account, the cloud's answers by function, a picker, storage and the album. */
function world(o: { kind: ToolKind; account?: Record<string, unknown> | null; tool?: Answer; downloads?: number[]; saves?: boolean[]; modals?: ('confirm' | 'cancel')[]; ticket?: string | null }) {
  const toasts: string[] = [];
  const modals: { title?: string; content?: string }[] = [];
  const calls: { path: string; query: Record<string, unknown> }[] = [];
  // One log shared by several ports, so a test can assert order across them. Toasts, cloud calls
  // and the password dialog are not in it.
  const events: string[] = [];
  // Copied because each call shifts one answer off the queue; once it is empty, the port falls
  // back to 200.
  const downloads = [...(o.downloads ?? [200])];
  const saves = [...(o.saves ?? [true])];
  const modalAnswers = [...(o.modals ?? ['confirm', 'confirm'])];
  const deps: PicToolDeps = {
    ui: {
      showToast: (t) => void toasts.push(t.title),
      showLoading: () => void events.push('loading'),
      hideLoading: () => void events.push('hidden'),
      showModal: async (m) => {
        events.push('modal');
        modals.push({ title: m.title, content: m.content });
        // Confirmed without taking from the queue, so the modals option scripts just the later
        // modals, those shown after a save.
        if (m.title === '提示') return { confirm: true, cancel: false };
        const answer = modalAnswers.shift() ?? 'confirm';
        return { confirm: answer === 'confirm', cancel: answer === 'cancel' };
      },
      showPasswordDialog: async () => '123456',
      navigateTo: vi.fn(),
    },
    payCheck: { check: async () => ({ status: 200, data: o.ticket === null ? { ok: true, match: false } : { ok: true, match: true, ticket: o.ticket ?? 'T1' } }) },
    chooseImage: async () => (events.push('pick'), { tempFilePaths: ['blob:pick'], tempFiles: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] }),
    // The defaults let a job through: a balance of 10 covers the grade 0 fee of 1.32. Overrides
    // are spread last, and null stands for no sign-in.
    readAccount: async () => (o.account === null ? null : { _id: 'me', UserGrade: 0, AiCoin: 10, PayPawSet: true, ...o.account }),
    uploadFile: async () => {
      events.push('upload');
      return 'https://cloud/files/u/1.jpg';
    },
    uploadPath: () => '1.jpg',
    callFunction: (async (group: string, action: string, query: Record<string, unknown> = {}) => {
      calls.push({ path: `${group}/${action}`, query });
      if (action === 'ApiStatus') return { status: 200, data: { ok: true, ready: false, notice: '接口繁忙，请稍后再试！' } };
      return o.tool ?? { status: 200, data: { ok: true, image: 'https://cloud/files/u/result.png', AiCoin: 8.68 } };
    }) as PicToolDeps['callFunction'],
    downloadFile: async () => {
      events.push('download');
      const status = downloads.shift() ?? 200;
      // Status 0 rejects instead of answering, so the retry loop meets both kinds of failure.
      if (status === 0) throw new Error('no answer');
      return { tempFilePath: 'blob:result', statusCode: status };
    },
    saveToAlbum: async () => {
      events.push('save');
      if (!(saves.shift() ?? true)) throw new Error('refused');
    },
    wait: async (ms) => void events.push(`wait ${ms}`),
  };
  return { page: usePicTool(o.kind, deps), toasts, modals, calls, events, navigateTo: deps.ui.navigateTo };
}

describe('fee', () => {
  it.each([
    [0, '1.32'],
    [undefined, '1.32'],
    [2, '1.20'],
    ['12', '0.60'],
  ])('grade %s costs %s', (grade, fee) => {
    // Grade 2 gives 1.32 − 0.12 = 1.20, and the string '12' gives 1.32 − 0.72 = 0.60.
    expect(toolFee(grade).toFixed(2)).toBe(fee);
  });
});

describe('examples', () => {
  it('steps right through every category\'s two examples in nine steps, then only resets the slider', () => {
    const { page } = world({ kind: 'matting' });
    const seen: string[] = [];
    // Five categories with two examples make ten pictures; the first is already showing, so nine
    // steps reach the last.
    for (let step = 0; step < 9; step += 1) {
      page.Toslider(60);
      page.ChangePic2();
      expect(page.state.slider).toBe(0);
      seen.push(`${CATEGORIES[page.state.Tagindex].tag}${page.state.PicIndex}`);
    }
    expect(seen).toEqual(['人物2', '卡通1', '卡通2', '动物1', '动物2', '实物1', '实物2', '模型1', '模型2']);
    page.Toslider(40);
    page.ChangePic2();
    expect([page.state.Tagindex, page.state.PicIndex, page.state.slider]).toEqual([4, 2, 0]);
    // TagIndex lands on the first example of category 1, so one step left crosses to the second
    // example of category 0.
    page.TagIndex(1);
    page.ChangePic1();
    expect([page.state.Tagindex, page.state.PicIndex]).toEqual([0, 2]);
  });
});

describe('the job', () => {
  it.each([
    ['matting', '本次抠图将消耗1.20屿币,是否上传?', 'PicToolSystem/MattingPic'],
    ['enlarge', '本次处理将消耗1.20屿币,是否上传?', 'PicToolSystem/EnlargePic'],
  ] as const)('%s: asks with the fee, uploads, runs the cloud step with the ticket, and saves the result', async (kind, question, path) => {
    const w = world({ kind, account: { UserGrade: 2 } });
    await w.page.ToUpload();
    expect(w.modals.map((m) => m.content)).toEqual([question, '该功能为实时生成,请妥善保存']);
    // Money is the same two-decimal string the user confirmed, and exactly one cloud call is made.
    expect(w.calls).toEqual([{ path, query: { PicCloud: 'https://cloud/files/u/1.jpg', Money: '1.20', PayTicket: 'T1' } }]);
    // The indicator is hidden and gone before the result's modal opens.
    expect(w.events).toEqual(['pick', 'modal', 'loading', 'upload', 'download', 'hidden', 'save', 'wait 400', 'modal']);
    expect(w.page.state.result).toBe('https://cloud/files/u/result.png');
  });

  // The first case is 0.01 short of the 1.32 fee and stops before the upload; the other two fail
  // in the cloud, after it.
  it.each([
    ['a balance below the fee', { account: { AiCoin: 1.31 } }, '余额不足，请充值', false],
    ['the cloud refusing the balance', { tool: { status: 409, data: { ok: false, code: 'NOT_COVERED' } } }, '余额不足，请充值', true],
    ['a refused or refunded run', { tool: { status: 502, data: { ok: false, code: 'UPSTREAM_FAILED', refunded: true } } }, '很抱歉，当前调用人数过多，请稍后再试！', true],
  ])('ends with the toast after %s', async (_name, o, text, uploaded) => {
    const w = world({ kind: 'matting', ...o });
    await w.page.ToUpload();
    expect(w.toasts).toEqual([text]);
    expect(w.events.includes('upload')).toBe(uploaded);
    // The indicator is already up when these failures occur, so each path has to hide it or the
    // page stays masked.
    expect(w.events.at(-1)).toBe('hidden');
    expect(w.events).not.toContain('save');
  });

  it.each(['matting', 'enlarge'] as const)('%s: sends an account without a pay password to set one before it picks a picture', async (kind) => {
    // Fake timers must be on before ToUpload, since the move to the password page is scheduled
    // after the toast.
    vi.useFakeTimers();
    const w = world({ kind, account: { PayPawSet: false } });
    await w.page.ToUpload();
    expect([w.toasts, w.events, w.calls]).toEqual([['请先设置支付密码'], [], []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.navigateTo).toHaveBeenCalledWith('/account/pages/userinfo/ChangePayPsw/ChangePayPsw');
    vi.useRealTimers();
  });

  it('ends silently without a sign-in and after a wrong pay password', async () => {
    const signedOut = world({ kind: 'matting', account: null });
    await signedOut.page.ToUpload();
    const wrong = world({ kind: 'matting', ticket: null });
    await wrong.page.ToUpload();
    expect([signedOut.calls, wrong.calls]).toEqual([[], []]);
    expect(wrong.toasts).toEqual(['支付密码错误']);
  });

  it('matting: downloads again for 重新保存 and after a refused save; the download retry is bounded', async () => {
    // Three rounds: saved but cancel asks for another save, refused and retried, then saved and
    // confirmed.
    const w = world({ kind: 'matting', saves: [true, false, true], modals: ['cancel', 'confirm', 'confirm'] });
    await w.page.ToUpload();
    expect(w.modals.slice(1).map((m) => m.title)).toEqual(['图片已保存至相册', '图片保存失败', '图片已保存至相册']);
    expect(w.events.filter((e) => e === 'download')).toHaveLength(3);
    // Saving again repeats the download but not the paid step.
    expect(w.calls).toHaveLength(1);

    // Five failures fill the five tries; a sixth would get the default 200 and save, so the count
    // below proves the bound.
    const down = world({ kind: 'matting', downloads: [503, 0, 503, 503, 503] });
    await down.page.ToUpload();
    expect(down.events.filter((e) => e === 'download')).toHaveLength(5);
    expect(down.toasts).toEqual(['很抱歉，当前调用人数过多，请稍后再试！']);
  });

  it('enlargement: 重新保存 saves the same file again, with no new request or download', async () => {
    const w = world({ kind: 'enlarge', modals: ['cancel', 'confirm'] });
    await w.page.ToUpload();
    expect(w.events.filter((e) => e === 'save')).toHaveLength(2);
    expect(w.events.filter((e) => e === 'download')).toHaveLength(1);
    expect(w.calls).toHaveLength(1);
  });

  it('enlargement shows the notice of the service check at opening', async () => {
    const w = world({ kind: 'enlarge' });
    w.page.load();
    // load does not await the service check, so the toast has to be polled for.
    await vi.waitFor(() => expect(w.toasts).toEqual(['接口繁忙，请稍后再试！']));
    expect(w.page.state.introShown).toBe(true);
    expect(w.calls).toEqual([{ path: 'PicToolSystem/ApiStatus', query: { service: 'OneKeyUp' } }]);
  });
});

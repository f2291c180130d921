/*
 * Runs the certification page against an in-memory cloud and checks what the user sees, what is
 * sent and in which order. A test builds a cloud from works and an account, opens the page on it,
 * lets the first list arrive, marks works and calls an action. Messages from the dialogs and
 * toasts collect in one ordered list, while function calls and database writes are recorded by the
 * cloud. Timers are fake, so progress, the lingering overlay and delayed navigation move only when
 * a test advances them. Promises still run for real and have to be flushed before the list is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '../../services/http';
import { fakeDb, type DbCall } from '../../test/fake-db';
import { chargeOf, certificateUrl, feePerWork, useDigital, type DigitalDeps, type Work } from './useDigital';

type Doc = Record<string, unknown> & { _id: string };

const UID = 'painter';

/**
 * Gives a work that can be marked and certified: named, idle and in the first tab. Overrides come
 * last, so a test states only what matters to its case.
 */
function work(id: string, o: Partial<Work> = {}): Doc {
  return {
    _id: id,
    user_id: UID,
    nickname: '画师',
    PicName: `作品${id}`,
    upload_date: `2025-03-0${id.length} 10:00:00`,
    StatusNum: '0',
    PicStatus: '待确权',
    uploadpics: { url: `https://files/${id}.png`, ratio: '1.000' },
    Compressurl: `https://files/${id}-400.png`,
    radiostatus: false,
    buttonstatus: false,
    ...o,
  };
}

/**
 * The cloud as the page sees it: the app's fake db client answering the tab's works of the table
 * as they stand (ids in `refused` are refused), and the functions: the debit, and a mint that
 * writes its outcome on the work as the cloud does (ids in `refuseMint` are refused by the
 * platform). Writes change nothing; the tests assert them.
 */
function fakeCloud(o: { works: Doc[]; account?: Record<string, unknown> }) {
  // The default account has grade 0, 100 coins and a pay password, so a run passes unless a test
  // overrides one of them.
  const tables: Record<string, Doc[]> = {
    UploadPics: o.works,
    'uni-id-users': [{ _id: UID, UserGrade: 0, AiCoin: 100, PayPawSet: true, ...o.account }],
  };
  const calls: { path: string; query: Record<string, unknown> }[] = [];
  const store = fakeDb({ 'uni-id-users': tables['uni-id-users'] });
  // The works of the tab read, as the mint left them.
  store.answer('UploadPics', []);
  const tabRead = (call: DbCall) => call.collection === 'UploadPics' && call.where.user_id === '$cloudEnv_uid';
  // Each tab's rows are picked when this runs, not when the page reads them. After a work is added
  // or its StatusNum changes, it has to run again, or the page still gets the old selection.
  const answerTabs = () => {
    for (const tab of ['0', '1', '2']) store.answer((call) => tabRead(call) && call.where.StatusNum === tab, tables.UploadPics.filter((w) => w.StatusNum === tab));
  };
  answerTabs();
  const refuseMint = new Set<string>();
  const answers: Record<string, HttpAnswer<unknown>> = {};
  const db = store.db as DigitalDeps['db'];
  /** The writes the cloud took, as (id, data). */
  const written = () =>
    store.calls
      .filter((call) => call.action === 'update' && !refusedIds.has(String(call.where._id)))
      .map((call) => ({ id: call.where._id, data: call.data }));
  // The store records refused updates too, so their ids are kept here for `written` to leave them
  // out.
  const refusedIds = new Set<string>();
  const refused = { set: (id: string, message: string) => (refusedIds.add(id), store.refuse(id, message)) };

  const callFunction = (async (group: string, action: string, q: Record<string, unknown> = {}) => {
    const path = `${group}/${action}`;
    calls.push({ path, query: q });
    // A canned answer returns before the mint logic, so it replaces the reply and also leaves the
    // table untouched.
    if (answers[path]) return answers[path];
    if (path === 'DigitalSystem/MintPic') {
      const doc = tables.UploadPics.find((w) => w._id === q.PicId);
      if (!doc) return { status: 404, data: { ok: false } };
      // A refused mint still answers with status 200 and ok true; the refusal lies in code 500 and
      // in the work itself. Its StatusNum becomes "2", which moves it to another tab, so the tab
      // answers are rebuilt.
      if (refuseMint.has(doc._id)) {
        Object.assign(doc, { StatusNum: '2', PicStatus: '确权失败', radiostatus: false, buttonstatus: false });
        answerTabs();
        return { status: 200, data: { ok: true, code: 500 } };
      }
      // StatusNum stays as it was, so the work remains in its tab, now busy and with its name
      // locked.
      Object.assign(doc, { PicStatus: '确权中', radiostatus: true, buttonstatus: true, PicTokenid: `token-${doc._id}` });
      return { status: 200, data: { ok: true, code: 200, result: { tokenId: `token-${doc._id}` } } };
    }
    return { status: 200, data: { ok: true } };
  }) as unknown as DigitalDeps['callFunction'];

  return {
    tables,
    /** Answers the tabs anew after the test changed the table. */
    answerTabs,
    calls,
    // A getter filters the calls at the moment of reading; a plain property would keep the empty
    // list from before the page did anything.
    get writes() {
      return written();
    },
    get removed() {
      return store.calls.filter((call) => call.action === 'remove').map((call) => call.where._id);
    },
    refused,
    refuseMint,
    answers,
    db,
    callFunction,
    called: (path: string) => calls.filter((c) => c.path === path),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  // Twenty rounds of microtasks let chained promises finish. Timers do not move here, so a delayed
  // step also needs the clock advanced.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function page(cloud: ReturnType<typeof fakeCloud>, o: { password?: 'right' | 'wrong' | null; confirm?: boolean; typed?: string | null; query?: Record<string, string> } = {}) {
  const seen: string[] = [];
  const ui = {
    showToast: vi.fn((t: { title: string; duration?: number; mask?: boolean }) => void seen.push(`toast ${t.title} ${t.duration}${t.mask ? ' masked' : ''}`)),
    showLoading: vi.fn((l: { title: string }) => void seen.push(`loading ${l.title}`)),
    hideLoading: vi.fn(() => void seen.push('hide')),
    showModal: vi.fn(async (m: { content?: string }) => {
      seen.push(`modal ${m.content}`);
      return { confirm: o.confirm ?? true, cancel: !(o.confirm ?? true) };
    }),
    showPasswordDialog: vi.fn(async () => (o.password === null ? null : o.password === 'wrong' ? '000000' : '123456')),
    showInputDialog: vi.fn(async () => (o.typed === undefined ? '新名字' : o.typed)),
    navigateTo: vi.fn((url: string) => void seen.push(`open ${url}`)),
  };
  // Only "123456" matches and yields a ticket; the debit must later carry that same ticket.
  const payCheck = { check: vi.fn(async (typed: string) => ({ status: 200, data: typed === '123456' ? { ok: true, match: true, ticket: 'ticket-1' } : { ok: true, match: false } })) };
  const navigateBack = vi.fn();
  const digital = useDigital({
    ui,
    navigateBack,
    previewImage: vi.fn(),
    db: cloud.db,
    callFunction: cloud.callFunction,
    decode: (text) => (typeof text === 'string' ? text.replace(/^enc:/, '') : false),
    dates: { getDateTime: () => '2025-03-05 10:00:00', getTimestamp: () => 1741140000000 },
    payCheck,
  });
  // `load` starts the list request without returning its promise, so a test has to await `settle`
  // before it marks anything.
  digital.load(o.query ?? {});
  return { ...digital, seen, ui, payCheck, navigateBack };
}

const markAll = (p: ReturnType<typeof page>) => p.state.works.forEach((_, index) => p.radiochange(index));

describe('the fee', () => {
  it.each([
    [0, 1, '1.32'],
    [0, 3, '3.96'],
    [0, 9, '11.88'],
    [2, 1, '1.2'],
    [12, 1, '0.6'],
    [12, 9, '5.4'],
  ])('grade %i, %i works → %s', (grade, works, charge) => {
    // The grade 12 fee is 1.32 − 12 × 0.06 = 0.6, and nine works cost 5.4. Comparing text shows
    // the decimal arithmetic is exact, with no floating-point tail.
    expect(chargeOf(works, grade).toFixed()).toBe(charge);
  });

  it('counts a missing or unreadable grade as 0', () => {
    expect([feePerWork(undefined), feePerWork('x'), feePerWork(null)].map((fee) => fee.toFixed())).toEqual(['1.32', '1.32', '1.32']);
  });
});

describe('the checks before a certification run, in order', () => {
  // A function rather than a shared array, because the fake mint changes the works it is given.
  const named = () => [work('a'), work('b')];
  // The expected messages also prove the order: naming and the missing password stop the run
  // before the modal, a wrong password and a low balance after it. Two works at grade 0 cost 2.64,
  // so 2.63 is one hundredth short.
  it.each([
    ['an unnamed work', { works: [work('a'), work('b', { PicName: '未编辑' })] }, {}, ['toast 请先编辑所选图片名称 1000']],
    ['a blank name', { works: [work('a', { PicName: '  ' })] }, {}, ['toast 请先编辑所选图片名称 1000']],
    ['no pay password', { works: named(), account: { PayPawSet: false } }, {}, ['toast 请先设置支付密码 1000']],
    ['a cancelled modal', { works: named() }, { confirm: false }, ['modal 是否确权选中图片？']],
    ['a wrong pay password', { works: named() }, { password: 'wrong' as const }, ['modal 是否确权选中图片？', 'toast 支付密码错误 2000']],
    ['a balance below the charge', { works: named(), account: { AiCoin: 2.63 } }, {}, ['modal 是否确权选中图片？', 'toast 余额不足，请充值 2000']],
  ])('%s stops the run with its message and nothing is paid', async (_, cloudSetup, pageSetup, expected) => {
    const cloud = fakeCloud(cloudSetup);
    const p = page(cloud, pageSetup);
    await settle();
    markAll(p);
    await p.Digital();
    expect(p.seen).toEqual(expected);
    expect(cloud.calls).toEqual([]);
    expect(p.state.overlay).toBe(false);
  });

  it('refuses ten works after the pay password, and sends the pay-password page after the prompt', async () => {
    // Ten is one above the limit of nine. The charge of 13.20 is covered by the 100 coins, so the
    // count alone stops this run.
    const cloud = fakeCloud({ works: Array.from({ length: 10 }, (_, i) => work(`w${i}`)) });
    const p = page(cloud);
    await settle();
    markAll(p);
    await p.Digital();
    expect(p.payCheck.check).toHaveBeenCalledWith('123456', '作品确权扣除');
    expect(p.seen.at(-1)).toBe('toast 单次确权数量限制9张,请调整数量 2000');
    expect(cloud.calls).toEqual([]);

    const unset = page(fakeCloud({ works: [work('a')], account: { PayPawSet: false } }));
    await settle();
    markAll(unset);
    await unset.Digital();
    // The jump to the password page follows the one-second toast, so it shows only once the clock
    // has moved.
    vi.advanceTimersByTime(1000);
    expect(unset.ui.navigateTo).toHaveBeenCalledWith('/account/pages/userinfo/ChangePayPsw/ChangePayPsw');
  });
});

describe('a certification run', () => {
  it('debits the exact charge with the ticket and the works, then mints one after another; a balance equal to the charge passes', async () => {
    // The busy work b ignores marking, so two works at 0.6 cost 1.2, exactly the balance. The page
    // refuses only a balance lower than the charge, so equality passes.
    const cloud = fakeCloud({ works: [work('a'), work('b', { radiostatus: true }), work('c')], account: { UserGrade: 12, AiCoin: 1.2 } });
    const p = page(cloud);
    await settle();
    markAll(p);
    await p.Digital();
    expect(cloud.calls.map((c) => c.path)).toEqual(['CoinSystem/DownAicoin', 'DigitalSystem/MintPic', 'DigitalSystem/MintPic']);
    // PicIds names the works being paid for, in list order and without the busy one, and Money is
    // decimal text rather than a number.
    expect(cloud.calls[0].query).toEqual({
      id: UID,
      Money: '1.2',
      description: '作品确权扣除',
      date: '2025-03-05 10:00:00',
      timestamp: 1741140000000,
      PayTicket: 'ticket-1',
      PicIds: JSON.stringify(['a', 'c']),
    });
    expect(cloud.called('DigitalSystem/MintPic').map((c) => c.query)).toEqual([{ PicId: 'a' }, { PicId: 'c' }]);
  });

  it('moves only the refused work to "确权驳回"; the others wait as "确权中", busy, with their name lock', async () => {
    const cloud = fakeCloud({ works: [work('a'), work('b'), work('c')] });
    cloud.refuseMint.add('b');
    const p = page(cloud);
    await settle();
    markAll(p);
    await p.Digital();
    // The page itself writes nothing on the works: the cloud records each mint's outcome.
    expect(cloud.writes).toEqual([]);
    expect(p.state.overlay).toBe(true);
    // Each of three answers adds floor(60 ÷ 3) = 20. The clock has not moved yet, so the timer has
    // added nothing.
    expect(p.state.percent).toBe(60);
    // The overlay closes and the list reloads two seconds after the last answer; the reload is a
    // promise, hence the `settle` that follows.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(p.state.overlay).toBe(false);
    expect(p.state.works.map((w) => [w._id, w.PicStatus, w.radiostatus, w.buttonstatus])).toEqual([
      ['a', '确权中', true, true],
      ['c', '确权中', true, true],
    ]);
    // A busy work cannot be marked, so it cannot enter a second paid run while it waits.
    p.radiochange(0);
    expect(p.state.works[0].radiocheck).toBe(false);

    p.ClickTabs(2);
    await settle();
    expect(p.state.works.map((w) => [w._id, w.PicStatus])).toEqual([['b', '确权失败']]);
  });

  it('mints nothing when the debit is refused', async () => {
    const cloud = fakeCloud({ works: [work('a')] });
    // The default 100 coins pass the page's own balance check, so this refusal comes from the
    // cloud's answer to the debit.
    cloud.answers['CoinSystem/DownAicoin'] = { status: 409, data: { ok: false, code: 'NOT_COVERED' } };
    const p = page(cloud);
    await settle();
    markAll(p);
    await p.Digital();
    expect(cloud.called('DigitalSystem/MintPic')).toEqual([]);
    expect(p.seen.at(-1)).toBe('toast 余额不足，请充值 2000');
    expect(p.state.overlay).toBe(false);
  });

  it('lets the timer add 41 beside the answers and starts a second run at 0', async () => {
    const cloud = fakeCloud({ works: Array.from({ length: 7 }, (_, i) => work(`w${i}`)) });
    const p = page(cloud);
    await settle();
    markAll(p);
    await p.Digital();
    // Seven works give floor(60 ÷ 7) = 8 per answer and 7 × 8 = 56; the rounding loss is not made
    // up.
    expect(p.state.percent).toBe(56);
    // The timer adds 1 every 500 ms and stops after 41 ticks: 56 + 41 = 97. Another five seconds
    // change nothing.
    vi.advanceTimersByTime(41 * 500);
    expect(p.state.percent).toBe(97);
    vi.advanceTimersByTime(5000);
    expect(p.state.percent).toBe(97);

    await settle();
    cloud.tables.UploadPics.push(work('x'));
    cloud.answerTabs();
    p.ClickTabs(0);
    await settle();
    // The first seven works are busy by now, so the new one is found by its id and is the only one
    // marked.
    p.radiochange(p.state.works.findIndex((w) => w._id === 'x'));
    await p.Digital();
    expect(cloud.called('DigitalSystem/MintPic').at(-1)?.query).toEqual({ PicId: 'x' });
    // One work earns the full 60. Without the reset to 0, the old 97 would have run into the cap
    // of 100.
    expect(p.state.percent).toBe(60);
  });
});

describe('marking', () => {
  it('skips busy works, keeps the select-all flag and the bar in step', async () => {
    const p = page(fakeCloud({ works: [work('a'), work('b', { radiostatus: true }), work('c')] }));
    await settle();
    // The tap on busy work b leaves the bar hidden, because the page returns before touching any
    // flag.
    p.radiochange(1);
    expect(p.state.barShown).toBe(false);
    p.radiochange(0);
    expect([p.state.barShown, p.state.allChecked]).toEqual([true, false]);
    p.radiochange(2);
    // Busy works do not count against select-all, so marking a and c is enough even though b stays
    // unmarked.
    expect(p.state.allChecked).toBe(true);
    p.Fullcheck();
    expect([p.state.barShown, p.state.works.some((w) => w.radiocheck)]).toEqual([false, false]);
    // `Fullcheck` hides the bar but does not show it, so the test sets it by hand before selecting
    // everything again.
    p.state.barShown = true;
    p.Fullcheck();
    expect(p.state.works.map((w) => w.radiocheck)).toEqual([true, false, true]);
  });
});

describe('naming', () => {
  // The limit is eight characters: nine are refused and eight stored. The text "未编辑" is stored
  // like other names, though a certification run still counts a work so named as unnamed.
  it.each([
    ['九个字的作品名称啊', 'toast 作品名称长度最大8位 2000', undefined],
    ['   ', 'toast 图片名称不能为空！ 2000', undefined],
    ['八个字的作品名称', undefined, '八个字的作品名称'],
    ['未编辑', undefined, '未编辑'],
  ])('%j', async (typed, message, stored) => {
    const cloud = fakeCloud({ works: [work('a')] });
    const p = page(cloud, { typed });
    await settle();
    await p.edit(0);
    expect(p.seen).toEqual(message ? [message] : []);
    expect(cloud.writes).toEqual(stored ? [{ id: 'a', data: { PicName: stored } }] : []);
    // The row takes the new name only after a successful write, so refused input leaves both the
    // stored and the shown name alone.
    expect(p.state.works[0].PicName).toBe(stored ?? '作品a');
  });
});

describe('export and deletion', () => {
  it('exports the marked works one after another, keeping their certification', async () => {
    const cloud = fakeCloud({ works: [work('a', { StatusNum: '1', HASH: '0xabc' }), work('b', { StatusNum: '1', HASH: '0xdef' })] });
    const p = page(cloud, { query: {} });
    // The page opens on the first tab, while these works have StatusNum "1" and are listed only in
    // the second.
    p.ClickTabs(1);
    await settle();
    p.radiochange(1);
    await p.TransferPics();
    // Only the state changes: the certification (HASH) stays on the work.
    expect(cloud.writes).toEqual([{ id: 'b', data: { StatusNum: '4', PicStatus: '待发布' } }]);
    expect(p.seen).toEqual(['modal 是否将所选图片转移至作品画夹？', 'loading 加载中...', 'hide', 'toast 导出成功，请前往作品画夹查看！ 2000']);
  });

  it('removes the marked works, then sends their full-size files for deletion', async () => {
    const cloud = fakeCloud({ works: [work('a'), work('b')] });
    const p = page(cloud);
    await settle();
    markAll(p);
    await p.DelBtn();
    expect(cloud.removed).toEqual(['a', 'b']);
    // The files go in one call as a JSON list, taken from the full-size addresses and not from the
    // compressed ones.
    expect(cloud.called('DeletePics/DeleteFromDigital').map((c) => c.query)).toEqual([{ RemoveUrl: JSON.stringify(['https://files/a.png', 'https://files/b.png']) }]);
    expect(p.seen.at(-1)).toBe('toast 删除成功 500');
  });
});

describe('room hand-over', () => {
  const certified = (id: string) => work(id, { StatusNum: '1', PicStatus: '已确权', HASH: `0x${id}` });
  // Values carry the "enc:" prefix that the test's decoder strips, so a value the page used
  // undecoded would show up in the calls.
  const roomQuery = (surplus: string, Bidtype = '1') => ({ roomid: 'enc:room1', surplus: `enc:${surplus}`, Bidtype: `enc:${Bidtype}` });

  it('opens on "已确权", hands over a count equal to what the room still takes, and goes back', async () => {
    const cloud = fakeCloud({ works: [certified('a'), certified('b')] });
    const p = page(cloud, { query: roomQuery('2') });
    await settle();
    // A room id in the query is what selects the certified tab; no tab is clicked here.
    expect(p.state.tab).toBe(1);
    markAll(p);
    await p.TransBidPics();
    // Two works into two free places pass, since only a larger count is refused. The room id
    // arrives decoded.
    expect(cloud.called('BiddingSystem/UpdatePicNumber').map((c) => c.query)).toEqual([{ roomid: 'room1', uid: UID, PicNum: 2 }]);
    expect(cloud.writes.map((w) => w.data)).toEqual([
      { StatusNum: '7', PicStatus: '竞标中', AdmireNumber: 0, roomid: 'room1' },
      { StatusNum: '7', PicStatus: '竞标中', AdmireNumber: 0, roomid: 'room1' },
    ]);
    expect(p.seen).toEqual(['modal 是否将所选图片上传至大赛房间?', 'loading 加载中...', 'hide', 'toast 上传成功！ 2000 masked']);
    vi.advanceTimersByTime(1500);
    expect(p.navigateBack).toHaveBeenCalledWith(1);
  });

  it('refuses one more than the room takes before anything is sent', async () => {
    const cloud = fakeCloud({ works: [certified('a'), certified('b')] });
    const p = page(cloud, { query: roomQuery('1', '2') });
    await settle();
    markAll(p);
    await p.TransBidPics();
    expect(p.seen).toEqual(['modal 是否将所选图片上传至投标房间?', 'loading 加载中...', 'toast 上传数量超出限制！ 2000 masked']);
    // Two works exceed the one free place, so the page returns before the room's count is updated
    // or a work is written.
    expect([cloud.calls, cloud.writes]).toEqual([[], []]);
  });

  it.each([
    ['上传数量超出限制！', '上传数量超出限制！'],
    ['评标期间方可提交作品!', '评标期间方可提交作品!'],
    ['无权进行此操作', '无权进行此操作'],
  ])('a write the cloud refuses (%s) is reported as %s and the page stays', async (message, shown) => {
    const cloud = fakeCloud({ works: [certified('a'), certified('b')] });
    cloud.refused.set('b', message);
    // Five free places let both works past the page's own check, so the refusal can only come from
    // the write of b.
    const p = page(cloud, { query: roomQuery('5') });
    await settle();
    markAll(p);
    await p.TransBidPics();
    expect(p.seen.at(-1)).toBe(`toast ${shown} 2000 masked`);
    expect(cloud.writes.map((w) => w.id)).not.toContain('b');
    // Advancing by the usual delay shows that no return was scheduled, rather than one still
    // waiting.
    vi.advanceTimersByTime(1500);
    expect(p.navigateBack).not.toHaveBeenCalled();
  });
});

describe('the certificate link', () => {
  it('carries the eight plain keys of the work', () => {
    const url = certificateUrl(
      work('a', { PicName: '山 & 海', UserIdentify: '张三', DigitalDate: '2025-03-05 10:20:30', DigitalCode: '123456', PicTokenid: 't1', HASH: '0xh', uploadpics: { url: 'https://files/a.png', ratio: '1.500' } }) as Work,
    );
    // The "&" and blanks in the name test the encoding: left raw, the "&" would split the query
    // and shorten PicName.
    const [route, query] = url.split('?');
    expect(route).toBe('/subPackages/Certificate/Certificate');
    // Code is "DW", the fourteen digits of DigitalDate and then DigitalCode: DW + 20250305102030 +
    // 123456.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      PicName: '山 & 海',
      UserIdentify: '张三',
      Date: '2025-03-05 10:20:30',
      Code: 'DW20250305102030123456',
      PicTokenid: 't1',
      HASH: '0xh',
      PicUrl: 'https://files/a.png',
      ratio: '1.500',
    });
  });
});

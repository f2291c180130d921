/*
 * Drives the archive page's state through its public methods against an in-memory archive and
 * checks the state, the writes, the toasts and the navigation. `setup` builds the page with
 * recording fakes, and `loaded` runs the first read, which selection and batch tests need before
 * they can tap a card. Cards are addressed by their index in the given works. The prize tests hold
 * promises open and settle them by hand to fix the order of the answers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ArchivePort, Reward, WriteOutcome } from '../../../../services/archive';
import type { UploadPics } from '../../../../services/records';
import type { RaceRoom } from '../../../../services/rooms';
import { decode } from '../../../../services/url-encode';
import { useBidding4 } from './useBidding4';

// The archive's selection modes, its batches (stop, skip, fail) and price checks with the exact
// texts, and prize rows that keep their order whatever order the contests answer in.

const work = (id: string, PicStatus: string, NewMoney: unknown = '', fields: Partial<UploadPics> = {}): UploadPics =>
  ({ _id: id, StatusNum: '9', PicStatus, PicName: id, PublishInfo: { NewMoney }, radiostatus: false, ...fields }) as UploadPics;

/**
 * `grade` sets what the grade read returns, `outcome` decides each write by work id, and `archive`
 * replaces whole port methods. By default the grade is 0 and every write is done.
 */
function setup(works: UploadPics[], o: { grade?: number; outcome?: (id: string) => WriteOutcome; archive?: Partial<ArchivePort> } = {}) {
  const writes: [string, Record<string, unknown>][] = [];
  const archive = {
    ownArchive: vi.fn(async () => works.map((w) => ({ ...w }))),
    ownGrade: vi.fn(async () => o.grade ?? 0),
    writeOwn: vi.fn(async (id: string, patch: Record<string, unknown>) => {
      // Recorded before the outcome is chosen, so refused and failed attempts appear in `writes`
      // too. The fake never changes the works, so a reload brings back the starting statuses.
      writes.push([id, patch]);
      return o.outcome?.(id) ?? 'done';
    }),
    ...o.archive,
  } as unknown as ArchivePort;
  const toasts: string[] = [];
  const ui = {
    showToast: vi.fn((t: { title: string }) => void toasts.push(t.title)),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showInputDialog: vi.fn(async () => null as string | null),
  };
  const navigateTo = vi.fn();
  const page = useBidding4({ archive, ui, GetToken: () => true, navigateTo });
  return { page, archive, writes, toasts, ui, navigateTo };
}

const loaded = async (t: ReturnType<typeof setup>) => {
  await t.page.GetInitPics();
  return t;
};

describe('the archive selection', () => {
  it('lets only works of the first tapped group join, and frees all when nothing stays selected', async () => {
    const { page } = await loaded(setup([work('a', '上架中', '30'), work('b', '未中标'), work('c', '已下架', '40')]));
    const { state } = page;
    // Work a is on sale, so the first tap sets the taking-off mode and locks b and c, which belong
    // to the other group.
    page.radiochange(0);
    expect([state.mode, state.editEnabled, state.bar]).toEqual(['下架作品', false, true]);
    expect(state.list.map((c) => c.radiostatus)).toEqual([false, true, true]);
    page.radiochange(1);
    expect(state.list[1].radiocheck).toBe(false);
    // The second tap on a leaves nothing selected, which hides the bar and lifts the locks, so the
    // other group can start below.
    page.radiochange(0);
    expect([state.bar, state.list.map((c) => c.radiostatus)]).toEqual([false, [false, false, false]]);

    // Tapping c locks a. b is still unchecked, so `Fullcheck` turns "all" on and selects b and c
    // while passing over the locked a.
    page.radiochange(2);
    page.Fullcheck();
    expect([state.mode, state.editEnabled]).toEqual(['上架展厅', true]);
    expect(state.list.map((c) => c.radiocheck)).toEqual([false, true, true]);
  });

  it('keeps a work a buyer holds unselectable', async () => {
    const { page } = await loaded(setup([work('a', '未中标', '30', { radiostatus: true }), work('b', '未中标')]));
    page.radiochange(0);
    expect(page.state.bar).toBe(false);
    // Selecting b and dropping it again runs the release of locks. a must come out still locked,
    // because its lock is restored from the stored busy flag and not simply cleared.
    page.radiochange(1);
    page.radiochange(1);
    expect(page.state.list.map((c) => c.radiostatus)).toEqual([true, false]);
  });
});

describe('the archive batches', () => {
  it('puts works on sale in order and stops at the first without a price, without a reload', async () => {
    // b has a price of 0, which counts as none. a is written first, b stops the walk with the
    // message, and c is never reached although it has a price.
    const t = await loaded(setup([work('a', '未中标', '30'), work('b', '已下架', 0), work('c', '未中标', '50')]));
    t.page.radiochange(0);
    t.page.Fullcheck();
    await t.page.UpDown();
    expect(t.writes).toEqual([['a', { PicStatus: '上架中' }]]);
    expect(t.toasts).toEqual(['请先设置图片售价!']);
    // The single call is the one made by `loaded`: a walk that stops for a missing price returns
    // before the reload.
    expect(t.archive.ownArchive).toHaveBeenCalledTimes(1);
  });

  it('skips a work the cloud refuses, stops at a failed write, and says each end', async () => {
    // A refusal is not a failure: the walk goes on to b and c, and the batch ends with the
    // ordinary success message.
    const t = await loaded(setup([work('a', '上架中', '30'), work('b', '上架中', '30'), work('c', '上架中', '30')], { outcome: (id) => (id === 'a' ? 'refused' : 'done') }));
    t.page.radiochange(0);
    t.page.Fullcheck();
    await t.page.UpDown();
    expect(t.writes.map(([id, patch]) => [id, patch.PicStatus])).toEqual([['a', '已下架'], ['b', '已下架'], ['c', '已下架']]);
    expect(t.toasts).toEqual(['下架成功']);

    // Here the first write fails, so b is never tried and only the failure text appears. Neither
    // work has a price, which exporting doesn't ask for.
    const failing = await loaded(setup([work('a', '未中标'), work('b', '未中标')], { outcome: () => 'failed' }));
    failing.page.radiochange(0);
    failing.page.Fullcheck();
    failing.ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await failing.page.TransferPics();
    expect(failing.writes).toEqual([['a', { StatusNum: '4', PicStatus: '待发布' }]]);
    expect(failing.toasts).toEqual(['操作失败，请稍后重试']);
    expect(failing.ui.hideLoading).toHaveBeenCalled();
  });

  // The floor is 9 × grade, so grade 4 needs 36 and refuses 30. At grade 0 the floor is 0 and only
  // a negative price falls below it. 12.345 and 3000 both clear the floor of 9 at grade 1 and are
  // refused later, for the third decimal and for exceeding 2999.
  it.each([
    ['0', 1, '非法字符,请重新输入'],
    ['', 1, '非法字符,请重新输入'],
    ['abc', 1, '非法字符,请重新输入'],
    ['12.345', 1, '非法字符,请重新输入'],
    ['30', 4, '鉴于你的画师等级，发布价格不可低于36!'],
    ['-5', 0, '鉴于你的画师等级，发布价格不可低于0!'],
    ['3000', 1, '当前发布价高于平台最高限价2999元，请修改!'],
  ])('refuses the price %j at grade %d with its message, writing nothing', async (typed, grade, message) => {
    const t = await loaded(setup([work('a', '未中标')], { grade }));
    t.page.radiochange(0);
    await t.page.editconfrim(typed);
    expect(t.toasts).toEqual([message]);
    expect(t.writes).toEqual([]);
  });

  it('writes one price as a number in both fields of every selected work', async () => {
    // c is on sale, so tapping a locks it and "select all" leaves it out; hence two writes for
    // three works. The typed blanks and the trailing zero vanish in the conversion to the number
    // 12.5.
    const t = await loaded(setup([work('a', '未中标'), work('b', '已下架', '20'), work('c', '上架中', '30')], { grade: 1 }));
    t.page.radiochange(0);
    t.page.Fullcheck();
    await t.page.editconfrim(' 12.50 ');
    expect(t.writes).toEqual([
      ['a', { 'PublishInfo.NewMoney': 12.5, SearchMoney: 12.5 }],
      ['b', { 'PublishInfo.NewMoney': 12.5, SearchMoney: 12.5 }],
    ]);
    expect(t.toasts).toEqual(['修改成功']);
    expect(t.ui.showLoading).toHaveBeenCalledWith({ title: '修改中...', mask: true });
  });
});

describe('the prize and tender rows', () => {
  it('shows row n with the contest of prize n whatever order the answers come in, and opens its certificate', async () => {
    const prizes: Reward[] = [
      { _id: 'r1', user_id: 'me', title: '甲赛', reward: '一等奖', date: 1700000001234 },
      { _id: 'r2', user_id: 'me', title: '乙赛', reward: '优秀奖', date: 1700000005678 },
    ];
    // Keeps each contest's resolver under its title, so the test can answer the second prize's
    // contest before the first.
    const answers: Record<string, (room: RaceRoom) => void> = {};
    const t = setup([], {
      archive: {
        ownPrizes: vi.fn(async () => prizes),
        contestByTitle: vi.fn((title: string) => new Promise<RaceRoom | null>((resolve) => (answers[title] = resolve))),
      },
    });
    t.page.ClickTabs(1);
    // Contests are asked for only after the prizes have arrived, so both resolvers must exist
    // before either is called.
    await vi.waitFor(() => expect(Object.keys(answers)).toHaveLength(2));
    answers['乙赛']({ _id: 'c2', title: '乙赛' });
    answers['甲赛']({ _id: 'c1', title: '甲赛' });
    await vi.waitFor(() => expect(t.page.state.contests.map((c) => c?._id)).toEqual(['c1', 'c2']));
    expect(t.page.state.count).toBe(2);

    t.page.ToCheckReward(1);
    const url = String(t.navigateTo.mock.calls[0][0]);
    expect(url.startsWith('/pages/Bidding/Bid-More/Bidding-4/RaceReward/RaceReward?')).toBe(true);
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    // The query values are scrambled, so they are compared after `decode`; the numeric date comes
    // back as text.
    expect(['userid', 'reward', 'date'].map((k) => decode(query.get(k) ?? ''))).toEqual(['me', '优秀奖', '1700000005678']);
  });

  it('drops the answer of a tab left before it came', async () => {
    let answer: (prizes: Reward[]) => void = () => undefined;
    const t = setup([], { archive: { ownPrizes: vi.fn(() => new Promise<Reward[]>((resolve) => (answer = resolve))), wonTenders: vi.fn(async () => []) } });
    t.page.ClickTabs(1);
    // Leaving the prize tab while its read is pending raises the page's read counter, which makes
    // the pending answer stale.
    t.page.ClickTabs(0);
    await vi.waitFor(() => expect(t.page.state.count).toBe(0));
    answer([{ _id: 'late', title: '甲赛' }]);
    // Gives the page's waiting continuation its turn, so the check would catch a late answer that
    // still landed.
    await Promise.resolve();
    expect([t.page.state.count, t.page.state.prizes]).toEqual([0, []]);
  });
});

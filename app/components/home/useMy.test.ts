/*
 * Runs useMy against fake dependencies: a scripted record reader, a fixed cached user and a
 * navigateTo that only collects addresses. Init returns nothing to await, so the tests flush
 * pending promises before they look at the header, the badges or the shown flag. The menu tests
 * first load a record, then open an entry and take the collected address apart into route and
 * query. Scrambled query values are turned back with decode before they are compared.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { findRoute } from '../../routes';
import type { UserInfo } from '../../services/account';
import { decode } from '../../services/url-encode';
import { MY_MENU, useMy, type MyRecord } from './useMy';

const STORAGE = 'https://cloud.test/files';
const LOGIN = '/account/pages/login/login-withpwd';

/**
 * The overrides are spread last, so an explicit undefined replaces a default: { UserGrade:
 * undefined } gives a record without a grade, not one with grade 3.
 */
const newRecord = (o: Partial<MyRecord> = {}): MyRecord => ({
  _id: 'u1',
  nickname: '阿绘',
  PlatformId: 10001,
  mobile: '13812345678',
  UserGrade: 3,
  MasterGrade: 4,
  ApplyStatus: 1,
  ...o,
});

function setup(o: { signedIn?: boolean; cached?: Partial<UserInfo> | null; records?: (MyRecord | Error | null)[] } = {}) {
  const opened: string[] = [];
  // A copy, because the reader shifts answers off this array and the caller's list must stay
  // whole.
  const records = [...(o.records ?? [newRecord()])];
  const readRecord = vi.fn(async (): Promise<MyRecord | null> => {
    // While two or more answers are left the first is used up; the last one stays and answers
    // every later read. One record therefore serves any number of Inits, and [Error, record,
    // Error] plays in that order.
    const next = records.length > 1 ? records.shift()! : records[0];
    // A throw inside the async mock becomes a rejected promise, which is how the composable learns
    // of a failed read.
    if (next instanceof Error) throw next;
    return next;
  });
  // Only undefined selects the default user. An explicit null is passed on as "nobody cached",
  // which ?? would have replaced.
  const cached = o.cached === undefined ? { _id: 'u1', username: '13812345678' } : o.cached;
  const tab = useMy({
    hasSession: () => o.signedIn ?? true,
    cachedUser: () => cached as UserInfo | null,
    readRecord,
    navigateTo: (url) => void opened.push(url),
    loginUrl: LOGIN,
    storageBase: () => STORAGE,
  });
  return { tab, opened, readRecord };
}

/**
 * Loads one record through the normal Init path and waits until the read has been applied, so
 * callers can check the header at once.
 */
async function shown(record: Partial<MyRecord>) {
  const t = setup({ records: [newRecord(record)] });
  t.tab.Init();
  await flushPromises();
  return t;
}

describe('"我的" header', () => {
  // Absent and 0 must give the same fallback text. The string '5' shows that grades are converted
  // to numbers before padding, an empty nickname falls back to the unmasked mobile, and the phone
  // line keeps characters 1–3 and 8–11 of the number. The const assertion keeps the second column
  // as literal header keys, so it can index the header.
  it.each([
    [{ UserGrade: undefined }, 'vip', '会员等级:未激活'],
    [{ UserGrade: 0 }, 'vip', '会员等级:未激活'],
    [{ UserGrade: 3 }, 'vip', '会员等级:VIP03'],
    [{ UserGrade: 12 }, 'vip', '会员等级:VIP12'],
    [{ MasterGrade: 0 }, 'painter', '画师等级:未认证'],
    [{ MasterGrade: 4 }, 'painter', '画师等级:GRADE04'],
    [{ MasterGrade: '5' }, 'painter', '画师等级:GRADE05'],
    [{ PlatformId: undefined }, 'id', 'ID:12345'],
    [{ PlatformId: 0 }, 'id', 'ID:12345'],
    [{ PlatformId: 10001 }, 'id', 'ID:10001'],
    [{ nickname: '' }, 'name', '13812345678'],
    [{ nickname: '阿绘' }, 'name', '阿绘'],
    [{ mobile: '13812345678' }, 'phone', '电话:138****5678'],
  ] as const)('%j shows %s as %s', async (record, line, text) => {
    const { tab } = await shown(record);
    expect(tab.header.value[line]).toBe(text);
  });

  // The grades sit on the edges of the three-grade tiers. Grade 8 is second in 7–9, so it gives 2
  // badges of tier 3, while 10 starts tier 4 with 1 badge. Grade 0 has neither badges nor a
  // picture.
  it.each([
    [0, 0, ''],
    [1, 1, 'badge-tier-1.png'],
    [3, 3, 'badge-tier-1.png'],
    [4, 1, 'badge-tier-2.png'],
    [8, 2, 'badge-tier-3.png'],
    [9, 3, 'badge-tier-3.png'],
    [10, 1, 'badge-tier-4.png'],
    [12, 3, 'badge-tier-4.png'],
  ])('painter grade %i gives %i badges of %s', async (MasterGrade, count, picture) => {
    const { tab } = await shown({ MasterGrade });
    expect(tab.state.badgeCount).toBe(count);
    expect(tab.state.badgePicture).toBe(picture ? `${STORAGE}/cloudstorage/${picture}` : '');
  });

  it('replaces the header and badges of an earlier account, also when the new one has no painter grade', async () => {
    // The second record is written out instead of built with newRecord, whose defaults would fill
    // in the grades and the id. Grade 9 leaves 3 badges behind, so the final 0 proves that the
    // badges are computed again for a record without a grade.
    const { tab } = setup({ records: [newRecord({ MasterGrade: 9 }), { _id: 'u2', mobile: '13900001111' }] });
    tab.Init();
    await flushPromises();
    tab.Init();
    await flushPromises();
    expect(tab.header.value).toMatchObject({ name: '13900001111', painter: '画师等级:未认证', vip: '会员等级:未激活', id: 'ID:12345' });
    expect(tab.state.badgeCount).toBe(0);
  });

  // The avatar comes from the cached user and not from the record, so both setups can read the
  // same default record.
  it('shows the cached avatar, or the fixed default one', async () => {
    const withAvatar = setup({ cached: { _id: 'u1', username: 'x', avatar_file: { url: 'https://cdn.test/a.jpg' } } });
    withAvatar.tab.Init();
    const without = setup();
    without.tab.Init();
    await flushPromises();
    expect(withAvatar.tab.header.value.avatar).toBe('https://cdn.test/a.jpg');
    expect(without.tab.header.value.avatar).toBe(`${STORAGE}/cloudstorage/default-avatar.png`);
  });
});

describe('"我的" Init', () => {
  it('opens the login page on every Init without a session, reading nothing', async () => {
    const { tab, opened, readRecord } = setup({ signedIn: false });
    tab.Init();
    tab.Init();
    await flushPromises();
    expect(opened).toEqual([LOGIN, LOGIN]);
    expect(readRecord).not.toHaveBeenCalled();
    expect(tab.state.shown).toBe(false);
  });

  it('keeps the loader after a failed first read, and the shown header after a failed later one', async () => {
    // The three answers match the three Inits below: a failure before anything is shown, a
    // success, then a failure that must leave the name and the shown flag alone.
    const { tab } = setup({ records: [new Error('offline'), newRecord({ nickname: '阿绘' }), new Error('offline')] });
    tab.Init();
    await flushPromises();
    expect(tab.state.shown).toBe(false);
    tab.Init();
    await flushPromises();
    tab.Init();
    await flushPromises();
    expect(tab.state.shown).toBe(true);
    expect(tab.header.value.name).toBe('阿绘');
  });

  it('lets only the newest read replace the header', async () => {
    const { tab, readRecord } = setup();
    // The empty function is only a start value. The promise executor runs during the first Init,
    // so the real resolver is in place before answerFirst is called.
    let answerFirst: (record: MyRecord) => void = () => {};
    // The first read stays open and the second answers at once, so the answers arrive in the
    // reverse order of the calls.
    readRecord.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce(newRecord({ nickname: '新的' }));
    tab.Init();
    tab.Init();
    await flushPromises();
    // The older read answers last. Its sequence number is 1 while the newest is 2, so its record
    // must be dropped.
    answerFirst(newRecord({ nickname: '旧的' }));
    await flushPromises();
    expect(tab.header.value.name).toBe('新的');
  });
});

describe('"我的" menu', () => {
  // Labels serve as keys, so they have to stay unique: with a duplicate the map would keep just
  // the later entry.
  const byLabel = new Map(MY_MENU.flat().map((item) => [item.label, item]));

  async function openEntry(label: string, record: Partial<MyRecord> = {}) {
    const { tab, opened } = setup({ records: [newRecord(record)] });
    tab.Init();
    await flushPromises();
    tab.open(byLabel.get(label)!);
    // Init with a session navigates nowhere, so the first collected address is the menu's. The
    // leading slash is cut off, and an address without "?" gets an empty query.
    const [route, query = ''] = opened[0].slice(1).split('?');
    return { route, query: Object.fromEntries(new URLSearchParams(query)) };
  }

  it('has fifteen entries in five rows of three, every one opening a route of the app', () => {
    expect(MY_MENU.map((row) => row.length)).toEqual([3, 3, 3, 3, 3]);
    // Compares the entries without a route to an empty list, so a failure prints the entries
    // concerned.
    expect(MY_MENU.flat().filter((item) => !findRoute(item.route))).toEqual([]);
  });

  it.each([
    ['我的佣金', 'subPackages/MyCommission/MyCommission'],
    ['我的屿币', 'subPackages/MyAi/MyAi'],
    ['我的收藏', 'subPackages/MyCollection/MyCollection'],
    ['作品画夹', 'subPackages/PictureClip/PictureClip'],
    ['数字确权', 'subPackages/Digital/Digital'],
    ['贵宾通道', 'subPackages/Guest/Guest'],
    ['一键抠图', 'subPackages/DrawPic/DrawPic'],
    ['屿光绘画', 'subPackages/StudioDraw/StudioDraw'],
    ['一键放大', 'subPackages/AvatarDraw/AvatarDraw'],
    ['邀请打金', 'subPackages/Invite/Invite'],
    ['文创の星', 'subPackages/SellStar/SellStar'],
    ['签到有礼', 'subPackages/MySign/MySign'],
    ['安全设置', 'subPackages/Setting/Setting'],
    ['好词驾到', 'subPackages/Keyword/Keyword'],
    ['联系客服', 'subPackages/Contact/Contact'],
  ])('"%s" opens %s', async (label, route) => {
    expect((await openEntry(label)).route).toBe(route);
  });

  // Each expected key carries its form and its plain value. For a record without grades the grades
  // travel as 0, but ApplyStatus is sent as an empty string and its key is still present.
  it.each([
    ['我的佣金', { MasterGrade: 4 }, { MasterGrade: ['scrambled', '4'] }],
    ['我的收藏', {}, { id: ['plain', 'u1'] }],
    ['作品画夹', { UserGrade: 3, MasterGrade: 4, ApplyStatus: 1 }, { UserGrade: ['plain', '3'], MasterGrade: ['scrambled', '4'], ApplyStatus: ['plain', '1'] }],
    ['作品画夹', { UserGrade: undefined, MasterGrade: undefined, ApplyStatus: undefined }, { UserGrade: ['plain', '0'], MasterGrade: ['scrambled', '0'], ApplyStatus: ['plain', ''] }],
    ['好词驾到', { UserGrade: 12 }, { UserGrade: ['scrambled', '12'] }],
    ['好词驾到', { UserGrade: undefined }, { UserGrade: ['scrambled', '0'] }],
    ['我的屿币', {}, {}],
  ] as const)('"%s" with %j sends exactly its keys', async (label, record, keys) => {
    const { query } = await openEntry(label, record);
    // Comparing key lists catches an extra key as well as a missing one, and also fixes their
    // order. The entry with no keys ends here, as the loop below has nothing to run over.
    expect(Object.keys(query)).toEqual(Object.keys(keys));
    for (const [key, [form, value]] of Object.entries(keys) as [string, [string, string]][]) {
      expect(form === 'scrambled' ? decode(query[key]) : query[key], key).toBe(value);
      if (form === 'scrambled') expect(query[key]).toMatch(/^[0-9A-F]+$/);
    }
  });
});

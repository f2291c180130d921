// The "我的" tab: the own profile header (grades, badges, masked phone) and the launcher menu.
// It reads the own account record and writes nothing.
import { computed, reactive } from 'vue';
import type { UserInfo } from '../../services/account';
import { encode } from '../../services/url-encode';

/** The fields the tab reads from the own record. */
export interface MyRecord {
  _id: string;
  nickname?: string;
  PlatformId?: number;
  mobile?: string;
  UserGrade?: number | string;
  MasterGrade?: number | string;
  ApplyStatus?: number | string;
}

export const MY_RECORD_FIELDS = { _id: true, nickname: true, PlatformId: true, mobile: true, UserGrade: true, MasterGrade: true, ApplyStatus: true };

/** Shown when the record has no platform id (absent or 0). */
export const DEFAULT_PLATFORM_ID = 12345;

function gradeOf(value: unknown): number {
  const grade = Number(value ?? 0);
  return Number.isFinite(grade) ? grade : 0;
}

/** 3 → "03", 12 → "12". */
export function twoDigits(grade: number): string {
  return grade < 10 ? `0${grade}` : String(grade);
}

export function vipText(UserGrade: unknown): string {
  const grade = gradeOf(UserGrade);
  return grade ? `VIP${twoDigits(grade)}` : '未激活';
}

export function painterText(MasterGrade: unknown): string {
  const grade = gradeOf(MasterGrade);
  return grade ? `GRADE${twoDigits(grade)}` : '未认证';
}

/** The painter's title: absent or 0 "未评定"; 1–3 "普通画师"; 4–6 "专业画师"; 7–9 "资深画师"; 10 up "头部画师". */
export function painterTitle(MasterGrade: unknown): string {
  const grade = gradeOf(MasterGrade);
  if (!(grade >= 1)) return '未评定';
  if (grade <= 3) return '普通画师';
  if (grade <= 6) return '专业画师';
  if (grade <= 9) return '资深画师';
  return '头部画师';
}

/** First three characters, "****", then from the eighth on (at most ten): 138****5678. */
export function maskMobile(mobile: unknown): string {
  const text = typeof mobile === 'string' ? mobile : '';
  return `${text.slice(0, 3)}****${text.slice(7, 17)}`;
}

/** How many badges and which tier picture: the place inside a tier of three grades, and the tier. */
export function gradeBadges(MasterGrade: unknown): { count: number; tier: number } {
  const grade = gradeOf(MasterGrade);
  if (!grade) return { count: 0, tier: 0 };
  const count = [1, 4, 7, 10].includes(grade) ? 1 : [2, 5, 8, 11].includes(grade) ? 2 : 3;
  const tier = grade >= 1 && grade <= 3 ? 1 : grade >= 4 && grade <= 6 ? 2 : grade >= 7 && grade <= 9 ? 3 : 4;
  return { count, tier };
}

type QueryOf = (record: MyRecord, ownId: string) => Record<string, string>;

const scrambled = (value: unknown): string => String(encode(value));

export interface MenuEntry {
  label: string;
  handler: string;
  route: string;
  /** Picture name under /static/MyMenu/. */
  icon: string;
  query?: QueryOf;
}

const entry = (label: string, handler: string, name: string, query?: QueryOf): MenuEntry => ({
  label,
  handler,
  route: `subPackages/${name}/${name}`,
  icon: `/static/MyMenu/${name}.png`,
  query,
});

/** Five rows of three; the heading "更多服务" stands between the third and the fourth row. */
export const MY_MENU: readonly (readonly MenuEntry[])[] = [
  [
    // The commission page does not read its grade; it travels as the others do.
    entry('我的佣金', 'ToMyCommission', 'MyCommission', (r) => ({ MasterGrade: scrambled(r.MasterGrade ?? 0) })),
    entry('我的屿币', 'ToMyAi', 'MyAi'),
    entry('我的收藏', 'ToMyCollection', 'MyCollection', (_r, ownId) => ({ id: ownId })),
  ],
  [
    entry('作品画夹', 'ToClip', 'PictureClip', (r) => ({
      UserGrade: String(r.UserGrade ?? 0),
      MasterGrade: scrambled(r.MasterGrade ?? 0),
      ApplyStatus: r.ApplyStatus === undefined || r.ApplyStatus === null ? '' : String(r.ApplyStatus),
    })),
    entry('数字确权', 'ToDigital', 'Digital'),
    entry('贵宾通道', 'ToGuest', 'Guest'),
  ],
  [entry('一键抠图', 'ToDrawPic', 'DrawPic'), entry('屿光绘画', 'ToDraw', 'StudioDraw'), entry('一键放大', 'ToAvatarDraw', 'AvatarDraw')],
  [entry('邀请打金', 'ToInvite', 'Invite'), entry('文创の星', 'ToSellStar', 'SellStar'), entry('签到有礼', 'Signin', 'MySign')],
  [
    entry('安全设置', 'ToSetting', 'Setting'),
    entry('好词驾到', 'ToKeyword', 'Keyword', (r) => ({ UserGrade: scrambled(r.UserGrade ?? 0) })),
    entry('联系客服', 'ToContact', 'Contact'),
  ],
];

/** The address a menu entry opens: "/" + route [+ "?" + its keys]. */
export function menuUrl(item: MenuEntry, record: MyRecord, ownId: string): string {
  const query = item.query?.(record, ownId);
  const text = query
    ? Object.entries(query)
        .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
        .join('&')
    : '';
  return `/${item.route}${text ? `?${text}` : ''}`;
}

export interface MyDeps {
  hasSession(): boolean;
  cachedUser(): UserInfo | null;
  /** The own record's fields; rejects when the read fails, null when no record came. */
  readRecord(id: string): Promise<MyRecord | null>;
  navigateTo(url: string): unknown;
  loginUrl: string;
  /** CloudStorageBaseUrl: where the fixed pictures live. */
  storageBase(): string;
}

export function useMy(deps: MyDeps) {
  const state = reactive({
    shown: false,
    record: { _id: '' } as MyRecord,
    badgeCount: 0,
    badgePicture: '',
    ownId: '',
    avatarUrl: '',
  });

  // Init runs at every show of tab 4; only the newest read may replace the header.
  let readSeq = 0;

  const fixedPicture = (name: string) => `${deps.storageBase()}/cloudstorage/${name}`;

  const header = computed(() => {
    const r = state.record;
    return {
      avatar: state.avatarUrl || fixedPicture('default-avatar.png'),
      name: r.nickname ? r.nickname : (r.mobile ?? ''),
      id: `ID:${r.PlatformId ? r.PlatformId : DEFAULT_PLATFORM_ID}`,
      vip: `会员等级:${vipText(r.UserGrade)}`,
      phone: `电话:${maskMobile(r.mobile)}`,
      painter: `画师等级:${painterText(r.MasterGrade)}`,
    };
  });

  function GetGradeIcon(): void {
    const { count, tier } = gradeBadges(state.record.MasterGrade);
    state.badgeCount = count;
    state.badgePicture = tier ? fixedPicture(`badge-tier-${tier}.png`) : '';
  }

  async function GetUserInfo(): Promise<void> {
    const mine = ++readSeq;
    let record: MyRecord | null;
    try {
      record = await deps.readRecord(state.ownId);
    } catch {
      record = null;
    }
    // A failed read shows nothing: the loader, or the header shown before, stays.
    if (!record || mine !== readSeq) return;
    state.record = record;
    GetGradeIcon();
    state.shown = true;
  }

  function Init(): void {
    if (!deps.hasSession()) {
      void deps.navigateTo(deps.loginUrl);
      return;
    }
    // Read at every Init: another account may have signed in since the last one.
    const cached = deps.cachedUser();
    state.ownId = cached?._id ?? '';
    state.avatarUrl = cached?.avatar_file?.url ?? '';
    void GetUserInfo();
  }

  function open(item: MenuEntry): void {
    void deps.navigateTo(menuUrl(item, state.record, state.ownId));
  }

  return { state, header, Init, open };
}

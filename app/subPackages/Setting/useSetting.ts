// The settings page: its eight rows, the release offered for download, the identity row, logout
// and closing the account. The cloud closes the account in one call (the closed login name, every
// session ended) and revokes the token at logout; the page keeps its questions, texts and routes.
import { reactive } from 'vue';
import type { ModalOptions, ToastOptions } from '../../platform/ui';
import { ROUTE, routeUrl } from '../../routes';
import type { db as cloudDb } from '../../services/db';
import type { MembersPort } from '../../services/members';
import { COLLECTIONS } from '../../services/records';

export const LOGIN_URL = routeUrl(ROUTE.login);
const IOS_HINT_MS = 3000;

export const TEXTS = {
  iosHint: '打开Safari浏览器,点击底部箭头,添加到主屏幕即可体验',
  download: '立即下载',
  later: '暂不下载',
  closeTitle: '提示',
  closeContent: '注销后,您的账号信息和记录的数据信息将无法找回,请谨慎操作',
  closeAgainTitle: '二次确认',
  closeAgainContent: '是否确认注销?',
  closeConfirm: '确定注销',
  closeCancel: '再想想',
  logoutTitle: '提示',
  logoutContent: '是否确认退出登录',
} as const;

export interface SettingRow {
  label: string;
  handler: 'UserInfo' | 'ToConfirm' | 'ToAppModal' | 'ToNotice' | 'ToAgreeEntry' | 'ToRules' | 'without' | 'Logout';
  /** Vant icon name. */
  icon: string;
}

export const SETTING_ROWS: readonly SettingRow[] = [
  { label: '个人中心', handler: 'UserInfo', icon: 'user-o' },
  { label: '实名认证', handler: 'ToConfirm', icon: 'idcard' },
  { label: 'APP下载', handler: 'ToAppModal', icon: 'down' },
  { label: '官方公告', handler: 'ToNotice', icon: 'volume-o' },
  { label: '平台协议', handler: 'ToAgreeEntry', icon: 'description' },
  { label: '平台规则', handler: 'ToRules', icon: 'records' },
  { label: '注销账号', handler: 'without', icon: 'delete-o' },
  { label: '退出登录', handler: 'Logout', icon: 'revoke' },
];

interface Release {
  url?: string;
  contents?: string;
  version?: string;
}

export interface SettingDeps {
  db: Pick<typeof cloudDb, 'collection'>;
  members: Pick<MembersPort, 'ownRecord'>;
  platform: () => 'ios' | 'android' | 'web';
  showToast(o: ToastOptions): void;
  showModal(o: ModalOptions): Promise<{ confirm: boolean }>;
  navigateTo(url: string): void;
  openURL(address: string): void;
  /** Revokes the token on the cloud and forgets the session here. */
  logout(): Promise<void>;
  /** Closes the account on the cloud; rejects when the cloud refused. */
  closeAccount(): Promise<void>;
}

export function useSetting(deps: SettingDeps) {
  const state = reactive({ title: '', contents: '', url: '', loaded: false, HasConfirmed: '0' as '0' | 1 });

  async function Init(): Promise<void> {
    if (state.loaded) return;
    try {
      const { data } = await deps.db
        .collection<Release>(COLLECTIONS.appVersions)
        .where({ stable_publish: true })
        .field({ url: true, contents: true, version: true })
        .orderBy('create_date', 'asc')
        .limit(1)
        .get();
      const release = data[0];
      if (!release) return;
      state.title = `AI绘屿 ${release.version ?? ''}`;
      state.contents = release.contents ?? '';
      state.url = release.url ?? '';
      state.loaded = true;
    } catch {
      // Tried again at the next show or tap.
    }
  }

  function onShow(): void {
    if (deps.platform() !== 'ios') void Init();
  }

  async function ToAppModal(): Promise<void> {
    if (deps.platform() === 'ios') {
      deps.showToast({ title: TEXTS.iosHint, icon: 'none', duration: IOS_HINT_MS, mask: false });
      return;
    }
    if (!state.loaded) {
      await Init();
      return;
    }
    const answer = await deps.showModal({ title: state.title, content: state.contents, confirmText: TEXTS.download, cancelText: TEXTS.later });
    if (answer.confirm) deps.openURL(state.url);
  }

  async function ToConfirm(): Promise<void> {
    try {
      // The owner never reads the identity number; the cloud says whether both are stored.
      const record = await deps.members.ownRecord({ ConfirmedName: true, HasConfirmed: true });
      if (record?.HasConfirmed === true) state.HasConfirmed = 1;
    } catch {
      return;
    }
    deps.navigateTo(routeUrl(ROUTE.userConfirm, `HasConfirmed=${state.HasConfirmed}`));
  }

  async function without(): Promise<void> {
    const first = await deps.showModal({ title: TEXTS.closeTitle, content: TEXTS.closeContent, confirmText: TEXTS.closeConfirm, cancelText: TEXTS.closeCancel });
    if (!first.confirm) return;
    const second = await deps.showModal({ title: TEXTS.closeAgainTitle, content: TEXTS.closeAgainContent, confirmText: TEXTS.closeConfirm, cancelText: TEXTS.closeCancel });
    if (second.confirm) await ZXconfirm2();
  }

  async function ZXconfirm2(): Promise<void> {
    try {
      await deps.closeAccount();
    } catch {
      // A refused closing removes nothing and opens no page.
      return;
    }
    deps.navigateTo(LOGIN_URL);
  }

  async function Logout(): Promise<void> {
    const answer = await deps.showModal({ title: TEXTS.logoutTitle, content: TEXTS.logoutContent });
    if (!answer.confirm) return;
    await deps.logout();
    deps.navigateTo(LOGIN_URL);
  }

  const handlers: Record<SettingRow['handler'], () => void | Promise<void>> = {
    UserInfo: () => deps.navigateTo(routeUrl(ROUTE.profile)),
    ToConfirm,
    ToAppModal,
    ToNotice: () => deps.navigateTo(routeUrl(ROUTE.notice)),
    ToAgreeEntry: () => deps.navigateTo(routeUrl(ROUTE.agreeEntry)),
    ToRules: () => deps.navigateTo(routeUrl(ROUTE.rules)),
    without,
    Logout,
  };

  return { state, onShow, handlers };
}

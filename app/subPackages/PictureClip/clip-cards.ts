// The portfolio's cards: tabs, filter choices, texts, the card a picture becomes and the state
// every part of the page works on.
import type { FooterState } from '../../components/list/usePagedList';
import type { ModalOptions, ToastOptions } from '../../platform/ui';
import type { db as cloudDb } from '../../services/db';
import type { callFunction as cloudFunction } from '../../services/functions';
import type { UploadPics } from '../../services/records';
import { WORK_TEXTS } from '../../components/work/work-list';

export const PAGE_SIZE = 12;
/** A first page of fewer than this many pictures has no more after it (10, not the page size). */
export const FULL_FIRST_PAGE = 10;
export const TABS = [
  { label: '待发布', group: '4' },
  { label: '已发布', group: '5' },
  { label: '发布驳回', group: '6' },
] as const;
export const UNLIMITED = '不限';
export const FILTER_CHOICES = {
  area: ['共享区', '专属区', UNLIMITED],
  album: ['壁纸', '头像', '插画', '商图', UNLIMITED],
  status: ['已发布', '已下架', UNLIMITED],
} as const;
/** Refusals that "重新发布" cannot take back; their cards show red. */
export const FINAL_REFUSALS = ['图片相似度过高', '图片含不良信息'];

export const CLIP_TEXTS = {
  noSession: 'Token过期，请重新登录',
  loading: '加载中...',
  nameTooLong: WORK_TEXTS.nameTooLong,
  nameEmpty: WORK_TEXTS.nameEmpty,
  namingTitle: WORK_TEXTS.namingTitle,
  namingPlaceholder: WORK_TEXTS.namingPlaceholder,
  restored: '发布成功',
  withdrawn: '下架成功',
  digitalConfirm: '是否将所选作品进行确权？',
  alreadyCertified: '已确权作品无需确权，请重新选择',
  handedOver: '作品转移成功，请前往数字确权进行认证',
  deleteCertified: '确权作品不允许删除',
  deleteConfirm: '是否确认移除选中图片？',
  deleted: '删除成功',
  failed: '操作失败，请稍后重试',
} as const;

export type Picture = UploadPics;

export interface Card extends Picture {
  /** Selection mark, in page memory only. */
  radiocheck: boolean;
  /** "已发布" only: the other shelf state is locked while a selection holds this one. */
  shelfLock: boolean;
  /** The state line shows this instead of `PicStatus` (after naming). */
  shownStatus?: string;
}

export interface Owner {
  _id: string;
  username: string;
  nickname?: string;
}

export interface ClipDeps {
  ui: {
    showToast(o: ToastOptions): void;
    showLoading(o: { title: string; mask?: boolean }): void;
    hideLoading(): void;
    showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
    showInputDialog(o: { title: string; placeholder?: string }): Promise<string | null>;
  };
  db: Pick<typeof cloudDb, 'collection'>;
  callFunction: typeof cloudFunction;
  navigateTo(url: string): unknown;
  previewImage(o: { urls: string[]; current: number }): void;
  cachedUserInfo(): { _id?: unknown; username?: unknown; nickname?: unknown } | null;
  decode(text: unknown): string | false;
  loginRoute: string;
  setTimer(fn: () => void, ms: number): void;
  /** Scrolls the list back to its top. */
  backToTop?(): void;
}

/** The footer after a first page of n pictures. */
export function firstPageFooter(n: number): FooterState {
  return n < FULL_FIRST_PAGE ? 'nomore' : 'loadmore';
}

/** The state line's colour on each tab. */
export function statusColour(tab: string, status: string): 'white' | 'green' | 'purple' | 'red' {
  if (tab === '4') return status === '待发布' ? 'white' : 'green';
  if (tab === '5') return status === '已下架' ? 'white' : 'purple';
  return FINAL_REFUSALS.includes(status) ? 'red' : 'white';
}

export function priceLine(money: unknown): string {
  return money === undefined || money === null || money === '' ? '暂无定价' : `￥${String(money)}`;
}

export const isCertified = (p: Picture) => typeof p.HASH === 'string' && p.HASH !== '';

export const toCard = (record: Picture): Card => ({ ...record, radiocheck: false, shelfLock: false });

/** The cards after a write: a stored state wins over the state shown after naming. */
export function applyWrite(card: Card, patch: Partial<Picture>): void {
  Object.assign(card, patch);
  if (patch.PicStatus !== undefined) delete card.shownStatus;
}

/** The page's state: the list as paged, the selection, the filter and the card being named. */
export interface ClipState {
  owner: Owner | null;
  tab: string;
  list: Card[];
  previews: string[];
  footerShown: boolean;
  footer: FooterState;
  loadRunning: boolean;
  empty: boolean;
  bar: boolean;
  allChecked: boolean;
  shelfAction: '' | '上架' | '下架';
  certifiedInSelection: boolean;
  refusedInSelection: boolean;
  filterShown: boolean;
  filter: { area: string; album: string; status: string };
  namingIndex: number;
}

/** A toast of the page: a title shown for `duration` ms. */
export type Say = (title: string, duration: number) => void;

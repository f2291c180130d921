// The portfolio "作品画夹": the signed-in painter's pictures in three tabs by state group, with
// loading more, the filter of "已发布", selection with the shelf locks of "已发布", naming, the
// shelf (withdraw / restore), the hand-off to certification, the certificate and deletion.
// Publishing lives in usePublish; the upload chain in ./upload.
import { reactive } from 'vue';
import { FOOTER_TEXTS, usePagedList, type FooterState } from '../../components/list/usePagedList';
import type { ModalOptions, ToastOptions } from '../../platform/ui';
import { CERTIFICATE_ROUTE } from '../../routes';
import type { db as cloudDb } from '../../services/db';
import type { callFunction as cloudFunction } from '../../services/functions';
import { picturesPort } from '../../services/pictures';
import type { UploadPics } from '../../services/records';
import { askWorkName, certificateUrl, checkedName, markAll, NAME_MAX, removeOwnWorks, WORK_TEXTS } from '../../components/work/work-list';
import { usePublish } from './usePublish';

export { certificateQuery, certificateUrl } from '../../components/work/work-list';
export { CERTIFICATE_ROUTE, FOOTER_TEXTS, NAME_MAX, type FooterState };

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

const isCertified = (p: Picture) => typeof p.HASH === 'string' && p.HASH !== '';

const toCard = (record: Picture): Card => ({ ...record, radiocheck: false, shelfLock: false });

/** The cards after a write: a stored state wins over the state shown after naming. */
function applyWrite(card: Card, patch: Partial<Picture>): void {
  Object.assign(card, patch);
  if (patch.PicStatus !== undefined) delete card.shownStatus;
}

export function usePictureClip(deps: ClipDeps) {
  const port = picturesPort<Picture>(deps.db);
  /** The query of the list: the tab's state group and, on "已发布" after "搜索", the filter. */
  interface ListQuery {
    group: string;
    filter: Record<string, unknown>;
  }
  const paged = usePagedList<ListQuery, Picture, Card>({
    read: (q, window) => port.ownPage({ StatusNum: q.group, ...q.filter }, window),
    query: { group: '4', filter: {} },
    pageSize: PAGE_SIZE,
    toItem: toCard,
    firstPageEnds: (n) => firstPageFooter(n) === 'nomore',
    morePageEnds: (n) => n === 0,
  });
  const state = reactive({
    owner: null as Owner | null,
    tab: '4',
    list: paged.items,
    previews: [] as string[],
    footerShown: paged.footerShown,
    footer: paged.footer,
    loadRunning: paged.loadingMore,
    empty: paged.empty,
    bar: false,
    allChecked: false,
    shelfAction: '' as '' | '上架' | '下架',
    certifiedInSelection: false,
    refusedInSelection: true,
    filterShown: false,
    filter: { area: UNLIMITED as string, album: UNLIMITED as string, status: UNLIMITED as string },
    namingIndex: -1,
  });

  const say = (title: string, duration: number) => deps.ui.showToast({ title, icon: 'none', duration });
  const selected = () => state.list.filter((card) => card.radiocheck);
  const selectable = (card: Card) => !card.radiostatus && !card.shelfLock;

  const publish = usePublish({
    ui: deps.ui,
    db: deps.db,
    tab: () => state.tab,
    cards: () => state.list,
    applyWrite: (card, patch) => applyWrite(card as Card, patch),
    selectionChanged: () => afterSelection(),
  });

  function recomputeFlags(): void {
    const chosen = selected();
    state.certifiedInSelection = chosen.some(isCertified);
    state.refusedInSelection = chosen.some((card) => FINAL_REFUSALS.includes(card.PicStatus ?? ''));
  }

  /** After selection marks changed: bar, locks and flags follow the selection. */
  function afterSelection(): void {
    if (selected().length === 0) {
      state.bar = false;
      state.allChecked = false;
      for (const card of state.list) card.shelfLock = false;
    } else {
      state.allChecked = state.list.filter(selectable).every((card) => card.radiocheck);
    }
    recomputeFlags();
  }

  /** After a first page replaced the list: nothing is selected. */
  function listReplaced(): void {
    state.previews = state.list.map((card) => card.uploadpics?.url ?? '');
    state.bar = false;
    state.allChecked = false;
    state.shelfAction = '';
    recomputeFlags();
    state.refusedInSelection = true;
  }

  function filterWhere(): Record<string, unknown> {
    const where: Record<string, unknown> = {};
    if (state.filter.area !== UNLIMITED) where['PublishInfo.NewArea'] = state.filter.area;
    if (state.filter.album !== UNLIMITED) where['PublishInfo.NewAlbum'] = `${state.filter.album}专辑`;
    if (state.filter.status !== UNLIMITED) where.PicStatus = state.filter.status;
    return where;
  }

  function GetUserInfo(): void {
    const info = deps.cachedUserInfo();
    if (info && typeof info._id === 'string' && info._id !== '') {
      state.owner = {
        _id: info._id,
        username: typeof info.username === 'string' ? info.username : '',
        nickname: typeof info.nickname === 'string' ? info.nickname : undefined,
      };
      return;
    }
    say(CLIP_TEXTS.noSession, 1000);
    deps.setTimer(() => void deps.navigateTo(`/${deps.loginRoute}`), 1000);
  }

  /** The first page of the active tab, without the filter. Resolves false when the read failed. */
  async function GetUserUploadPics(): Promise<boolean> {
    const mine = paged.currentGeneration() + 1;
    const read = await paged.reload({ query: { group: state.tab, filter: {} } });
    if (read && paged.isCurrent(mine)) listReplaced();
    return read;
  }

  async function GetMorePics(): Promise<void> {
    const before = state.list.length;
    await paged.loadMore();
    if (state.list.length === before) return;
    state.previews = state.list.map((card) => card.uploadpics?.url ?? '');
    // New cards are not selected, so "全选" no longer holds.
    if (state.bar) afterSelection();
  }

  /** The list reached its end. */
  function upCallback(): Promise<void> {
    return GetMorePics();
  }

  async function ClickTabs(index: number): Promise<void> {
    const tab = TABS[index];
    if (!tab) return;
    deps.backToTop?.();
    paged.clear();
    state.tab = tab.group;
    state.bar = false;
    state.previews = [];
    await GetUserUploadPics();
  }

  function load(query: Record<string, string | undefined>): void {
    const master = query.MasterGrade === undefined ? '' : deps.decode(query.MasterGrade);
    publish.configure({
      vipGrade: Number(query.UserGrade ?? 0),
      masterGrade: Number(master === false ? 0 : master),
      applyStatus: query.ApplyStatus ?? '',
    });
    GetUserInfo();
    void GetUserUploadPics();
  }

  // ---- filter ----

  function rightClick(): void {
    state.filterShown = true;
  }

  function FilterClose(): void {
    state.filterShown = false;
  }

  const chooser = (row: keyof typeof FILTER_CHOICES) => (index: number) => {
    const choice = FILTER_CHOICES[row][index];
    if (choice !== undefined) state.filter[row] = choice;
  };
  const AreaClick = chooser('area');
  const AlbumClick = chooser('album');
  const StatusClick = chooser('status');

  async function ToSearch(): Promise<void> {
    paged.clear();
    const mine = paged.currentGeneration() + 1;
    state.bar = false;
    state.previews = [];
    state.filterShown = false;
    deps.ui.showLoading({ title: CLIP_TEXTS.loading, mask: true });
    deps.backToTop?.();
    // After "搜索" the footer offers more even after a short first page.
    const read = await paged.reload({ query: { group: '5', filter: filterWhere() }, firstPageEnds: () => false });
    if (!paged.isCurrent(mine)) return;
    if (!read) return say(CLIP_TEXTS.failed, 2000);
    listReplaced();
    deps.ui.hideLoading();
  }

  // ---- selection ----

  function radiochange(index: number): void {
    const card = state.list[index];
    if (!card || !selectable(card)) return;
    if (state.tab === '5') {
      const locked = card.PicStatus === '已发布' ? '已下架' : card.PicStatus === '已下架' ? '已发布' : null;
      if (locked) {
        state.shelfAction = locked === '已下架' ? '下架' : '上架';
        for (const other of state.list) if (other.PicStatus === locked) other.shelfLock = true;
      }
    }
    state.bar = true;
    card.radiocheck = !card.radiocheck;
    afterSelection();
  }

  function Fullcheck(): void {
    const value = !state.allChecked;
    const any = markAll(state.list, value, selectable);
    if (!value) {
      state.bar = false;
      for (const card of state.list) card.shelfLock = false;
    }
    state.allChecked = value && any;
    recomputeFlags();
  }

  /** "确权", "修改" and "删除" of "已发布" work on withdrawn pictures only. */
  const shelfOnlyDisabled = () => state.shelfAction !== '上架';

  // ---- cards ----

  function Viewimg(index: number): void {
    deps.previewImage({ urls: state.previews, current: index });
  }

  async function edit(index: number): Promise<void> {
    state.namingIndex = index;
    // The card itself, not its index: a list read meanwhile must not get the name.
    const card = state.list[index];
    const name = await askWorkName(deps.ui, say);
    if (name !== null && card) await rename(card, name);
  }

  /** Stores a typed name on the card being named. */
  async function editconfrim(text: string): Promise<void> {
    const card = state.list[state.namingIndex];
    const name = checkedName(text, say);
    if (name !== null && card) await rename(card, name);
  }

  async function rename(card: Card, name: string): Promise<void> {
    try {
      if (!(await port.update(card._id, { PicName: name }))) return say(CLIP_TEXTS.failed, 2000);
      card.PicName = name;
      // Until the list is read again the card reads "待发布", unless a later write sets its state.
      card.shownStatus = '待发布';
    } catch {
      say(CLIP_TEXTS.failed, 2000);
    }
  }

  function ToCertificate(index: number): void {
    const card = state.list[index];
    if (card) void deps.navigateTo(certificateUrl(card));
  }

  // ---- bottom bar ----

  /** Sets the shelf state of each selected free card in order, waiting for each write. */
  async function shelve(patch: { PicStatus: '已发布' | '已下架'; buttonstatus: boolean }, done: string): Promise<void> {
    let failed = false;
    for (const card of selected().filter((c) => !c.radiostatus)) {
      try {
        if (await port.update(card._id, patch)) applyWrite(card, patch);
        else failed = true;
      } catch {
        failed = true;
      }
      card.radiocheck = false;
    }
    afterSelection();
    say(failed ? CLIP_TEXTS.failed : done, failed ? 2000 : 1000);
  }

  function UpPics(): Promise<void> {
    return shelve({ PicStatus: '已发布', buttonstatus: true }, CLIP_TEXTS.restored);
  }

  function DownPics(): Promise<void> {
    return shelve({ PicStatus: '已下架', buttonstatus: false }, CLIP_TEXTS.withdrawn);
  }

  function UpDown(): Promise<void> {
    return state.shelfAction === '上架' ? UpPics() : DownPics();
  }

  async function ToDigital(): Promise<void> {
    const { confirm } = await deps.ui.showModal({ title: '提示', content: CLIP_TEXTS.digitalConfirm });
    if (!confirm) return;
    const chosen = selected();
    if (chosen.some(isCertified)) return say(CLIP_TEXTS.alreadyCertified, 2000);
    deps.ui.showLoading({ title: CLIP_TEXTS.loading, mask: true });
    const results = await Promise.allSettled(
      chosen.map((card) => port.updateOwn(card._id, { PicStatus: '待确权', StatusNum: '0' })),
    );
    const allWritten = results.every((r) => r.status === 'fulfilled' && r.value);
    const read = await GetUserUploadPics();
    deps.ui.hideLoading();
    if (allWritten && read) say(CLIP_TEXTS.handedOver, 3000);
    else say(CLIP_TEXTS.failed, 2000);
  }

  async function DelBtn(): Promise<void> {
    if (selected().some(isCertified)) return say(CLIP_TEXTS.deleteCertified, 1500);
    const { confirm } = await deps.ui.showModal({ title: '提示', content: CLIP_TEXTS.deleteConfirm });
    if (!confirm) return;
    await DelByCloud();
  }

  async function DelByCloud(): Promise<void> {
    deps.ui.showLoading({ title: CLIP_TEXTS.loading, mask: true });
    const removed = await removeOwnWorks({ pictures: port, callFunction: deps.callFunction }, selected().filter((c) => !c.radiostatus));
    say(removed ? CLIP_TEXTS.deleted : CLIP_TEXTS.failed, removed ? 1500 : 2000);
    await GetUserUploadPics();
  }

  return {
    state,
    publish,
    selected,
    shelfOnlyDisabled,
    load,
    GetUserInfo,
    GetUserUploadPics,
    GetMorePics,
    upCallback,
    ClickTabs,
    rightClick,
    FilterClose,
    AreaClick,
    AlbumClick,
    StatusClick,
    ToSearch,
    radiochange,
    Fullcheck,
    Viewimg,
    edit,
    editconfrim,
    ToCertificate,
    UpDown,
    UpPics,
    DownPics,
    ToDigital,
    DelBtn,
    DelByCloud,
  };
}

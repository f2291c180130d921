// The portfolio "作品画夹": the signed-in painter's pictures in three tabs by state group, with
// loading more, the filter of "已发布", selection with the shelf locks of "已发布", naming, the
// shelf (withdraw / restore), the hand-off to certification, the certificate and deletion.
// Publishing lives in usePublish; the upload chain in ./upload.
import { reactive } from 'vue';
import type { ModalOptions, ToastOptions } from '../../platform/ui';
import { CLOUD_ENV_UID, type db as cloudDb } from '../../services/db';
import type { callFunction as cloudFunction } from '../../services/functions';
import { usePublish, type Publication } from './usePublish';

export const PAGE_SIZE = 12;
/** A first page of fewer than this many pictures has no more after it (10, not the page size). */
export const FULL_FIRST_PAGE = 10;
export const NAME_MAX = 8;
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
export const CERTIFICATE_ROUTE = 'subPackages/Certificate/Certificate';

export const CLIP_TEXTS = {
  noSession: 'Token过期，请重新登录',
  loading: '加载中...',
  nameTooLong: '作品名称长度最大8位',
  nameEmpty: '图片名称不能为空！',
  namingTitle: '编辑图片名称',
  namingPlaceholder: '给图片起个名字吧~',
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

export const FOOTER_TEXTS = { loadmore: '上滑加载更多', loading: '作品加载中...', nomore: '没有更多啦' } as const;
export type FooterState = keyof typeof FOOTER_TEXTS;

export interface Picture {
  _id: string;
  user_id?: string;
  nickname?: string;
  PicName?: string;
  StatusNum?: string;
  PicStatus?: string;
  radiostatus?: boolean;
  buttonstatus?: boolean;
  upload_date?: string;
  Compressurl?: string;
  uploadpics?: { url?: string; ratio?: string; size?: number; path?: string };
  PublishInfo?: Publication;
  SearchMoney?: number;
  HASH?: string;
  DigitalDate?: string;
  DigitalCode?: string;
  PicTokenid?: string;
  UserIdentify?: string;
}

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

/** The eight plain keys of the certificate page, from a certified picture's record. */
export function certificateQuery(p: Picture): Record<string, string> {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    PicName: text(p.PicName),
    UserIdentify: text(p.UserIdentify),
    Date: text(p.DigitalDate),
    Code: `DW${text(p.DigitalDate).replace(/[-: ]/g, '')}${text(p.DigitalCode)}`,
    PicTokenid: text(p.PicTokenid),
    HASH: text(p.HASH),
    PicUrl: text(p.uploadpics?.url),
    ratio: text(p.uploadpics?.ratio),
  };
}

export function certificateUrl(p: Picture): string {
  const query = Object.entries(certificateQuery(p))
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `/${CERTIFICATE_ROUTE}?${query}`;
}

const isCertified = (p: Picture) => typeof p.HASH === 'string' && p.HASH !== '';

export function usePictureClip(deps: ClipDeps) {
  const state = reactive({
    owner: null as Owner | null,
    tab: '4',
    list: [] as Card[],
    previews: [] as string[],
    footerShown: false,
    footer: 'loadmore' as FooterState,
    loadRunning: false,
    empty: false,
    bar: false,
    allChecked: false,
    shelfAction: '' as '' | '上架' | '下架',
    certifiedInSelection: false,
    refusedInSelection: true,
    filterShown: false,
    filter: { area: UNLIMITED as string, album: UNLIMITED as string, status: UNLIMITED as string },
    namingIndex: -1,
  });
  // Every replacement of the list starts a new generation; answers of an older one are dropped.
  let generation = 0;

  const say = (title: string, duration: number) => deps.ui.showToast({ title, icon: 'none', duration });
  const pictures = () => deps.db.collection<Picture>('UploadPics');
  const selected = () => state.list.filter((card) => card.radiocheck);
  const selectable = (card: Card) => !card.radiostatus && !card.shelfLock;

  const publish = usePublish({
    ui: deps.ui,
    db: deps.db,
    tab: () => state.tab,
    cards: () => state.list,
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

  function replaceList(records: Picture[]): void {
    state.list = records.map((record) => ({ ...record, radiocheck: false, shelfLock: false }));
    state.previews = state.list.map((card) => card.uploadpics?.url ?? '');
    state.empty = state.list.length === 0;
    state.bar = false;
    state.allChecked = false;
    state.shelfAction = '';
    recomputeFlags();
    state.refusedInSelection = true;
  }

  function newGeneration(): number {
    generation += 1;
    state.loadRunning = false;
    return generation;
  }

  function ownerWhere(group: string): Record<string, unknown> {
    return { StatusNum: group, user_id: CLOUD_ENV_UID };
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
    const mine = newGeneration();
    try {
      const answer = await pictures().where(ownerWhere(state.tab)).orderBy('upload_date', 'desc').limit(PAGE_SIZE).get();
      if (mine !== generation) return true;
      replaceList(answer.data);
      state.footerShown = true;
      state.footer = firstPageFooter(answer.data.length);
      return true;
    } catch {
      return false;
    }
  }

  async function GetMorePics(): Promise<void> {
    const mine = generation;
    const where = { ...ownerWhere(state.tab), ...(state.tab === '5' ? filterWhere() : {}) };
    try {
      const answer = await pictures().where(where).orderBy('upload_date', 'desc').skip(state.list.length).limit(PAGE_SIZE).get();
      if (mine !== generation) return;
      if (answer.data.length === 0) {
        state.footer = 'nomore';
      } else {
        state.list.push(...answer.data.map((record) => ({ ...record, radiocheck: false, shelfLock: false })));
        state.previews = state.list.map((card) => card.uploadpics?.url ?? '');
        // New cards are not selected, so "全选" no longer holds.
        if (state.bar) afterSelection();
        state.footer = 'loadmore';
      }
    } catch {
      // Scrolling to the end again retries.
      if (mine === generation) state.footer = 'loadmore';
    } finally {
      if (mine === generation) state.loadRunning = false;
    }
  }

  /** The list reached its end. */
  async function upCallback(): Promise<void> {
    if (state.footer === 'nomore' || state.loadRunning) return;
    state.footer = 'loading';
    state.loadRunning = true;
    await GetMorePics();
  }

  async function ClickTabs(index: number): Promise<void> {
    const tab = TABS[index];
    if (!tab) return;
    deps.backToTop?.();
    state.footerShown = false;
    state.tab = tab.group;
    state.bar = false;
    state.list = [];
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
    const mine = newGeneration();
    state.bar = false;
    state.list = [];
    state.previews = [];
    state.footerShown = false;
    state.filterShown = false;
    deps.ui.showLoading({ title: CLIP_TEXTS.loading, mask: true });
    deps.backToTop?.();
    try {
      const answer = await pictures()
        .where({ ...ownerWhere('5'), ...filterWhere() })
        .orderBy('upload_date', 'desc')
        .limit(PAGE_SIZE)
        .get();
      if (mine !== generation) return;
      replaceList(answer.data);
      state.footerShown = true;
      state.footer = 'loadmore';
      deps.ui.hideLoading();
    } catch {
      if (mine === generation) say(CLIP_TEXTS.failed, 2000);
    }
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
    for (const card of state.list) if (selectable(card)) card.radiocheck = value;
    if (!value) {
      state.bar = false;
      for (const card of state.list) card.shelfLock = false;
    }
    state.allChecked = value && state.list.some(selectable);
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
    const text = await deps.ui.showInputDialog({ title: CLIP_TEXTS.namingTitle, placeholder: CLIP_TEXTS.namingPlaceholder });
    if (text !== null) await editconfrim(text);
  }

  async function editconfrim(text: string): Promise<void> {
    if (text.length > NAME_MAX) return say(CLIP_TEXTS.nameTooLong, 2000);
    if (text.trim() === '') return say(CLIP_TEXTS.nameEmpty, 2000);
    // The card itself, not its index: a list read meanwhile must not get the name.
    const card = state.list[state.namingIndex];
    if (!card) return;
    try {
      const answer = await pictures().doc(card._id).update({ PicName: text });
      if (answer.updated === 0) return say(CLIP_TEXTS.failed, 2000);
      card.PicName = text;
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
        const answer = await pictures().doc(card._id).update(patch);
        if (answer.updated > 0) Object.assign(card, patch);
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
      chosen.map((card) => pictures().where({ _id: card._id, user_id: CLOUD_ENV_UID }).update({ PicStatus: '待确权', StatusNum: '0' })),
    );
    const allWritten = results.every((r) => r.status === 'fulfilled' && r.value.updated > 0);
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
    const removedUrls: string[] = [];
    let failed = false;
    for (const card of selected().filter((c) => !c.radiostatus)) {
      try {
        const answer = await pictures().where({ _id: card._id, user_id: CLOUD_ENV_UID }).remove();
        if (answer.deleted > 0 && card.uploadpics?.url) removedUrls.push(card.uploadpics.url);
        if (answer.deleted === 0) failed = true;
      } catch {
        failed = true;
      }
    }
    if (removedUrls.length > 0) {
      // Its answer is not read: the files go with their records, or stay when still referenced.
      await deps.callFunction('DeletePics', 'DeleteFromDigital', { RemoveUrl: JSON.stringify(removedUrls) }, { method: 'GET' }).catch(() => undefined);
    }
    say(failed ? CLIP_TEXTS.failed : CLIP_TEXTS.deleted, failed ? 2000 : 1500);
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

// The picture page: load, the login gate, back, like, favourite, the author's home, the share
// poster and the bar toggle. The fourth button (download or purchase) lives in useDownorBuy.ts and
// shares this page's state. Platform and cloud come in as arguments so the page can be tested.
import { reactive } from 'vue';
import { maskNickname, shareAddress } from '../../components/picture/picture-view';
import type { PosterInput } from '../../components/picture/poster-layout';
import { POSTER_FAILED_MS, POSTER_SAVED_MS, POSTER_TEXTS, savePoster } from '../../components/picture/poster-save';
import { LIKED_MS, LOGIN_GATE_MS, PICTURE_TEXTS, likeOnce, loginGate, pageTimers, type PicturePageDeps } from '../../components/picture/picture-page';
import { useDownorBuy, type DownorBuyState } from '../../components/picture/useDownorBuy';
import type { PictureRecord } from '../../services/picture-cloud';
import { ROUTE, routeUrl } from '../../routes';

export const TEXTS = {
  ...PICTURE_TEXTS,
  collected: '收藏成功',
  noHomePage: '该作者暂未开通个人主页',
  ...POSTER_TEXTS,
} as const;

export { LIKED_MS, LOGIN_GATE_MS };
export const COLLECTED_MS = 1000;
export const NO_HOME_PAGE_MS = 1500;
export { POSTER_FAILED_MS, POSTER_SAVED_MS };
/** The bar and the price block move this far (rpx) when hidden, in steps of 5 on 1 ms timers. */
export const BAR_TRAVEL_RPX = 145;
const BAR_STEP_RPX = 5;
const BAR_STEP_MS = 1;

export const ENTRY_URL = routeUrl(ROUTE.entry);
export const LOGIN_URL = routeUrl(ROUTE.login);
export const STUDIO_URL = routeUrl(ROUTE.galleryDetail);
export const SHARED_AREA = '共享区';
/** The only area whose pictures show a price. */
export const EXCLUSIVE_AREA = '专属区';
export const DEFAULT_AVATAR = 'default-avatar.png';

export interface SignedInUser {
  _id?: string;
  nickname?: string;
  avatar_file?: { url?: string };
}

/** What the poster draws, in the order it appears. */
export type { PosterInput };

export interface PicsDetailDeps extends PicturePageDeps {
  me(): SignedInUser | null;
  /** Today's download window [start, end) of the device's day. */
  today(): { start: number; end: number };
  settings(): { AppWebBaseUrl: string; CloudStorageBaseUrl: string; DownloadAdUnit: string };
}

export interface PicsDetailState extends DownorBuyState {
  PicId: string;
  PicUser: string;
  InviteCode: string;
  MoreTo: boolean;
  PicInfo: PictureRecord | null;
  Area: string;
  AdmireNum: number;
  AdmireStatus: boolean;
  CollectStatus: boolean;
  PicuserAva: string;
  PicuserCode: string;
  Codeurl: string;
  DrawBtn: boolean;
  PageReady: boolean;
  /** The picture could not be read (deleted, taken off the market, a bad link): the empty state. */
  Missing: boolean;
  BottomShow: boolean;
  /** How far (rpx) the bar and the price block are moved down. */
  barOffset: number;
}

export function usePicsDetail(deps: PicsDetailDeps) {
  const defaultAvatar = () => `${deps.settings().CloudStorageBaseUrl}/cloudstorage/${DEFAULT_AVATAR}`;
  const state = reactive<PicsDetailState>({
    PicId: '',
    PicUser: '',
    InviteCode: '',
    MoreTo: false,
    PicInfo: null,
    Area: '',
    AdmireNum: 0,
    AdmireStatus: false,
    CollectStatus: false,
    PicuserAva: defaultAvatar(),
    PicuserCode: '',
    Codeurl: '',
    DrawBtn: false,
    PageReady: false,
    Missing: false,
    BottomShow: true,
    barOffset: 0,
    Adlimit: 6,
    HasDown: false,
    TodayStart: 0,
    TodayEnd: 0,
    Bought: false,
  });

  const { later, isAlive, stop } = pageTimers();
  let barTimer: ReturnType<typeof setInterval> | undefined;

  const gate = loginGate(deps, later, () => `${LOGIN_URL}?invitecode=${encodeURIComponent(state.InviteCode)}`);

  const trade = useDownorBuy(state, deps, { gate, isAlive });

  async function load(query: Record<string, string>): Promise<void> {
    state.PicId = deps.decode(query.id ?? '');
    state.PicUser = deps.decode(query.user_id ?? '');
    state.InviteCode = query.invitecode ?? '';
    state.MoreTo = query.More !== undefined;
    state.PageReady = false;
    const { start, end } = deps.today();
    state.TodayStart = start;
    state.TodayEnd = end;

    // One read after the other, as the page always did; a failed read is not reported.
    const owner = state.PicUser ? await deps.cloud.owner(state.PicUser, ['avatar_file', 'my_invite_code']).catch(() => null) : null;
    if (owner?.avatar_file?.url) state.PicuserAva = owner.avatar_file.url;
    if (owner?.my_invite_code) state.PicuserCode = owner.my_invite_code;

    const picture = state.PicId ? await deps.cloud.picture(state.PicId).catch(() => null) : null;
    if (!picture) {
      state.Missing = true;
      state.PageReady = true;
      return;
    }
    state.PicInfo = picture;
    state.AdmireNum = Number(picture.AdmireNumber) || 0;
    state.Area = picture.PublishInfo?.NewArea ?? '';

    if (deps.signedIn()) {
      if (state.Area === SHARED_AREA) await trade.GetTodaylimit();
      state.AdmireStatus = await deps.cloud.hasLiked(state.PicId).catch(() => false);
      state.CollectStatus = await deps.cloud.hasCollected(state.PicId).catch(() => false);
    }
    state.PageReady = true;
  }

  /** Coming back to the page (after the login page, say): the video and today's downloads again. */
  function show(): void {
    if (state.Area !== SHARED_AREA || !deps.signedIn()) return;
    trade.loadAd();
    void trade.GetTodaylimit();
  }

  function unload(): void {
    stop();
    clearInterval(barTimer);
    trade.dispose();
  }

  function ToBack(): void {
    if (!gate()) return;
    leave();
  }

  /** Back one page when opened from inside the app, else the entry page pushed anew. */
  function leave(): void {
    if (state.MoreTo) deps.navigateBack(1);
    else deps.navigateTo(ENTRY_URL);
  }

  function Admire(): void {
    if (!gate() || !likeOnce(state, deps)) return;
    deps.ui.showToast({ title: TEXTS.liked, icon: 'none', duration: LIKED_MS });
    deps.playLikeAnimation();
    const picId = state.PicId;
    // The count rises with the row (once per user); the call only tells the cloud the like is done.
    void deps.cloud
      .addLike(picId)
      .catch(() => undefined)
      .then(() => deps.cloud.countLike(picId))
      .catch(() => undefined);
  }

  async function Collection(): Promise<void> {
    if (!gate()) return;
    if (state.CollectStatus) {
      const removed = await deps.cloud.removeCollection(state.PicId, state.Area).then(
        () => true,
        () => false,
      );
      if (removed) state.CollectStatus = false;
      return;
    }
    const added = await deps.cloud.addCollection({ pic_id: state.PicId, pic_area: state.Area, collect_time: deps.now() }).then(
      () => true,
      () => false,
    );
    if (!added || !isAlive()) return;
    state.CollectStatus = true;
    deps.ui.showToast({ title: TEXTS.collected, icon: 'none', duration: COLLECTED_MS });
  }

  async function ToTaGallery(): Promise<void> {
    if (!gate()) return;
    const owner = await deps.cloud.owner(state.PicUser, ['MasterGrade', 'PersonPage']).catch(() => null);
    if (!isAlive()) return;
    const studio = (titleEnd: number) => deps.navigateTo(`${STUDIO_URL}?id=${deps.encode(state.PicUser)}&titleEnd=${titleEnd}`);
    if (Number(owner?.MasterGrade) > 0) studio(1);
    else if (owner?.PersonPage) studio(2);
    else deps.ui.showToast({ title: TEXTS.noHomePage, icon: 'none', duration: NO_HOME_PAGE_MS });
  }

  function posterInput(): PosterInput {
    const me = deps.me();
    const info = state.PicInfo;
    const publish = info?.PublishInfo ?? {};
    return {
      sharerAvatar: me?.avatar_file?.url || defaultAvatar(),
      sharerName: maskNickname(me?.nickname),
      picture: info?.uploadpics?.url ?? '',
      tags: [publish.NewArea ?? '', publish.NewAlbum ?? '', publish.NewTag ?? ''],
      PicName: info?.PicName ?? '',
      author: maskNickname(info?.nickname),
      Codeurl: state.Codeurl,
    };
  }

  async function ToShareImg(): Promise<void> {
    if (!gate()) return;
    await savePoster(
      deps,
      () => {
        state.Codeurl = shareAddress({
          AppWebBaseUrl: deps.settings().AppWebBaseUrl,
          PicuserCode: state.PicuserCode,
          encodedPicId: deps.encode(state.PicId),
          encodedPicUser: deps.encode(state.PicUser),
        });
        state.DrawBtn = true;
        return posterInput();
      },
      () => `poster-${state.PicId}.jpg`,
    );
  }

  /** A tap on the picture: the bar and the price block slide down out of the way, or back. */
  function CancelBottom(): void {
    state.BottomShow = !state.BottomShow;
    const target = state.BottomShow ? 0 : BAR_TRAVEL_RPX;
    clearInterval(barTimer);
    barTimer = setInterval(() => {
      const step = Math.sign(target - state.barOffset) * BAR_STEP_RPX;
      state.barOffset = Math.abs(target - state.barOffset) <= BAR_STEP_RPX ? target : state.barOffset + step;
      if (state.barOffset === target) clearInterval(barTimer);
    }, BAR_STEP_MS);
  }

  return { state, load, show, unload, gate, leave, ToBack, Admire, Collection, ToTaGallery, ToShareImg, CancelBottom, ...trade };
}

// The exhibit picture page: one picture of the hall full screen. Mode 0 is a contest entry that
// anyone votes for once, without an account (the cloud counts a vote once per device and per
// address); modes 1 and 2 are pictures on sale that a signed-in user likes and buys through the
// picture page's purchase, without an inviter share. Every mode shares a poster back to mode 0.
import { reactive } from 'vue';
import { maskNickname } from '../../../../../components/picture/picture-view';
import type { PosterInput } from '../../../../../components/picture/poster-layout';
import { POSTER_FAILED_MS, POSTER_SAVED_MS, POSTER_TEXTS, savePoster } from '../../../../../components/picture/poster-save';
import { LIKED_MS, LOGIN_GATE_MS, PICTURE_TEXTS, likeOnce, loginGate, pageTimers, type PicturePageDeps } from '../../../../../components/picture/picture-page';
import { useDownorBuy, type DownorBuyState } from '../../../../../components/picture/useDownorBuy';
import type { PictureRecord } from '../../../../../services/picture-cloud';
import { ROUTE, routeUrl } from '../../../../../routes';

export const TEXTS = {
  ...PICTURE_TEXTS,
  raceEnded: '本次大赛已结束~',
  notAnEntry: '该作品未参加大赛，无法投票~',
  ...POSTER_TEXTS,
} as const;

export { LIKED_MS, LOGIN_GATE_MS };
export const RACE_ENDED_MS = 2000;
export { POSTER_FAILED_MS, POSTER_SAVED_MS };
export const READY_DELAY_MS = 300;
export const CONTEST_MODE = 0;
export const MODE_TAGS = ['大赛推选', '大赛展厅', '竞标展厅'] as const;
export const CONTEST_HEADLINE: [string, string] = ['我正在参加AI绘屿官方大赛', '数字确权，艺术变现。帮我点赞助力一下吧~'];
export const SALE_SLOGAN = 'AI绘屿/KAVRIN 数字确权 艺术变现';
export const POSTER_GRADIENT = { from: '#ff971b', to: '#ff5000' };
/** What the purchase flow takes this page's pictures for (anything but the shared area buys). */
const HALL_AREA = '竞标区';

export interface ExhibitVotes {
  /** Whether this device (or its address, as the cloud sees it) voted for the picture. */
  voted(picId: string, deviceId: string): Promise<boolean>;
  /** The vote; `counted` false when the cloud had one from this device or address already. */
  vote(picId: string, deviceId: string, ownerUid: string): Promise<{ status: number; counted: boolean }>;
  votesOpen(): Promise<boolean>;
}

export interface PicExhibitDeps extends PicturePageDeps {
  votes: ExhibitVotes;
  deviceId(): string;
  getIp(): Promise<string>;
  /** The address of the static picture static/TapBaricon/logoempty.png, for a sharer without an avatar. */
  fallbackAvatar: string;
  later?: (fn: () => void, ms: number) => void;
}

export interface PicExhibitState extends DownorBuyState {
  Picid: string;
  PicId: string;
  PicUser: string;
  Area: string;
  Tab: number;
  InviteCode: string;
  ip: string;
  BidPic: string;
  PicInfo: PictureRecord | null;
  AdmireNum: number;
  AdmireStatus: boolean;
  RaceEnd: boolean;
  /** The picture is in no contest (a sale picture shared as a contest link): nobody can vote for it. */
  NotEntry: boolean;
  PicuserCode: string;
  Codeurl: string;
  DrawBtn: boolean;
  PageReady: boolean;
  Missing: boolean;
  BottomShow: boolean;
}

/** A contest entry is a picture handed over to a room; the hall's other pictures are on sale. */
const isContestEntry = (picture: PictureRecord) => picture.PicStatus === '竞标中' && picture.StatusNum === '7';

/** The share address: always the contest mode, with `BidPic` 1, whatever the page's mode. */
export function exhibitShareAddress(o: { AppWebBaseUrl: string; PicuserCode: string; encodedPicId: string; encodedMode: string }): string {
  return `${o.AppWebBaseUrl}#/${ROUTE.picExhibit}?invitecode=${encodeURIComponent(o.PicuserCode)}&pic_id=${o.encodedPicId}&Tab=${o.encodedMode}&BidPic=1`;
}

export function usePicExhibit(deps: PicExhibitDeps) {
  const state = reactive<PicExhibitState>({
    Picid: '',
    PicId: '',
    PicUser: '',
    Area: HALL_AREA,
    Tab: CONTEST_MODE,
    InviteCode: '',
    ip: '',
    BidPic: '0',
    PicInfo: null,
    AdmireNum: 0,
    AdmireStatus: false,
    RaceEnd: false,
    NotEntry: false,
    PicuserCode: '',
    Codeurl: '',
    DrawBtn: false,
    PageReady: false,
    Missing: false,
    BottomShow: true,
    Adlimit: 0,
    HasDown: false,
    TodayStart: 0,
    TodayEnd: 0,
    Bought: false,
  });

  const timers = pageTimers();
  const { isAlive } = timers;
  const later = deps.later ?? timers.later;

  const gate = loginGate(deps, later, () =>
    routeUrl(ROUTE.login, `invitecode=${encodeURIComponent(state.InviteCode)}&BidPic=${encodeURIComponent(state.BidPic)}`),
  );

  const trade = useDownorBuy(state, deps, { gate, isAlive });
  const contestMode = () => state.Tab === CONTEST_MODE;

  async function load(query: Record<string, string>): Promise<void> {
    state.Picid = deps.decode(query.pic_id ?? '');
    state.PicId = state.Picid;
    state.Tab = Number(deps.decode(query.Tab ?? '')) || CONTEST_MODE;
    state.ip = query.ip ? deps.decode(query.ip) : '';
    state.InviteCode = query.invitecode ?? '';
    state.BidPic = query.BidPic || '0';

    const picture = state.Picid ? await deps.cloud.picture(state.Picid).catch(() => null) : null;
    if (!picture) {
      state.Missing = true;
      state.PageReady = true;
      return;
    }
    state.PicInfo = picture;
    state.PicUser = picture.user_id ?? '';
    state.AdmireNum = Number(picture.AdmireNumber) || 0;
    later(() => (state.PageReady = true), READY_DELAY_MS);

    if (!contestMode()) {
      if (deps.signedIn()) state.AdmireStatus = await deps.cloud.hasLiked(state.Picid).catch(() => false);
      return;
    }
    state.NotEntry = !isContestEntry(picture);
    if (!state.ip) state.ip = await deps.getIp().catch(() => '');
    if (state.ip) state.AdmireStatus = await deps.votes.voted(state.Picid, deps.deviceId()).catch(() => false);
    state.RaceEnd = !(await deps.votes.votesOpen().catch(() => true));
  }

  function unload(): void {
    timers.stop();
    trade.dispose();
  }

  function ToBack(): void {
    if (!gate()) return;
    if (state.InviteCode) deps.navigateTo(routeUrl(ROUTE.entry));
    else deps.navigateBack(1);
  }

  async function vote(): Promise<void> {
    if (state.RaceEnd) {
      deps.ui.showToast({ title: TEXTS.raceEnded, icon: 'none', duration: RACE_ENDED_MS });
      return;
    }
    if (state.NotEntry) {
      deps.ui.showToast({ title: TEXTS.notAnEntry, icon: 'none', duration: RACE_ENDED_MS });
      return;
    }
    if (!likeOnce(state, deps)) return;
    deps.playLikeAnimation();
    const answer = await deps.votes.vote(state.Picid, deps.deviceId(), state.PicUser).catch(() => null);
    if (!isAlive()) return;
    if (answer?.counted) {
      deps.ui.showToast({ title: TEXTS.liked, icon: 'none', duration: LIKED_MS });
      return;
    }
    // Not counted: this device or address had voted already (it stays voted), or the contest
    // stopped taking votes, or no answer came.
    state.AdmireNum -= 1;
    if (answer && answer.status === 403) {
      state.AdmireStatus = false;
      state.RaceEnd = true;
      deps.ui.showToast({ title: TEXTS.raceEnded, icon: 'none', duration: RACE_ENDED_MS });
    } else if (!answer || answer.status >= 300) {
      state.AdmireStatus = false;
    }
  }

  function like(): void {
    if (!gate() || !likeOnce(state, deps)) return;
    deps.playLikeAnimation();
    const picId = state.Picid;
    // The count rises with the row (once per user); the call only tells the cloud the like is done.
    void deps.cloud
      .addLike(picId)
      .then(() => {
        if (isAlive()) deps.ui.showToast({ title: TEXTS.liked, icon: 'none', duration: LIKED_MS });
        return deps.cloud.countLike(picId);
      })
      .catch(() => undefined);
  }

  async function Admire(): Promise<void> {
    if (contestMode()) await vote();
    else like();
  }

  function posterInput(): PosterInput {
    const me = deps.me();
    const info = state.PicInfo;
    const sharerName = maskNickname(me?.nickname);
    return {
      sharerAvatar: me?.avatar_file?.url || deps.fallbackAvatar,
      sharerName,
      picture: info?.uploadpics?.url ?? '',
      tags: ['竞标区', '作品展厅', MODE_TAGS[state.Tab] ?? MODE_TAGS[0]],
      PicName: info?.PicName ?? '',
      author: maskNickname(info?.nickname),
      Codeurl: state.Codeurl,
      headline: contestMode() ? CONTEST_HEADLINE : [`${sharerName}请您欣赏`, SALE_SLOGAN],
      gradient: POSTER_GRADIENT,
    };
  }

  async function SharePoster(): Promise<void> {
    if (!gate()) return;
    await savePoster(
      deps,
      async () => {
        const owner = await deps.cloud.owner(state.PicUser, ['my_invite_code']).catch(() => null);
        state.PicuserCode = owner?.my_invite_code ?? '';
        state.Codeurl = exhibitShareAddress({
          AppWebBaseUrl: deps.settings().AppWebBaseUrl,
          PicuserCode: state.PicuserCode,
          encodedPicId: deps.encode(state.Picid),
          encodedMode: deps.encode(String(CONTEST_MODE)),
        });
        state.DrawBtn = true;
        return posterInput();
      },
      () => `poster-${state.Picid}.jpg`,
    );
  }

  function CancelBottom(): void {
    state.BottomShow = !state.BottomShow;
  }

  return { state, load, unload, gate, ToBack, Admire, SharePoster, CancelBottom, BuyBtn: trade.DownorBuy };
}

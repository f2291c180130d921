// The employer's room: the members' cards (from the cloud, which keeps their collectible
// addresses to itself), the submission counts, and the two endings the employer chooses in the
// award window. The cloud checks the window by its own clock and settles once; the page shows
// its answer.
import { reactive } from 'vue';
import { ROUTE, routeUrl } from '../../../../../routes';
import type { ModalOptions, ToastOptions } from '../../../../../platform/ui';
import type { MemberCard, RoomsPort } from '../../../../../services/rooms';
import { decode, encode } from '../../../../../services/url-encode';
import { twoDigits } from '../../../../../components/home/useMy';
import { shownNickname } from '../../room-labels';
import { ROOM_TEXTS } from '../../../../../services/cloud-texts';

/**
 * Serves twice: as the toast's duration and as the wait before `end` goes back, so the success
 * message has run its time when the page leaves.
 */
export const MESSAGE_MS = 2000;
export const CARDS_DELAY_MS = 1000;
export const TEXTS = {
  notYet: ROOM_TEXTS.notYet,
  choose: ROOM_TEXTS.chooseWinner,
  awardModal: '您选择中标画师后，中标作品将转移至您的作品画夹，数字权证同时变更，是否开标？',
  abandonModal: '为保障竞标公平，您一旦选择流标，将扣除项目佣金36%的服务费，其余款项返还至账户，是否流标？',
  wait: '请等待...',
  awarded: '已开标，请前往作品画夹查看!',
  abandoned: '项目已流标!',
  failed: '操作失败，请刷新后重试',
} as const;

export interface CardView extends MemberCard {
  shown: string;
  gradeText: string;
  label: string;
  colour: string;
  /**
   * The employer's choice, kept only on the page. `radiochange` clears the whole list before
   * setting a card, so `end` can take the first match as the winner.
   */
  radiocheck: boolean;
}

export interface BidderRoomDeps {
  rooms: RoomsPort;
  showToast(o: ToastOptions): void;
  showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  showLoading(o: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  navigateTo(url: string): Promise<void> | void;
  navigateBack(): void;
  setTimeout(fn: () => void, ms: number): void;
}

/** "GRADE05"; a painter without a grade (0 or none) "未评定". */
export function gradeText(MasterGrade: unknown): string {
  // A missing or non-numeric grade gives NaN and becomes 0 here, so it takes the ungraded text
  // instead of printing "GRADENaN".
  const grade = Number(MasterGrade) || 0;
  return grade > 0 ? `GRADE${twoDigits(grade)}` : '未评定';
}

/** "已提交" when all are in, "提交中" for some, "未提交" for none. */
export function submissionLabel(count: number, wanted: number): { label: string; colour: string } {
  // Without `wanted > 0`, a count of 0 against 0 wanted pictures would read as complete. With 3
  // wanted, 3 submitted gives the first label, 1 the second and 0 the last.
  if (count >= wanted && wanted > 0) return { label: '已提交', colour: '#524FD5' };
  if (count > 0) return { label: '提交中', colour: '#1CD29B' };
  return { label: '未提交', colour: '#FFFFFF' };
}

export function useBidderRoom(deps: BidderRoomDeps) {
  // `missing`: no tender to show (no roomid, or the cloud knows none); the page offers the way back.
  const state = reactive({ Roomid: '', status: '0', title: '', PicNumber: 1, Roomprice: '', loaded: false, missing: false, BidMemberInfo: [] as CardView[] });
  const say = (title: string) => deps.showToast({ title, icon: 'none', duration: MESSAGE_MS, mask: true });

  async function GetBidMember() {
    try {
      const answer = await deps.rooms.members(state.Roomid);
      const room = answer.data.room;
      if (!room) {
        state.missing = true;
        state.loaded = true;
        return;
      }
      state.title = room?.requirement?.Name ?? '';
      // A missing, non-numeric or 0 count becomes 1. It must be set before the cards are built,
      // because `submissionLabel` measures each member's uploads against it.
      state.PicNumber = Number(room?.requirement?.Number) || 1;
      state.Roomprice = room?.requirement?.Salary ?? '';
      // A refused answer that still carries a room fills the header and leaves the card list
      // empty. The page's own fields come after the spread, so they win over any member field of
      // the same name.
      const cards = (answer.ok ? answer.data.members : []).map((m) => ({
        ...m,
        shown: shownNickname(m.nickname),
        gradeText: gradeText(m.MasterGrade),
        ...submissionLabel(m.submitted, state.PicNumber),
        radiocheck: false,
      }));
      // The title and pay are in the state already; the cards and `loaded` follow together after
      // the delay, so `loaded` never turns true ahead of the cards.
      deps.setTimeout(() => {
        state.BidMemberInfo = cards;
        state.loaded = true;
      }, CARDS_DELAY_MS);
    } catch {
      state.missing = true;
      state.loaded = true;
    }
  }

  function load(query: Record<string, string>) {
    state.Roomid = query.roomid ? String(decode(query.roomid) || '') : '';
    state.status = String(decode(query.status) || '0');
    if (!state.Roomid) {
      state.missing = true;
      state.loaded = true;
      return;
    }
    void GetBidMember();
  }

  function radiochange(card: CardView) {
    // Read before the loop clears every card. Otherwise a second tap on the chosen card would
    // select it again instead of leaving nobody chosen.
    const wasChosen = card.radiocheck;
    for (const c of state.BidMemberInfo) c.radiocheck = false;
    card.radiocheck = !wasChosen;
  }

  // Both endings share this path. The status and the choice are checked before the question is
  // asked, and nothing reaches the cloud until the employer confirms.
  async function end(kind: 'award' | 'abandon') {
    if (state.status !== '1') return say(TEXTS.notYet);
    const chosen = state.BidMemberInfo.find((c) => c.radiocheck);
    if (kind === 'award' && !chosen) return say(TEXTS.choose);
    if (!(await deps.showModal({ title: '提示', content: kind === 'award' ? TEXTS.awardModal : TEXTS.abandonModal })).confirm) return;
    deps.showLoading({ title: TEXTS.wait, mask: true });
    // `chosen` is set on the award branch, since an award without a choice returned above. A
    // rejected call becomes null, so the loading mask is taken off on failure as well.
    const answer = await (kind === 'award' ? deps.rooms.award(state.Roomid, chosen!._id) : deps.rooms.abandon(state.Roomid)).catch(() => null);
    deps.hideLoading();
    // The cloud's own message comes first; the general text stands in when the call failed or the
    // answer brought none. The page stays open, so the employer can try again.
    if (!answer?.ok) return say(answer?.message ?? TEXTS.failed);
    say(kind === 'award' ? TEXTS.awarded : TEXTS.abandoned);
    deps.setTimeout(() => deps.navigateBack(), MESSAGE_MS);
  }

  const ToCheckPics = (card: CardView) =>
    deps.navigateTo(routeUrl(ROUTE.bidderPics, `uid=${String(encode(card._id))}&roomid=${String(encode(state.Roomid))}&nickname=${encodeURIComponent(card.nickname)}`));

  return { state, load, leave: () => deps.navigateBack(), radiochange, ToChooseUser: () => end('award'), ToAbadon: () => end('abandon'), ToCheckPics };
}

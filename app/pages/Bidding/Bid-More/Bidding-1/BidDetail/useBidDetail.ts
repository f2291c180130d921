// The detail and registration page of a tender or a contest. Tender registration: the page's
// checks, the modal, the pay password, then the "招标冻结" deposit naming the room — the cloud
// adds the member with the debit, or refuses both — and RoomRegister to confirm. Contest
// registration has no deposit and no pay password.
import { reactive } from 'vue';
import { LOGIN_ROUTE, routeUrl } from '../../../../../routes';
import type { ModalOptions, ToastOptions } from '../../../../../platform/ui';
import { balanceOf } from '../../../../../services/money';
import { confirmWithPayPassword, payPasswordSet, type PayPasswordPlatform } from '../../../../../services/pay-password';
import type { BiddingRoom, RoomsPort } from '../../../../../services/rooms';
import { decode } from '../../../../../services/url-encode';
import { periodText } from '../../room-labels';
import Big from 'big.js';
import { ROOM_TEXTS } from '../../../../../services/cloud-texts';

/**
 * The keys are the labels a room keeps in requirement.MasterGrade, the values the lowest grade
 * admitted. With 专业画师 the bar is 4: grade 3 is refused, grade 4 passes.
 */
export const MIN_GRADE: Record<string, number> = { 无要求: 0, 普通画师: 1, 专业画师: 4, 资深画师: 7, 头部画师: 10 };
/**
 * Built from a string and kept as a Big, so the deposit is exact decimal arithmetic, without
 * binary rounding.
 */
export const DEPOSIT = new Big('0.18');
export const MESSAGE_MS = 2000;
export const TEXTS = {
  closed: ROOM_TEXTS.closed,
  notStarted: ROOM_TEXTS.notStarted,
  grade: ROOM_TEXTS.grade,
  already: ROOM_TEXTS.already,
  full: ROOM_TEXTS.full,
  tenderModal: '为保障竞标公平进行，画师参与竞标将冻结项目佣金18%的同等屿币，竞标结束返还至账户，是否报名该项目？',
  raceModal: '为保障官方大赛公平进行，未按时按量提交作品将被扣除屿币18元，是否报名该项目？',
  poor: '屿币不足，请充值!',
  success: '报名成功!请按时提交作品',
  failed: '报名失败，请稍后再试',
} as const;

interface OwnRecord {
  _id: string;
  MasterGrade?: number;
  AiCoin?: number;
  nickname?: string;
  PayPawSet?: boolean;
}

export interface BidDetailDeps extends PayPasswordPlatform {
  rooms: RoomsPort;
  GetToken(): boolean;
  ownRecord(): Promise<OwnRecord | null>;
  showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  showToast(o: ToastOptions): void;
  navigateBack(): void;
  now(): number;
  dateText(): string;
  setTimeout(fn: () => void, ms: number): void;
}

/**
 * The register functions check the state that load filled and do not read the room again, so load
 * has to finish first.
 */
export function useBidDetail(deps: BidDetailDeps) {
  const state = reactive({
    Roomid: '',
    Race: false,
    Raceurl: '',
    RegisEnd: '0',
    Btn: false,
    grade: 0,
    gradeText: '未评定',
    AiCoin: new Big(0),
    passwordSet: false,
    nickname: '',
    uid: '',
    Detail: null as BiddingRoom | null,
    periods: { start: '', register: '', upload: '', check: '' },
    MinGrade: 0,
    AlreadyDo: false,
    AlreadyNumber: 0,
    Pic_need: 0,
    PageShow: false,
    missing: false,
  });
  const say = (title: string, mask = true) => deps.showToast({ title, icon: 'none', duration: MESSAGE_MS, mask });
  // An absent parameter and one that decodes to nothing both become the empty string, so later
  // checks need only one test.
  const plain = (value: string | undefined) => (value === undefined ? '' : String(decode(value) || ''));

  async function load(query: Record<string, string>) {
    state.Roomid = plain(query.roomid);
    // Presence alone counts here and for Btn: even an empty value in the address turns the flag
    // on.
    state.Race = query.Race !== undefined;
    state.Raceurl = plain(query.Raceurl);
    // Without a usable status this stays '0', which ToRegisterRace answers as closed.
    state.RegisEnd = query.status !== undefined ? plain(query.status) || '0' : '0';
    state.Btn = query.Btn !== undefined;
    if (!deps.GetToken()) void deps.navigateTo(routeUrl(LOGIN_ROUTE));
    // A failed read counts as no record: uid stays empty, grade and balance stay 0, and the room
    // is still loaded.
    const own = await deps.ownRecord().catch(() => null);
    if (own) {
      state.uid = own._id;
      state.grade = Number(own.MasterGrade) || 0;
      state.gradeText = state.grade > 0 ? String(state.grade) : '未评定';
      state.AiCoin = balanceOf(own.AiCoin);
      state.passwordSet = payPasswordSet(own);
      state.nickname = own.nickname ?? '';
    }
    if (!state.Roomid) {
      // Nothing to read: show the way back rather than ask for a room that cannot exist.
      state.missing = true;
      state.PageShow = true;
      return;
    }
    try {
      if (state.Race) {
        const contest = await deps.rooms.contest(state.Roomid);
        if (!contest) state.missing = true;
        const members = contest?.Bid_Member ?? [];
        // Compares with state.uid, so the own record has to be read before the room.
        state.AlreadyDo = members.some((m) => m._id === state.uid);
        state.AlreadyNumber = members.length;
        state.Pic_need = Number(contest?.pic_number) || 0;
      } else {
        const room = await deps.rooms.tender(state.Roomid);
        if (!room) state.missing = true;
        state.Detail = room;
        const members = room?.Bid_Member ?? [];
        state.AlreadyDo = members.some((m) => m._id === state.uid);
        state.AlreadyNumber = members.length;
        // A missing room, a missing requirement or an unlisted label all end at 0, which sets no
        // bar.
        state.MinGrade = MIN_GRADE[room?.requirement?.MasterGrade ?? ''] ?? 0;
        state.periods = {
          start: periodText(room?.create_time),
          register: periodText(room?.register_Endtime),
          upload: periodText(room?.upload_Endtime),
          check: periodText(room?.check_Endtime),
        };
      }
    } catch {
      // A read that throws shows the same as a room that is not found; the page appears either
      // way.
      state.missing = true;
    }
    state.PageShow = true;
  }

  function finish() {
    say(TEXTS.success);
    // Leaves after the same time the toast lasts, so the message can be read first.
    deps.setTimeout(() => deps.navigateBack(), MESSAGE_MS);
  }

  // The checks on loaded state come first and cost no request; the password, the deposit and the
  // confirmation follow, and each refusal ends the flow before the next step.
  async function ToRegister() {
    const room = state.Detail;
    if (!room) return;
    // The closing moment itself already counts as closed.
    if (deps.now() >= Number(room.register_Endtime)) return say(TEXTS.closed, false);
    if (state.grade < state.MinGrade) return say(TEXTS.grade, false);
    if (state.AlreadyDo) return say(TEXTS.already, false);
    if (state.AlreadyNumber >= 3) return say(TEXTS.full, false);
    // No ticket ends the flow without a toast, before anything is debited; the ticket goes along
    // with the deposit request.
    const ticket = await confirmWithPayPassword({ passwordSet: state.passwordSet, confirmText: TEXTS.tenderModal, purpose: '招标冻结', modalFirst: true }, deps);
    if (!ticket) return;
    // A Salary of 500 gives 90: a balance of 89.99 is refused, exactly 90 is enough. A missing
    // Salary gives a deposit of 0.
    const deposit = new Big(room.requirement?.Salary ?? '0').times(DEPOSIT);
    if (state.AiCoin.lt(deposit)) return say(TEXTS.poor, false);
    const debit = await deps.rooms
      .deposit({ id: state.uid, Money: deposit.toFixed(), roomid: state.Roomid, PayTicket: ticket, date: deps.dateText(), timestamp: deps.now() })
      .catch(() => null);
    // A thrown call has become null and shares this exit with a refusal; the answer's own message
    // is preferred to the general text.
    if (!debit || debit.status >= 300) return say(debit?.data?.message ?? TEXTS.failed, false);
    const confirmed = await deps.rooms.roomRegister(state.Roomid, state.uid).catch(() => null);
    if (!confirmed?.ok) return say(confirmed?.message ?? TEXTS.failed, false);
    // Set only after both calls succeeded; another press then stops at the AlreadyDo check, before
    // a second deposit.
    state.AlreadyDo = true;
    finish();
  }

  async function ToRegisterRace() {
    // Has to precede the next test, which would also catch '2' and call it closed.
    if (state.RegisEnd === '2') return say(TEXTS.notStarted, false);
    if (state.RegisEnd !== '1') return say(TEXTS.closed, false);
    if (state.AlreadyDo) return say(TEXTS.already, false);
    if (!(await deps.showModal({ title: '提示', content: TEXTS.raceModal })).confirm) return;
    // Sends the grade as text, so an ungraded painter goes in as 未评定 rather than 0.
    const answer = await deps.rooms.raceRegister({ roomid: state.Roomid, uid: state.uid, grade: state.gradeText, nickname: state.nickname, pic_need: state.Pic_need }).catch(() => null);
    if (!answer?.ok) return say(answer?.message ?? TEXTS.failed, false);
    state.AlreadyDo = true;
    finish();
  }

  // Chosen at each press from state.Race. Before load it falls to ToRegister, which returns at
  // once because Detail is still null.
  const ToGetRoom = () => (state.Race ? ToRegisterRace() : ToRegister());
  return { state, load, ToRegister, ToRegisterRace, ToGetRoom, leave: () => deps.navigateBack() };
}

// The tender room page: the employer's open tenders with the creation form, the contests and the
// tenders the user registered for. A listed tender past a deadline asks the cloud to settle it
// (the cloud judges by its own clock and pays once) and leaves the list at once.
import Big from 'big.js';
import { reactive } from 'vue';
import { LOGIN_ROUTE, ROUTE, routeUrl } from '../../../../routes';
import type { PaymentOrder, PaymentResult } from '../../../../platform/payment';
import type { ToastOptions } from '../../../../platform/ui';
import type { UserInfo } from '../../../../services/account';
import { readAmount, yuanToFen } from '../../../../services/money';
import type { BiddingRoom, RaceRoom, Requirement, RoomsPort } from '../../../../services/rooms';
import { encode } from '../../../../services/url-encode';
import { contestPhase, labelColour, tenderPhase, timeArea } from '../room-labels';
import { ROOM_TEXTS } from '../../../../services/cloud-texts';

/**
 * The position in this list is the form's `MasterValue`, and the texts are the keys of `FLOORS`. A
 * text changed in one place only would drop that grade to the fallback floor of 9.
 */
export const MASTER_LIST = ['无要求', '普通画师', '专业画师', '资深画师', '头部画师'] as const;
/**
 * The lowest pay in yuan for one picture, by the painter grade asked for; `problem` multiplies it
 * by the number of pictures.
 */
export const FLOORS: Record<string, number> = { 无要求: 9, 普通画师: 18, 专业画师: 72, 资深画师: 126, 头部画师: 180 };
export const COVERS = 6;
export const DAY_MS = 86_400_000;
export const MESSAGE_MS = 2000;
const WHOLE = /^\d+$/;

export const TEXTS = {
  realName: '请先进行实名认证!',
  tooShort: ROOM_TEXTS.tooShort,
  floor: (n: number) => `您选择的画师等级单张价格不可低于${n}元!`,
  wholeDays: '完成时间须为整数天!',
  wholeCount: '作品数量须为整数张!',
  published: '招标发布成功!',
  description: '作品招标',
} as const;

export interface TenderRow {
  room: BiddingRoom;
  label: string;
  colour: string;
  TimeArea: string;
}
export interface ContestRow {
  room: RaceRoom;
  label: string;
  colour: string;
}

export interface Bidding3Deps {
  rooms: RoomsPort;
  showToast(o: ToastOptions): void;
  GetToken(): boolean;
  cachedUser(): UserInfo | null;
  navigateTo(url: string): Promise<void> | void;
  openPayment(order: PaymentOrder): Promise<PaymentResult>;
  newOrderNo(now: number): string;
  now(): number;
  random(): number;
  storageBase(): string;
}

/**
 * A function, not a shared constant: the form edits its object in place, so each reset needs a
 * fresh one or the old input would come back.
 */
const emptyForm = (): Requirement => ({ Name: '', Content: '', Number: '', Salary: '', MasterGrade: '无要求', LimitTime: '' });
const scrambled = (value: unknown) => String(encode(value));

export function useBidding3(deps: Bidding3Deps) {
  const state = reactive({
    tab: 0,
    loading: true,
    BidList: [] as TenderRow[],
    RaceList: [] as ContestRow[],
    RegisterList: [] as TenderRow[],
    formOpen: false,
    TotalValue: emptyForm(),
    MasterValue: 0,
    uid: '',
  });
  const say = (title: string, mask = false) => deps.showToast({ title, icon: 'none', duration: MESSAGE_MS, mask });

  /** Phases by the device clock; due tenders go to the cloud to settle and leave the list. */
  function tenderRows(rooms: BiddingRoom[]): TenderRow[] {
    // Read once, so every row of one list is judged against the same moment.
    const now = deps.now();
    const rows: TenderRow[] = [];
    for (const room of rooms) {
      const phase = tenderPhase(room, now);
      if (phase === 'abort' || phase === 'expiry') {
        // Not awaited: the list doesn't wait for the settlement, and a failed call is swallowed.
        // The tender is left out either way, and a later read that still returns it asks again.
        void deps.rooms.settle(room._id).catch(() => undefined);
        continue;
      }
      rows.push({ room, label: phase, colour: labelColour(phase), TimeArea: timeArea(room.create_time, room.check_Endtime) });
    }
    return rows;
  }

  async function GetInitBidInfo() {
    try {
      // A failed read leaves the old list in place and still ends the loading state. The error
      // goes on to the caller; `show` and `ClickTabs` swallow it.
      state.BidList = tenderRows(await deps.rooms.ownTenders());
    } finally {
      state.loading = false;
    }
  }
  async function GetUserRoom() {
    try {
      state.RegisterList = tenderRows(await deps.rooms.joinedTenders());
    } finally {
      state.loading = false;
    }
  }
  async function GetRaceRoom() {
    try {
      const now = deps.now();
      state.RaceList = (await deps.rooms.joinedContests()).map((room) => {
        const label = contestPhase(room, now);
        return { room, label, colour: labelColour(label) };
      });
    } finally {
      state.loading = false;
    }
  }

  function load(): boolean {
    if (!deps.GetToken()) {
      void deps.navigateTo(routeUrl(LOGIN_ROUTE));
      return false;
    }
    state.uid = deps.cachedUser()?._id ?? '';
    return true;
  }
  // Only the employer's own tenders are read again when the page shows; the other two lists are
  // read through `ClickTabs`.
  function show() {
    if (state.tab === 0 && deps.GetToken()) void GetInitBidInfo().catch(() => undefined);
  }
  function ClickTabs(index: number) {
    state.tab = index;
    // `reads` and `lists` run in tab order and must stay in step: 0 own tenders, 1 contests, 2
    // registered tenders. A list that already has rows is shown as it is, and an empty one is read
    // again at each tap.
    const reads = [() => GetInitBidInfo(), () => GetRaceRoom(), () => GetUserRoom()];
    const lists = [state.BidList, state.RaceList, state.RegisterList];
    if (lists[index].length === 0) void reads[index]().catch(() => undefined);
  }

  function ToEditBidding() {
    if (!deps.GetToken()) return void deps.navigateTo(routeUrl(LOGIN_ROUTE));
    if (!deps.cachedUser()?.ConfirmedName) return say(TEXTS.realName);
    state.formOpen = true;
  }
  function Reinput() {
    state.TotalValue = emptyForm();
    state.MasterValue = 0;
  }
  function PopClose() {
    state.formOpen = false;
    Reinput();
  }
  function Masterchange(value: number) {
    state.MasterValue = value;
    state.TotalValue.MasterGrade = MASTER_LIST[value];
  }
  // Tests only that no field is blank. Ranges and formats are left to `problem`, which `SubmitBid`
  // runs.
  const canSubmit = () => Object.values(state.TotalValue).every((v) => String(v).trim() !== '');

  /** The form's checks; null when it may be paid. */
  function problem(form: Requirement): string | null {
    // Written as a negated comparison so that NaN is refused too: "abc" and "2" stop here, "3"
    // passes.
    if (!(Number(form.LimitTime) >= 3)) return TEXTS.tooShort;
    // The cloud takes whole days and a whole count only; "3." or 1.5 would open a cashier that must fail.
    if (!WHOLE.test(form.LimitTime)) return TEXTS.wholeDays;
    if (!WHOLE.test(form.Number)) return TEXTS.wholeCount;
    const salary = readAmount(form.Salary);
    const number = readAmount(form.Number);
    // Worked example: 5 pictures at 专业画师 need 5 × 72 = 360, so a pay of 359 is refused and 360
    // passes. A grade without an entry counts as 9.
    const floor = FLOORS[form.MasterGrade] ?? 9;
    // Number 0 or a pay of 0 never passes: the pay must reach the floor for every picture.
    if (!salary || !number || number.lte(0) || salary.lte(0) || salary.lt(number.times(floor))) return TEXTS.floor(floor);
    return null;
  }

  async function SubmitBid() {
    // Makes a trimmed string of every field, as the digit test and the order need. It is also a
    // copy, so the later reset of the form can't touch what was sent to the cashier.
    const form: Requirement = Object.fromEntries(Object.entries(state.TotalValue).map(([k, v]) => [k, String(v).trim()])) as unknown as Requirement;
    const refusal = problem(form);
    if (refusal) return say(refusal, true);
    const now = deps.now();
    const L = Number(form.LimitTime);
    // Gives 0 to 5 for a random value from 0 up to but not including 1; the file name adds 1, so
    // the covers run from 1 to 6.
    const cover = Math.floor(deps.random() * COVERS);
    const order_no = deps.newOrderNo(now);
    // All three deadlines count from the same `now`. With a `LimitTime` of 4 days, registration
    // closes after 1 day, uploads after 3 and the choice after 4. The minimum of 3 days keeps them
    // in that order: 0.75, 2 and 3.
    const result = await deps.openPayment({
      total_fee: yuanToFen(new Big(form.Salary)),
      order_no,
      out_trade_no: order_no,
      description: TEXTS.description,
      type: 'bidding',
      custom: {
        creater_id: state.uid,
        requirement: form,
        create_time: now,
        register_Endtime: now + 0.25 * L * DAY_MS,
        upload_Endtime: now + (L - 1) * DAY_MS,
        check_Endtime: now + L * DAY_MS,
        Boxurl: `${deps.storageBase()}/cloudstorage/tender-cover-${cover + 1}.png`,
      },
    });
    // For any other result the form stays open with its input, so the user can pay again without
    // retyping.
    if (result.status !== 'success') return;
    PopClose();
    say(TEXTS.published, true);
    await GetInitBidInfo();
  }

  // `status` is 1 only while the label is 开标中. The employer's room decodes it and refuses both
  // endings for any other value.
  const ToBidRoom = (row: TenderRow) =>
    deps.navigateTo(routeUrl(ROUTE.bidderRoom, `roomid=${scrambled(row.room._id)}&status=${scrambled(row.label === '开标中' ? 1 : 0)}`));
  const ToBidDetail = (row: TenderRow) => deps.navigateTo(routeUrl(ROUTE.bidDetail, `roomid=${scrambled(row.room._id)}&Btn=false`));
  const ToRaceDetail = (row: ContestRow) =>
    deps.navigateTo(routeUrl(ROUTE.bidDetail, `roomid=${scrambled(row.room._id)}&Race=${scrambled(true)}&Raceurl=${scrambled(row.room.Raceurl?.url ?? '')}&Btn=false`));
  // `contest` must match the kind of row, because the cast hides the difference: a contest keeps
  // its title and picture count on the room itself, a tender inside `requirement`. `Bidtype` tells
  // the upload room which it is, 1 for a contest and 2 for a tender. Titles are URI-encoded, so an
  // "&" in one can't split the query.
  function ToUploadRoom(row: TenderRow | ContestRow, contest: boolean) {
    const room = row.room as BiddingRoom & RaceRoom;
    const status = scrambled(row.label === '评标中' ? 1 : 0);
    const query = contest
      ? `roomid=${room._id}&title=${encodeURIComponent(room.title ?? '')}&status=${status}&limit=${scrambled(Number(room.pic_number))}&Bidtype=${scrambled(1)}`
      : `roomid=${room._id}&limit=${scrambled(Number(room.requirement?.Number))}&title=${encodeURIComponent(room.requirement?.Name ?? '')}&status=${status}&Bidtype=${scrambled(2)}`;
    return deps.navigateTo(routeUrl(ROUTE.uploadRoom, query));
  }

  return { state, load, show, ClickTabs, ToEditBidding, Reinput, PopClose, Masterchange, canSubmit, problem, SubmitBid, ToBidRoom, ToBidDetail, ToRaceDetail, ToUploadRoom };
}

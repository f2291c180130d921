// The daily sign-in page: the calendar of sign-in days, the cycle day, and the sign-in after a
// rewarded video watched to the end. The cloud does the sign-in in one step (the watched video
// redeemed, at most one per server day, the streak and the exact reward from its own rows, the
// "签到奖励" row written with the credit); the page shows the cloud's cycle day, keeps the lock,
// the texts and their durations.
import { reactive } from 'vue';
import type { RewardedAdClose, RewardedAdError, RewardedVideoAd } from '../../platform/rewarded-ad';
import type { ToastOptions } from '../../platform/ui';
import { CLOUD_ERRORS } from '../../services/cloud-errors';
import type { SignAnswer, SignRow, SignState } from '../../services/sign-ins';

export type { SignAnswer, SignRow, SignState };

export const SIGN_CYCLE_DAYS = 15;

export const TEXTS = {
  notToday: '今日未进行签到呢~',
  streakBefore: '已连续签到',
  streakAfter: '天',
  already: '今日已签到,请明天再来~',
  cut: '中途退出,操作取消',
  adError: '签到人数过多,请稍后再试~',
  done: '签到成功！',
} as const;

const ALREADY_MS = 1500;
const CUT_MS = 3000;
const AD_ERROR_MS = 3000;
const DONE_MS = 1500;

export interface MySignDeps {
  /** The own sign-in rows, newest first (UserSignInfo where user_id is the signed-in account). */
  readRows(): Promise<SignRow[]>;
  /** The server's day and cycle day; rejects when it cannot be read. */
  readState(): Promise<SignState>;
  /** CoinSystem/UserSign; null when no answer came. */
  userSign(): Promise<{ status: number; data: SignAnswer } | null>;
  createAd(): RewardedVideoAd;
  showToast(o: ToastOptions): void;
}

/** The day a row counts for: its server day, else the day part of its time text. */
const dayOf = (row: SignRow) => (typeof row.sign_day === 'string' ? row.sign_day : typeof row.sign_date === 'string' ? row.sign_date.slice(0, 10) : '');

export function headline(SignDays: number): string {
  return SignDays === 0 ? TEXTS.notToday : `${TEXTS.streakBefore}${SignDays}${TEXTS.streakAfter}`;
}

export function useMySign(deps: MySignDeps) {
  // "Today" is the server's day, so the calendar and the "already signed" check agree with what it pays.
  const state = reactive({ today: '', dates: [] as string[], SignDays: 0, Signlimit: false, shown: false, adError: '' });
  let ad: RewardedVideoAd | null = null;

  const say = (title: string, duration: number) => deps.showToast({ title, icon: 'none', duration });

  async function GetUserSignInfo(): Promise<void> {
    let rows: SignRow[];
    let server: SignState;
    try {
      [rows, server] = await Promise.all([deps.readRows(), deps.readState()]);
    } catch {
      // A failed load keeps the loader.
      return;
    }
    state.dates = rows.map(dayOf);
    state.today = server.today;
    // The cycle day is the cloud's: a streak longer than the rows read still counts.
    state.SignDays = Number(server.SignDays) || 0;
    state.shown = true;
  }

  function theAd(): RewardedVideoAd {
    if (ad) return ad;
    ad = deps.createAd();
    ad.onClose((result: RewardedAdClose) => {
      if (result.isEnded) void UserSign();
      else {
        say(TEXTS.cut, CUT_MS);
        state.Signlimit = false;
      }
    });
    ad.onError((error: RewardedAdError) => {
      state.adError = error.errMsg;
      say(TEXTS.adError, AD_ERROR_MS);
      state.Signlimit = false;
    });
    return ad;
  }

  function onShow(): void {
    void theAd().load();
  }

  async function TodayChecked(): Promise<void> {
    if (state.Signlimit) return;
    state.Signlimit = true;
    // The server's day again: a page left open past midnight counts the new day.
    try {
      const server = await deps.readState();
      state.today = server.today;
      state.SignDays = Number(server.SignDays) || 0;
    } catch {
      // The day read at load stands.
    }
    if (state.dates.includes(state.today)) {
      state.Signlimit = false;
      say(TEXTS.already, ALREADY_MS);
      return;
    }
    void theAd().show();
  }

  async function UserSign(): Promise<void> {
    const answer = await deps.userSign().catch(() => null);
    // No answer at all: the lock stays until the page is opened again.
    if (!answer) return;
    if (answer.status === 200 && answer.data?.ok !== false) {
      state.dates = [state.today, ...state.dates];
      state.SignDays = Number(answer.data.SignDays) || 0;
      state.Signlimit = false;
      say(TEXTS.done, DONE_MS);
      return;
    }
    // Signed on another device meanwhile: the cloud has today's row. Any other refusal stops the
    // sign-in with the lock kept until the page is opened again, as a row that cannot be stored does.
    if (answer.data?.code === CLOUD_ERRORS.alreadyToday) {
      state.Signlimit = false;
      if (!state.dates.includes(state.today)) state.dates = [state.today, ...state.dates];
      say(TEXTS.already, ALREADY_MS);
    }
  }

  function destroy(): void {
    ad?.destroy();
    ad = null;
  }

  return { state, GetUserSignInfo, onShow, TodayChecked, destroy };
}

export interface CalendarDay {
  /** 1..31, or 0 for a blank before the first day. */
  day: number;
  date: string;
  marked: boolean;
  today: boolean;
}

/** The month of `today` (YYYY-MM-DD) as weeks starting on Sunday, the given dates marked. */
export function monthGrid(today: string, marked: readonly string[]): CalendarDay[] {
  const [year, month] = today.split('-').map(Number);
  const first = new Date(year, month - 1, 1).getDay();
  const days = new Date(year, month, 0).getDate();
  const set = new Set(marked);
  const blanks: CalendarDay[] = Array.from({ length: first }, () => ({ day: 0, date: '', marked: false, today: false }));
  const prefix = today.slice(0, 8);
  return [
    ...blanks,
    ...Array.from({ length: days }, (_, i) => {
      const date = `${prefix}${String(i + 1).padStart(2, '0')}`;
      return { day: i + 1, date, marked: set.has(date), today: date === today };
    }),
  ];
}

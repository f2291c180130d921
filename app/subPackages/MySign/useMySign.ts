// The daily sign-in page: the calendar of sign-in days, the cycle day, and the sign-in after a
// rewarded video watched to the end. The cloud does the sign-in in one step (the watched video
// redeemed, at most one per server day, the streak and the exact reward from its own rows, the
// "签到奖励" row written with the credit); the page shows the cloud's cycle day, keeps the lock,
// the texts and their durations.
import { reactive } from 'vue';
import type { RewardedAdClose, RewardedAdError, RewardedVideoAd } from '../../platform/rewarded-ad';
import type { ToastOptions } from '../../platform/ui';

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

export interface SignRow {
  sign_date?: string;
  SignDays?: number;
}

export interface SignAnswer {
  ok?: boolean;
  code?: string;
  SignDays?: number;
  reward?: string;
  sign_date?: string;
}

export interface MySignDeps {
  /** The own sign-in rows, newest first (UserSignInfo where user_id is the signed-in account). */
  readRows(): Promise<SignRow[]>;
  /** CoinSystem/UserSign; null when no answer came. */
  userSign(): Promise<{ status: number; data: SignAnswer } | null>;
  createAd(): RewardedVideoAd;
  showToast(o: ToastOptions): void;
  /** The device's local date, YYYY-MM-DD. */
  today(): string;
}

/** The day part of a time text. */
const dayOf = (text: unknown) => (typeof text === 'string' ? text.slice(0, 10) : '');

export function headline(SignDays: number): string {
  return SignDays === 0 ? TEXTS.notToday : `${TEXTS.streakBefore}${SignDays}${TEXTS.streakAfter}`;
}

export function useMySign(deps: MySignDeps) {
  const state = reactive({ dates: [] as string[], SignDays: 0, Signlimit: false, shown: false, adError: '' });
  let ad: RewardedVideoAd | null = null;

  const say = (title: string, duration: number) => deps.showToast({ title, icon: 'none', duration });

  async function GetUserSignInfo(): Promise<void> {
    let rows: SignRow[];
    try {
      rows = await deps.readRows();
    } catch {
      // A failed load keeps the loader.
      return;
    }
    state.dates = rows.map((row) => dayOf(row.sign_date));
    // The cycle day is the cloud's, kept on today's row: a long streak beyond the rows read still counts.
    const newest = rows[0];
    state.SignDays = newest && dayOf(newest.sign_date) === deps.today() ? Number(newest.SignDays) || 0 : 0;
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

  function TodayChecked(): void {
    if (state.Signlimit) return;
    state.Signlimit = true;
    if (state.dates.includes(deps.today())) {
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
      state.dates = [dayOf(answer.data.sign_date) || deps.today(), ...state.dates];
      state.SignDays = Number(answer.data.SignDays) || 0;
      state.Signlimit = false;
      say(TEXTS.done, DONE_MS);
      return;
    }
    // Signed on another device meanwhile: the cloud has today's row. Any other refusal stops the
    // sign-in with the lock kept until the page is opened again, as a row that cannot be stored does.
    if (answer.data?.code === 'ALREADY_TODAY') {
      state.Signlimit = false;
      if (!state.dates.includes(deps.today())) state.dates = [deps.today(), ...state.dates];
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

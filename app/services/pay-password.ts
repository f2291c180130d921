// The pay password as the spending pages share it: whether one is set (from the own record), the
// prompt that sends a user without one to the pay-password page, the caller's "提示" modal, the
// hidden-input dialog and the cloud's check, which hands back a one-use ticket for the spending
// request. Pay passwords travel in a JSON body, never in a query string.
import { CHANGE_PAY_PASSWORD_ROUTE } from '../routes';
import type { ModalOptions, ToastOptions } from '../platform/ui';
import type { UserInfo } from './account';
import { CLOUD_ERRORS } from './cloud-errors';
import { postFunction } from './functions';

export const PAY_PASSWORD_LENGTH = 6;
export const PROMPT_MS = 1000;
export const WRONG_PASSWORD_MS = 2000;

export const TEXTS = {
  notSet: '请先设置支付密码',
  dialog: '请输入支付密码',
  wrong: '支付密码错误',
  tooMany: '尝试次数过多,请稍后再试',
  network: '网络异常，请重试',
} as const;

export interface PayPasswordAnswer {
  ok: boolean;
  code?: string;
  message?: string;
  match?: boolean;
  ticket?: string;
}

/** POST CloudFunctionBaseUrl/PaySystem/<action> with a JSON body; rejects only without an answer. */
export async function callPaySystem(action: 'SetPayPaw' | 'CheckPayPaw', body: Record<string, string>): Promise<{ status: number; data: PayPasswordAnswer }> {
  const answer = await postFunction<PayPasswordAnswer | string>('PaySystem', action, body);
  const data = answer.data && typeof answer.data === 'object' ? answer.data : { ok: false };
  return { status: answer.status, data: { ...data, ok: answer.status < 300 && data.ok !== false } };
}

/** Whether the own record says a pay password is set (its value never reaches the app). */
export function payPasswordSet(record: Pick<UserInfo, 'PayPawSet'> | null | undefined): boolean {
  return record?.PayPawSet === true;
}

export interface PayPasswordPlatform {
  showToast(o: ToastOptions): void;
  showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  showPasswordDialog(o: { title: string; placeholder?: string }): Promise<string | null>;
  navigateTo(url: string): Promise<void> | void;
}

export interface PayPasswordCheck {
  check(typed: string, purpose: string): Promise<{ status: number; data: PayPasswordAnswer }>;
}

export const cloudCheck: PayPasswordCheck = {
  check: (typed, purpose) => callPaySystem('CheckPayPaw', { PayPaw: typed, purpose }),
};

/** "请先设置支付密码" for a second, then the pay-password page; the operation ends here. */
export function promptToSetPayPassword(platform: Pick<PayPasswordPlatform, 'showToast' | 'navigateTo'>): void {
  platform.showToast({ title: TEXTS.notSet, icon: 'none', duration: PROMPT_MS });
  setTimeout(() => void platform.navigateTo(`/${CHANGE_PAY_PASSWORD_ROUTE}`), PROMPT_MS);
}

/**
 * The dialog and the check. Resolves with the ticket for the spending request on a match; null
 * when the user cancels or the password is wrong ("支付密码错误" shown), so nothing is spent.
 * An empty input is checked like any other text.
 */
export async function askPayPassword(purpose: string, platform: PayPasswordPlatform, cloud: PayPasswordCheck = cloudCheck): Promise<string | null> {
  const typed = await platform.showPasswordDialog({ title: TEXTS.dialog, placeholder: TEXTS.dialog });
  if (typed === null) return null;
  let answer: Awaited<ReturnType<PayPasswordCheck['check']>>;
  try {
    answer = await cloud.check(typed, purpose);
  } catch {
    platform.showToast({ title: TEXTS.network, icon: 'none', duration: WRONG_PASSWORD_MS });
    return null;
  }
  const { data } = answer;
  if (data.ok && data.match === true && typeof data.ticket === 'string') return data.ticket;
  const title = data.ok ? TEXTS.wrong : data.code === CLOUD_ERRORS.tooManyAttempts ? TEXTS.tooMany : TEXTS.network;
  platform.showToast({ title, icon: 'none', duration: WRONG_PASSWORD_MS });
  return null;
}

export interface PaidStepOptions {
  /** From the own record read at the start of the operation (or at page load, for the tender page). */
  passwordSet: boolean;
  /** The caller's confirmation text, shown in the modal "提示". */
  confirmText: string;
  /** The charge the ticket is for, as the spending request names it. */
  purpose: string;
  /**
   * Tender registration asks its modal before the set test; every other caller runs the set test
   * first and shows no modal without a pay password.
   */
  modalFirst?: boolean;
}

/** The whole pay-password step of a paid operation: a ticket to go on with, or null to stop. */
export async function confirmWithPayPassword(o: PaidStepOptions, platform: PayPasswordPlatform, cloud: PayPasswordCheck = cloudCheck): Promise<string | null> {
  const confirm = async () => (await platform.showModal({ title: '提示', content: o.confirmText })).confirm;
  if (o.modalFirst && !(await confirm())) return null;
  if (!o.passwordSet) {
    promptToSetPayPassword(platform);
    return null;
  }
  if (!o.modalFirst && !(await confirm())) return null;
  return askPayPassword(o.purpose, platform, cloud);
}

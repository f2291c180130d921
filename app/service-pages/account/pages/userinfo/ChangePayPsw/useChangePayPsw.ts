// The pay-password page: the first pay password needs only the session; changing one needs the
// old pay password or, when forgotten, the login password. Six digits, typed twice.
import { reactive } from 'vue';
import type { UserInfo } from '../../../../../services/account';
import type { PayPasswordAnswer } from '../../../../../services/pay-password';
import { PAY_PASSWORD_LENGTH, payPasswordSet } from '../../../../../services/pay-password';
import type { ToastOptions } from '../../../../../platform/ui';
import { CLOUD_ERRORS } from '../../../../../services/cloud-errors';
import { ROUTE, routeUrl } from '../../../../../routes';
import { MONEY_TEXTS } from '../../../../../services/cloud-texts';

export const ENTRY_URL = routeUrl(ROUTE.entry);
export const DONE_MS = 1500;

export const TEXTS = {
  signedOut: '请先登录后操作!',
  format: '支付密码须为6位数字',
  mismatch: '两次输入的支付密码不一致',
  needOld: '请输入原支付密码',
  needLogin: '请输入登录密码',
  sameAsOld: '新支付密码不能与原支付密码相同',
  wrongOld: MONEY_TEXTS.wrongOldPayPassword,
  wrongLogin: MONEY_TEXTS.wrongLoginPassword,
  tooMany: '尝试次数过多,请稍后再试',
  network: '网络异常，请重试',
  setDone: '支付密码设置成功',
  changeDone: '支付密码修改成功',
} as const;

const SIX_DIGITS = new RegExp(`^\\d{${PAY_PASSWORD_LENGTH}}$`);

export interface ChangePayPswDeps {
  showToast(o: ToastOptions): void;
  /** The own record, fresh from the cloud (null when signed out); the cached copy when offline. */
  loadRecord(): Promise<UserInfo | null>;
  setPayPaw(body: Record<string, string>): Promise<{ status: number; data: PayPasswordAnswer }>;
  pagesBelow(): number;
  navigateBack(delta: number): void;
  reLaunch(url: string): Promise<void> | void;
}

export type Proof = 'old' | 'login';

export function useChangePayPsw(deps: ChangePayPswDeps) {
  const state = reactive({
    loaded: false,
    signedIn: false,
    /** Whether the account already has a pay password (so this is a change). */
    hasPayPaw: false,
    proof: 'old' as Proof,
    oldPayPaw: '',
    password: '',
    newPayPaw: '',
    newPayPaw2: '',
    busy: false,
  });

  async function load(): Promise<void> {
    const record = await deps.loadRecord();
    state.signedIn = record !== null;
    state.hasPayPaw = payPasswordSet(record);
    state.loaded = true;
  }

  function switchProof(): void {
    state.proof = state.proof === 'old' ? 'login' : 'old';
    state.oldPayPaw = '';
    state.password = '';
  }

  /** The first problem of the form, in the order it is filled; null when it can be sent. */
  function problem(): string | null {
    if (state.hasPayPaw) {
      if (state.proof === 'old' && !state.oldPayPaw) return TEXTS.needOld;
      if (state.proof === 'login' && !state.password) return TEXTS.needLogin;
    }
    if (!SIX_DIGITS.test(state.newPayPaw)) return TEXTS.format;
    if (state.newPayPaw !== state.newPayPaw2) return TEXTS.mismatch;
    if (state.hasPayPaw && state.proof === 'old' && state.newPayPaw === state.oldPayPaw) return TEXTS.sameAsOld;
    return null;
  }

  function refusalText(data: PayPasswordAnswer): string {
    // A refusal of the cloud (it carries a code) comes with its own text, the most precise one.
    if (data.code && data.message) return data.message;
    if (data.code === CLOUD_ERRORS.tooManyAttempts) return TEXTS.tooMany;
    if (data.code === CLOUD_ERRORS.badCredentials || data.code === CLOUD_ERRORS.forbidden) return state.proof === 'login' ? TEXTS.wrongLogin : TEXTS.wrongOld;
    return TEXTS.network;
  }

  async function submit(): Promise<void> {
    if (state.busy) return;
    if (!state.signedIn) {
      deps.showToast({ title: TEXTS.signedOut, icon: 'none', duration: 1000 });
      return;
    }
    const failed = problem();
    if (failed) {
      deps.showToast({ title: failed, icon: 'none', duration: 2000 });
      return;
    }
    const body: Record<string, string> = { PayPaw: state.newPayPaw };
    if (state.hasPayPaw && state.proof === 'old') body.OldPayPaw = state.oldPayPaw;
    if (state.hasPayPaw && state.proof === 'login') body.password = state.password;
    state.busy = true;
    try {
      const { data } = await deps.setPayPaw(body);
      if (!data.ok) {
        deps.showToast({ title: refusalText(data), icon: 'none', duration: 2000 });
        return;
      }
      const changed = state.hasPayPaw;
      state.hasPayPaw = true;
      // The cached record learns that a pay password is set, for the spending pages' set test.
      await deps.loadRecord().catch(() => null);
      deps.showToast({ title: changed ? TEXTS.changeDone : TEXTS.setDone, icon: 'success', duration: DONE_MS, mask: true });
      setTimeout(() => {
        if (deps.pagesBelow() > 0) deps.navigateBack(1);
        else void deps.reLaunch(ENTRY_URL);
      }, DONE_MS);
    } catch {
      deps.showToast({ title: TEXTS.network, icon: 'none', duration: 2000 });
    } finally {
      state.busy = false;
    }
  }

  return { state, load, switchProof, submit };
}

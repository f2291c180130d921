// The identity check. The cloud does the whole step in one call (the number not yet bound, the
// check service, the collectible account, the record and the invitation rewards); the page keeps
// the order of its messages and durations, and merges the confirmed name into the cached record so
// other pages see the user as verified at once.
import { reactive } from 'vue';
import type { ToastOptions } from '../../platform/ui';
import type { HttpAnswer } from '../../services/http';
import { CLOUD_ERRORS } from '../../services/cloud-errors';

/** The fixed picture behind the page, under CloudStorageBaseUrl + "/cloudstorage/". */
export const BACKGROUND_PICTURE = 'identity-bg.png';

export const TEXTS = {
  checking: '验证中...',
  bound: '此实名信息已被其他账号绑定',
  refused: '身份信息有误',
  network: '网络异常，请重试',
  tooMany: '尝试次数过多,请稍后再试',
  done: '实名成功',
  confirmed: '您已完成实名认证!',
} as const;

export const BOUND_MS = 1000;
export const REFUSED_MS = 1500;
export const NETWORK_MS = 2000;
export const DONE_MS = 1000;
/** The page goes back this long after the success toast appeared. */
export const BACK_AFTER_MS = 1000;

export interface ConfirmAnswer {
  ok?: boolean;
  code?: string;
  ConfirmedName?: string;
}

export interface UserConfirmDeps {
  ui: {
    showToast(o: ToastOptions): void;
    showLoading(o: { title: string; mask?: boolean }): void;
    hideLoading(): void;
  };
  navigateBack(delta: number): void;
  /** POST IdentitySystem/ConfirmIdentity with { name, idcard } in the body. */
  confirmIdentity(body: { name: string; idcard: string }): Promise<HttpAnswer<ConfirmAnswer | string>>;
  /** Replaces the named fields of the cached own record. */
  mergeUserInfo(patch: { ConfirmedName: string }): void;
}

type Outcome = { ok: true; ConfirmedName: string } | { ok: false; title: string; duration: number; mask: boolean };

/** What the page shows for the cloud's answer (a missing answer counts as a network failure). */
export function outcomeOf(answer: HttpAnswer<ConfirmAnswer | string> | null): Outcome {
  const body = answer && answer.data && typeof answer.data === 'object' ? answer.data : null;
  if (answer && answer.status >= 200 && answer.status < 300 && body && body.ok !== false) {
    return { ok: true, ConfirmedName: typeof body.ConfirmedName === 'string' ? body.ConfirmedName : '' };
  }
  if (body?.code === CLOUD_ERRORS.alreadyBound) return { ok: false, title: TEXTS.bound, duration: BOUND_MS, mask: false };
  if (body?.code === CLOUD_ERRORS.identityRefused) return { ok: false, title: TEXTS.refused, duration: REFUSED_MS, mask: false };
  // The cloud slows repeated checks down: the user waits, as for the pay password.
  if (body?.code === CLOUD_ERRORS.tooManyAttempts) return { ok: false, title: TEXTS.tooMany, duration: NETWORK_MS, mask: false };
  return { ok: false, title: TEXTS.network, duration: NETWORK_MS, mask: true };
}

export function useUserConfirm(deps: UserConfirmDeps) {
  const state = reactive({ confirmed: false, name: '', idcard: '' });

  function load(query: Record<string, string>): void {
    state.confirmed = query.HasConfirmed === '1';
  }

  async function submit(): Promise<void> {
    deps.ui.showLoading({ title: TEXTS.checking, mask: true });
    // Typed texts go as they stand: nothing is trimmed or tested on the device.
    const answer = await deps.confirmIdentity({ name: state.name, idcard: state.idcard }).catch(() => null);
    const outcome = outcomeOf(answer);
    deps.ui.hideLoading();
    if (!outcome.ok) {
      deps.ui.showToast({ title: outcome.title, icon: 'none', duration: outcome.duration, mask: outcome.mask });
      return;
    }
    if (outcome.ConfirmedName) deps.mergeUserInfo({ ConfirmedName: outcome.ConfirmedName });
    deps.ui.showToast({ title: TEXTS.done, icon: 'none', duration: DONE_MS });
    setTimeout(() => deps.navigateBack(1), BACK_AFTER_MS);
  }

  return { state, load, submit };
}

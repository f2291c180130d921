// The submit step the account forms share (sign-in, sign-up, the login password change): one at
// a time, the form's own check first (its problem said), then the call; success is said and the
// page moves on, a refusal is said in the account service's words or the form's fallback.
import { ref } from 'vue';
import type { ToastOptions } from '@/platform/ui';
import { accountErrorText } from '@/services/account';

export interface AccountStep {
  /** The form's problem, or null when it may be sent. */
  check(): string | null;
  send(): Promise<unknown>;
  /** Said on success. */
  done: string;
  /** Said when a refusal carries no text of its own. */
  failed: string;
  /** Where the page goes after success. */
  after(): void;
}

export function useAccountSubmit(showToast: (o: ToastOptions) => void, step: AccountStep) {
  const busy = ref(false);

  async function submit(): Promise<void> {
    if (busy.value) return;
    const problem = step.check();
    if (problem) {
      showToast({ title: problem, icon: 'none' });
      return;
    }
    busy.value = true;
    try {
      await step.send();
      showToast({ title: step.done, icon: 'success' });
      step.after();
    } catch (error) {
      showToast({ title: accountErrorText(error, step.failed), icon: 'none', duration: 2000 });
    } finally {
      busy.value = false;
    }
  }

  return { busy, submit };
}

// Toasts, the loading indicator, modals and the pay-password dialog: the only door to Vant's
// imperative calls, so every page states its texts and durations in one call each.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant';
import { createApp, h, reactive } from 'vue';
import UiInputDialog from '../components/ui/UiInputDialog.vue';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error';
  /** ms; the platform's default is 1500. */
  duration?: number;
  /** Blocks taps on the page while the toast is shown. */
  mask?: boolean;
}

export const DEFAULT_TOAST_MS = 1500;

// Toast and loading share one indicator (as on the platform); hideLoading must not close a toast
// that replaced the loading indicator in the meantime.
let loadingShown = false;

export function showToast(o: ToastOptions): void {
  loadingShown = false;
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text';
  vantToast({
    type,
    message: o.title,
    duration: o.duration ?? DEFAULT_TOAST_MS,
    forbidClick: o.mask ?? false,
    wordBreak: 'break-word',
  });
}

export function showLoading(o: { title: string; mask?: boolean }): void {
  loadingShown = true;
  showLoadingToast({ message: o.title, forbidClick: o.mask ?? false, duration: 0 });
}

export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  closeToast();
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const options = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    messageAlign: 'center' as const,
  };
  try {
    if (o.showCancel === false) await showDialog(options);
    else await showConfirmDialog(options);
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

interface PromptState {
  show: boolean;
  title: string;
  placeholder: string;
  resolve: ((value: string | null) => void) | null;
}

/** One mounted prompt dialog; the pay-password and text prompts each keep their own. */
function promptHost(password: boolean): (o: { title: string; placeholder?: string }) => Promise<string | null> {
  const state = reactive<PromptState>({ show: false, title: '', placeholder: '', resolve: null });
  let host: HTMLElement | null = null;

  function settle(value: string | null): void {
    const resolve = state.resolve;
    state.show = false;
    state.resolve = null;
    resolve?.(value);
  }

  function mount(): void {
    if (host || typeof document === 'undefined') return;
    host = document.createElement('div');
    document.body.appendChild(host);
    createApp({
      render: () =>
        h(UiInputDialog, {
          show: state.show,
          title: state.title,
          placeholder: state.placeholder,
          password,
          onDone: (value: string | null) => settle(value),
        }),
    }).mount(host);
  }

  return (o) => {
    mount();
    // A second request replaces the first, which counts as cancelled.
    if (state.resolve) settle(null);
    return new Promise((resolve) => {
      state.title = o.title;
      state.placeholder = o.placeholder ?? '';
      state.resolve = resolve;
      state.show = true;
    });
  };
}

const askPassword = promptHost(true);
const askText = promptHost(false);

/** Asks for the pay password with hidden input; null when the user cancels. */
export function showPasswordDialog(o: { title: string; placeholder?: string }): Promise<string | null> {
  return askPassword(o);
}

/** Asks for a line of text (typed as it stands, blanks kept); null when the user cancels. */
export function showInputDialog(o: { title: string; placeholder?: string }): Promise<string | null> {
  return askText(o);
}

// Toasts, the loading indicator, modals and the pay-password dialog: the only door to Vant's
// imperative calls, so every page states its texts and durations in one call each.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant';
import { createApp, h, reactive } from 'vue';
import UiInputDialog from '../components/ui/UiInputDialog.vue';
import UiPasswordDialog from '../components/ui/UiPasswordDialog.vue';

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

interface PasswordDialogState {
  show: boolean;
  title: string;
  placeholder: string;
  resolve: ((value: string | null) => void) | null;
}

const passwordDialog = reactive<PasswordDialogState>({ show: false, title: '', placeholder: '', resolve: null });
let passwordHost: HTMLElement | null = null;

function mountPasswordDialog(): void {
  if (passwordHost || typeof document === 'undefined') return;
  passwordHost = document.createElement('div');
  document.body.appendChild(passwordHost);
  createApp({
    render: () =>
      h(UiPasswordDialog, {
        show: passwordDialog.show,
        title: passwordDialog.title,
        placeholder: passwordDialog.placeholder,
        onDone: (value: string | null) => settlePasswordDialog(value),
      }),
  }).mount(passwordHost);
}

function settlePasswordDialog(value: string | null): void {
  const resolve = passwordDialog.resolve;
  passwordDialog.show = false;
  passwordDialog.resolve = null;
  resolve?.(value);
}

/** Asks for the pay password with hidden input; null when the user cancels. */
export function showPasswordDialog(o: { title: string; placeholder?: string }): Promise<string | null> {
  mountPasswordDialog();
  // A second request replaces the first, which counts as cancelled.
  if (passwordDialog.resolve) settlePasswordDialog(null);
  return new Promise((resolve) => {
    passwordDialog.title = o.title;
    passwordDialog.placeholder = o.placeholder ?? '';
    passwordDialog.resolve = resolve;
    passwordDialog.show = true;
  });
}

// The text prompt keeps the same state shape as the password prompt.
type InputDialogState = PasswordDialogState;

const inputDialog = reactive<InputDialogState>({ show: false, title: '', placeholder: '', resolve: null });
let inputHost: HTMLElement | null = null;

function settleInputDialog(value: string | null): void {
  const resolve = inputDialog.resolve;
  inputDialog.show = false;
  inputDialog.resolve = null;
  resolve?.(value);
}

function mountInputDialog(): void {
  if (inputHost || typeof document === 'undefined') return;
  inputHost = document.createElement('div');
  document.body.appendChild(inputHost);
  createApp({
    render: () =>
      h(UiInputDialog, {
        show: inputDialog.show,
        title: inputDialog.title,
        placeholder: inputDialog.placeholder,
        onDone: (value: string | null) => settleInputDialog(value),
      }),
  }).mount(inputHost);
}

/** Asks for a line of text (typed as it stands, blanks kept); null when the user cancels. */
export function showInputDialog(o: { title: string; placeholder?: string }): Promise<string | null> {
  mountInputDialog();
  // A second request replaces the first, which counts as cancelled.
  if (inputDialog.resolve) settleInputDialog(null);
  return new Promise((resolve) => {
    inputDialog.title = o.title;
    inputDialog.placeholder = o.placeholder ?? '';
    inputDialog.resolve = resolve;
    inputDialog.show = true;
  });
}

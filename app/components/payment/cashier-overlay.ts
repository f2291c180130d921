// Shows the cashier in a frame over the phone column and listens for the cashier's answer. Only a
// message from that very frame, from the cashier's own origin, counts.
import { createApp, h } from 'vue';
import type { CashierHandle, CashierOutcome, CashierView } from '../../platform/payment';
import PaymentCashier from './PaymentCashier.vue';

/** What the cashier posts to the window that framed or opened it. */
export const CASHIER_MESSAGE_SOURCE = 'huiyu-cashier';

export function cashierOutcomeOf(data: unknown): 'confirm' | 'cancel' | null {
  if (!data || typeof data !== 'object') return null;
  const message = data as { source?: unknown; outcome?: unknown };
  if (message.source !== CASHIER_MESSAGE_SOURCE) return null;
  return message.outcome === 'confirm' || message.outcome === 'cancel' ? message.outcome : null;
}

function hostElement(): HTMLElement {
  return document.querySelector<HTMLElement>('.app-column') ?? document.body;
}

export const overlayCashier: CashierView = {
  show(cashierUrl: string): CashierHandle {
    const origin = new URL(cashierUrl, window.location.href).origin;
    const host = document.createElement('div');
    hostElement().appendChild(host);

    let settle: (outcome: CashierOutcome) => void = () => {};
    const outcome = new Promise<CashierOutcome>((resolve) => {
      settle = resolve;
    });

    const onMessage = (event: MessageEvent) => {
      const frameWindow = host.querySelector('iframe')?.contentWindow;
      if (!frameWindow || event.source !== frameWindow || event.origin !== origin) return;
      const answer = cashierOutcomeOf(event.data);
      if (answer) settle(answer);
    };
    window.addEventListener('message', onMessage);

    const app = createApp({
      render: () => h(PaymentCashier, { url: cashierUrl, onClose: () => settle('closed') }),
    });
    app.mount(host);

    let closed = false;
    return {
      outcome,
      close() {
        if (closed) return;
        closed = true;
        window.removeEventListener('message', onMessage);
        settle('closed');
        app.unmount();
        host.remove();
      },
    };
  },
};

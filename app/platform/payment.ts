// The payment component: a page opens it with one order and gets back success, fail or cancel.
// It creates the order in the cloud (which prices it from its own records), shows the provider's
// cashier over the page, and watches the order until the cloud has it paid, failed or cancelled.
// Success therefore means the bookkeeping of the order is done, never merely that the cashier
// said so.
import { request, type HttpAnswer } from '../services/http';
import { authHeader } from '../services/account';
import { settings } from '../services/settings';
import { CLOUD_ERRORS } from '../services/cloud-errors';

export interface PaymentOrder {
  /** Whole fen. */
  total_fee: number;
  /** "KAVRIN" + milliseconds (newOrderNo). */
  order_no: string;
  out_trade_no: string;
  description: string;
  type: string;
  custom: Record<string, unknown>;
}

export interface PaidOrder {
  order_no: string;
  custom: Record<string, unknown>;
}

export type PaymentResult =
  | { status: 'success'; pay_order: PaidOrder }
  | { status: 'fail'; message?: string }
  | { status: 'cancel' };

export type OrderStatus = 'created' | 'paid' | 'failed' | 'cancelled' | 'expired';

/** What the user did in the cashier; 'closed' when the overlay was closed without an answer. */
export type CashierOutcome = 'confirm' | 'cancel' | 'closed';

export interface CashierHandle {
  /** Settles once, with the user's first answer. */
  outcome: Promise<CashierOutcome>;
  close(): void;
}

/** Shows a cashier address to the user (the overlay by default; tests hand in their own). */
export interface CashierView {
  show(cashierUrl: string): CashierHandle;
}

export interface PaymentOptions {
  view?: CashierView;
  /** How often the order is read while the cashier is open (ms). */
  pollMs?: number;
  /** How long to wait for the cloud to learn of a confirmed payment before giving up (ms). */
  confirmWaitMs?: number;
}

const ORDER_PREFIX = 'KAVRIN';
export const POLL_MS = 1500;
/** Once the user has confirmed, the notice is due any moment: look more often. */
const CONFIRMED_POLL_MS = 500;
/** Providers usually notify within seconds; past this the page is told "fail" and the order is booked whenever the notice lands. */
export const CONFIRM_WAIT_MS = 30_000;
/** A clash of order numbers needs two orders in one millisecond; a few new numbers are plenty. */
const MAX_NUMBER_TRIES = 3;

export const messages = {
  unconfirmed: '支付结果确认中，请稍后查看',
  expired: '订单已超时',
  failed: '支付失败',
  network: '网络异常，请稍后重试',
} as const;

let lastNumber = 0;

/** "KAVRIN" + the current time in ms; never the same number twice in one app run. */
export function newOrderNo(now: number = Date.now()): string {
  lastNumber = Math.max(now, lastNumber + 1);
  return ORDER_PREFIX + lastNumber;
}

interface OrderAnswer {
  ok?: boolean;
  code?: string;
  message?: string;
  order_no?: string;
  cashierUrl?: string;
  status?: OrderStatus;
  custom?: Record<string, unknown>;
}

function payUrl(path: string): string {
  return settings().PaymentBaseUrl + path;
}

async function send(path: string, method: 'GET' | 'POST', data?: unknown): Promise<HttpAnswer<OrderAnswer> | null> {
  try {
    const answer = await request<OrderAnswer>({ url: payUrl(path), method, data, headers: authHeader() });
    return { ...answer, data: answer.data && typeof answer.data === 'object' ? answer.data : {} };
  } catch {
    return null;
  }
}

const orderPath = (orderNo: string) => `/orders/${encodeURIComponent(orderNo)}`;

async function createOrder(order: PaymentOrder): Promise<{ orderNo: string; cashierUrl: string } | { message: string }> {
  let current = order;
  for (let attempt = 0; attempt < MAX_NUMBER_TRIES; attempt += 1) {
    const answer = await send('/create', 'POST', current);
    if (!answer) return { message: messages.network };
    const { data } = answer;
    if (answer.status === 200 && data.ok && typeof data.cashierUrl === 'string') {
      return { orderNo: data.order_no ?? current.order_no, cashierUrl: data.cashierUrl };
    }
    if (data.code !== CLOUD_ERRORS.alreadyExists) return { message: data.message ?? messages.failed };
    const fresh = newOrderNo();
    current = { ...current, order_no: fresh, out_trade_no: fresh };
  }
  return { message: messages.failed };
}

type Settled = PaymentResult | null;

function settledBy(status: OrderStatus | undefined, paid: PaidOrder): Settled {
  switch (status) {
    case 'paid':
      return { status: 'success', pay_order: paid };
    case 'failed':
      return { status: 'fail', message: messages.failed };
    case 'expired':
      return { status: 'fail', message: messages.expired };
    case 'cancelled':
      return { status: 'cancel' };
    default:
      return null;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function watchOrder(orderNo: string, custom: Record<string, unknown>, handle: CashierHandle, o: Required<Omit<PaymentOptions, 'view'>>): Promise<PaymentResult> {
  const paid: PaidOrder = { order_no: orderNo, custom };
  let outcome: CashierOutcome | null = null;
  void handle.outcome.then((value) => {
    outcome ??= value;
  });
  let confirmedAt: number | null = null;

  for (;;) {
    const answer = await send(orderPath(orderNo), 'GET');
    const settled = settledBy(answer?.status === 200 ? answer.data.status : undefined, paid);
    if (settled) return settled;

    if (outcome === 'cancel' || outcome === 'closed') {
      // The cloud decides: a payment that landed meanwhile still counts as paid.
      const cancelled = await send(`${orderPath(orderNo)}/cancel`, 'POST', {});
      return settledBy(cancelled?.status === 200 ? cancelled.data.status : undefined, paid) ?? { status: 'cancel' };
    }
    if (outcome === 'confirm') {
      confirmedAt ??= Date.now();
      if (Date.now() - confirmedAt >= o.confirmWaitMs) return { status: 'fail', message: messages.unconfirmed };
    }
    // Before the user answers, the answer cuts the pause short; after it, only the pause counts.
    if (outcome === 'confirm') await sleep(Math.min(o.pollMs, CONFIRMED_POLL_MS));
    else await Promise.race([sleep(o.pollMs), handle.outcome]);
  }
}

let open = false;

/**
 * Opens the payment of one order. One payment at a time: a second call while one is open
 * answers cancel at once and creates nothing (a double tap must not make two orders).
 */
export async function openPayment(order: PaymentOrder, options: PaymentOptions = {}): Promise<PaymentResult> {
  if (open) return { status: 'cancel' };
  open = true;
  try {
    const created = await createOrder(order);
    if ('message' in created) return { status: 'fail', message: created.message };
    const view = options.view ?? (await import('../components/payment/cashier-overlay')).overlayCashier;
    const handle = view.show(created.cashierUrl);
    try {
      return await watchOrder(created.orderNo, order.custom, handle, {
        pollMs: options.pollMs ?? POLL_MS,
        confirmWaitMs: options.confirmWaitMs ?? CONFIRM_WAIT_MS,
      });
    } finally {
      handle.close();
    }
  } finally {
    open = false;
  }
}

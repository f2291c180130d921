import type { AppContext } from '../context';
import type { Queryable } from '../db/store';
import { fail } from '../errors';
import type { Caller } from '../http/caller';
import { findOrderType } from './bookkeeping/registry';
import {
  cancelOpenOrders,
  lockPayer,
  closeOrder,
  expireDueOrders,
  findOrder,
  hasRefundDue,
  noteTradeNo,
  payExpiredOrder,
  insertOrder,
  recordNotification,
  type NotificationOutcome,
  type StoredOrder,
} from './payments.repo';
import { MAX_CUSTOM_BYTES, parseNotice, type CreateBody, type Notice } from './payments.schema';
import { verifyNotification } from './provider-signature';
import { defaultProvider, findProvider } from './providers';

// Orders: created from the server's own pricing, paid only by a verified notification from the
// provider, booked in the same transaction that marks them paid — so once per order, whatever
// the number of deliveries.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings' | 'log'>;

/** An unpaid order closes after this; its cashier link stops working at the same moment. */
export const ORDER_TTL_MS = 30 * 60_000;
/** Orders the expiry job closes per run; the rest wait for the next run. */
export const EXPIRY_BATCH = 500;

export interface OrderView {
  status: StoredOrder['status'];
  order_no: string;
  custom: Record<string, unknown>;
}

const view = (order: StoredOrder): OrderView => ({ status: order.status, order_no: order.order_no, custom: order.custom });

export async function createPayment(ctx: Ctx, caller: Caller, body: CreateBody): Promise<{ order_no: string; cashierUrl: string }> {
  const definition = findOrderType(body.type);
  if (!definition) fail('BAD_REQUEST', '未知的订单类型');
  if (body.description !== definition!.description || body.out_trade_no !== body.order_no) fail('BAD_REQUEST');
  if (JSON.stringify(body.custom).length > MAX_CUSTOM_BYTES) fail('BAD_REQUEST');
  const now = ctx.clock.now();
  const provider = defaultProvider(ctx.settings);
  return ctx.store.transaction(async (tx) => {
    const priced = await definition!.price(tx, caller, { total_fee: body.total_fee, description: body.description, custom: body.custom, order_no: body.order_no, now, storageBaseUrl: ctx.settings.CloudStorageBaseUrl });
    if (definition!.singleOpenOrder) {
      await lockPayer(tx, caller.uid);
      await cancelOpenOrders(tx, caller.uid, definition!.type, now);
    }
    const order = {
      order_no: body.order_no,
      uid: caller.uid,
      type: definition!.type,
      description: definition!.description,
      total_fee: priced.total_fee,
      custom: priced.custom,
      provider: provider.name,
      created_at: now,
      expires_at: now + ORDER_TTL_MS,
    };
    if (!(await insertOrder(tx, order))) fail('ALREADY_EXISTS');
    const cashierUrl = provider.cashierUrl({ order_no: order.order_no, total_fee: order.total_fee, subject: order.description, expires_at: order.expires_at });
    return { order_no: order.order_no, cashierUrl };
  });
}

async function ownOrder(q: Queryable, caller: Caller, orderNo: string): Promise<StoredOrder> {
  const order = await findOrder(q, orderNo);
  // Somebody else's order looks exactly like a missing one.
  if (!order || order.uid !== caller.uid) fail('NOT_FOUND');
  return order!;
}

/** The order as its owner sees it; an open order past its deadline is expired on the spot. */
export async function readOrder(ctx: Ctx, caller: Caller, orderNo: string): Promise<OrderView> {
  const order = await ownOrder(ctx.store, caller, orderNo);
  const now = ctx.clock.now();
  if (order.status === 'created' && order.expires_at <= now) {
    return view((await closeOrder(ctx.store, orderNo, 'expired', now)) ?? (await ownOrder(ctx.store, caller, orderNo)));
  }
  return view(order);
}

/** The owner gives up an open order; a closed one (paid meanwhile, say) is answered as it is. */
export async function cancelPayment(ctx: Ctx, caller: Caller, orderNo: string): Promise<OrderView> {
  await ownOrder(ctx.store, caller, orderNo);
  const closed = await closeOrder(ctx.store, orderNo, 'cancelled', ctx.clock.now());
  return view(closed ?? (await ownOrder(ctx.store, caller, orderNo)));
}

async function applyNotice(ctx: Ctx, tx: Queryable, order: StoredOrder, notice: Notice, now: number): Promise<NotificationOutcome> {
  if (order.status === notice.trade_status) return 'duplicate';
  if (order.status !== 'created') {
    if (notice.trade_status !== 'paid') return 'duplicate';
    return latePayment(ctx, tx, order, notice, now);
  }
  if (notice.trade_status !== 'paid') {
    await closeOrder(tx, order.order_no, notice.trade_status, now, notice.trade_no);
    return 'closed';
  }
  if (notice.total_fee !== order.total_fee) return 'mismatch';
  const paid = await closeOrder(tx, order.order_no, 'paid', now, notice.trade_no);
  if (!paid) return 'duplicate';
  return book(ctx, tx, paid, now);
}

async function book(ctx: Ctx, tx: Queryable, paid: StoredOrder, now: number): Promise<NotificationOutcome> {
  const definition = findOrderType(paid.type);
  if (!definition) return 'refund_due';
  return definition.book(tx, paid, { now, timeZone: ctx.settings.timeZone });
}

/**
 * Money for an order closed before it came. Past its deadline it is booked as any payment when
 * what it buys can still be given (the type's booking decides, else a refund due); closed by its
 * owner, a newer order or the provider, it is a refund due. Either way it is accounted for in the
 * transaction that answers the provider, so the provider stops re-sending only after that.
 */
async function latePayment(ctx: Ctx, tx: Queryable, order: StoredOrder, notice: Notice, now: number): Promise<NotificationOutcome> {
  if (await hasRefundDue(tx, order.order_no)) return 'duplicate';
  if (notice.total_fee !== order.total_fee) return 'mismatch';
  if (order.status !== 'expired') {
    await noteTradeNo(tx, order.order_no, notice.trade_no);
    return 'refund_due';
  }
  const paid = await payExpiredOrder(tx, order.order_no, now, notice.trade_no);
  if (!paid) return 'duplicate';
  return book(ctx, tx, paid, now);
}

/**
 * A provider's notification: the signature over the exact body first, then the order it names,
 * locked, so concurrent deliveries queue and all but the first find the order closed.
 */
export async function handleNotification(ctx: Ctx, providerName: string, rawBody: string, signature: unknown): Promise<{ outcome: NotificationOutcome }> {
  const provider = findProvider(ctx.settings, providerName);
  if (!provider) fail('NOT_FOUND');
  const now = ctx.clock.now();
  if (!verifyNotification(ctx.settings.PaymentNotifySecret, rawBody, signature, now)) fail('BAD_SIGNATURE');
  const notice = parseNotice(rawBody);
  if (!notice) fail('BAD_REQUEST');
  const outcome = await ctx.store.transaction(async (tx) => {
    const order = await findOrder(tx, notice!.order_no, { forUpdate: true });
    if (!order || order.provider !== provider!.name) fail('NOT_FOUND');
    const result = await applyNotice(ctx, tx, order!, notice!, now);
    await recordNotification(tx, { provider: provider!.name, notifyId: notice!.notify_id, orderNo: order!.order_no, status: notice!.trade_status, outcome: result, now });
    return result;
  });
  if (outcome === 'mismatch' || outcome === 'refund_due') {
    ctx.log.warn({ order_no: notice!.order_no, outcome }, 'payment notice not booked');
  }
  // A provider retries what we refuse; a mismatch must be looked at, not booked on a retry.
  if (outcome === 'mismatch') fail('BAD_REQUEST', '支付通知与订单不符');
  return { outcome };
}

/** The expiry job's work: close open orders past their deadline. */
export function expireOrders(ctx: Pick<Ctx, 'store' | 'clock'>): Promise<number> {
  return ctx.store.transaction((tx) => expireDueOrders(tx, ctx.clock.now(), EXPIRY_BATCH));
}

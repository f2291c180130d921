import type { Queryable } from '../db/store';

// The only SQL on the payment backend's own tables.

export type OrderStatus = 'created' | 'paid' | 'failed' | 'cancelled' | 'expired';
export type ClosedStatus = Exclude<OrderStatus, 'created'>;

export interface StoredOrder {
  order_no: string;
  uid: string;
  type: string;
  description: string;
  total_fee: number;
  custom: Record<string, unknown>;
  status: OrderStatus;
  provider: string;
  provider_trade_no: string | null;
  created_at: number;
  expires_at: number;
  closed_at: number | null;
}

type Row = Omit<StoredOrder, 'created_at' | 'expires_at' | 'closed_at' | 'total_fee'> & {
  total_fee: number | string;
  created_at: number | string;
  expires_at: number | string;
  closed_at: number | string | null;
};

const COLUMNS = 'order_no, uid, type, description, total_fee, custom, status, provider, provider_trade_no, created_at, expires_at, closed_at';

// bigint columns come back as text from pg.
function toOrder(row: Row): StoredOrder {
  return {
    ...row,
    total_fee: Number(row.total_fee),
    created_at: Number(row.created_at),
    expires_at: Number(row.expires_at),
    closed_at: row.closed_at === null ? null : Number(row.closed_at),
  };
}

/** Answers false when the order number is taken (by anybody). */
export async function insertOrder(q: Queryable, order: Omit<StoredOrder, 'status' | 'provider_trade_no' | 'closed_at'>): Promise<boolean> {
  const { rowCount } = await q.query(
    `INSERT INTO payment_orders (order_no, uid, type, description, total_fee, custom, status, provider, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6::jsonb, 'created', $7, $8, $9)
     ON CONFLICT (order_no) DO NOTHING`,
    [order.order_no, order.uid, order.type, order.description, order.total_fee, JSON.stringify(order.custom), order.provider, order.created_at, order.expires_at],
  );
  return rowCount === 1;
}

export async function findOrder(q: Queryable, orderNo: string, o: { forUpdate?: boolean } = {}): Promise<StoredOrder | null> {
  const { rows } = await q.query<Row>(`SELECT ${COLUMNS} FROM payment_orders WHERE order_no = $1${o.forUpdate ? ' FOR UPDATE' : ''}`, [orderNo]);
  return rows[0] ? toOrder(rows[0]) : null;
}

/** Closes an open order; answers it as it is now, or null when it was not open any more. */
export async function closeOrder(q: Queryable, orderNo: string, status: ClosedStatus, now: number, providerTradeNo?: string): Promise<StoredOrder | null> {
  const { rows } = await q.query<Row>(
    `UPDATE payment_orders SET status = $2, closed_at = $3, provider_trade_no = coalesce($4, provider_trade_no)
     WHERE order_no = $1 AND status = 'created' RETURNING ${COLUMNS}`,
    [orderNo, status, now, providerTradeNo ?? null],
  );
  return rows[0] ? toOrder(rows[0]) : null;
}

/** Marks paid an order that had expired (its money came late); null when it was not expired any more. */
export async function payExpiredOrder(q: Queryable, orderNo: string, now: number, providerTradeNo: string): Promise<StoredOrder | null> {
  const { rows } = await q.query<Row>(
    `UPDATE payment_orders SET status = 'paid', closed_at = $2, provider_trade_no = $3
     WHERE order_no = $1 AND status = 'expired' RETURNING ${COLUMNS}`,
    [orderNo, now, providerTradeNo],
  );
  return rows[0] ? toOrder(rows[0]) : null;
}

/**
 * Holds the payer's account row until the transaction ends, so two orders of a kind that allows
 * only one open order are made one after the other and the second sees the first.
 */
export async function lockPayer(q: Queryable, uid: string): Promise<void> {
  await q.query(`SELECT 1 FROM "uni-id-users" WHERE _id = $1 FOR UPDATE`, [uid]);
}

/** Cancels the account's other open orders of a type; answers how many. */
export async function cancelOpenOrders(q: Queryable, uid: string, type: string, now: number): Promise<number> {
  const { rowCount } = await q.query(
    `UPDATE payment_orders SET status = 'cancelled', closed_at = $3 WHERE uid = $1 AND type = $2 AND status = 'created'`,
    [uid, type, now],
  );
  return rowCount;
}

/**
 * Expires open orders past their deadline, a batch at a time. Rows another replica (or a
 * notification) holds are skipped and left for the next run.
 */
export async function expireDueOrders(q: Queryable, now: number, batch: number): Promise<number> {
  const { rowCount } = await q.query(
    `UPDATE payment_orders SET status = 'expired', closed_at = $1
     WHERE order_no IN (
       SELECT order_no FROM payment_orders WHERE status = 'created' AND expires_at <= $1
       ORDER BY expires_at LIMIT $2 FOR UPDATE SKIP LOCKED)`,
    [now, batch],
  );
  return rowCount;
}

/** 'late': money for a closed order, kept unbooked by older versions (listed with the refunds due). */
export type NotificationOutcome = 'booked' | 'closed' | 'duplicate' | 'late' | 'mismatch' | 'refund_due';

const REFUND_OUTCOMES = `('refund_due', 'late')`;

/** Keeps the provider's trade number of money that came for a closed order (the refund names it). */
export async function noteTradeNo(q: Queryable, orderNo: string, providerTradeNo: string): Promise<void> {
  await q.query(`UPDATE payment_orders SET provider_trade_no = coalesce(provider_trade_no, $2) WHERE order_no = $1`, [orderNo, providerTradeNo]);
}

/** Whether money for this order is recorded as due for a refund already. */
export async function hasRefundDue(q: Queryable, orderNo: string): Promise<boolean> {
  const { rows } = await q.query(`SELECT 1 FROM payment_notifications WHERE order_no = $1 AND outcome IN ${REFUND_OUTCOMES} LIMIT 1`, [orderNo]);
  return rows.length > 0;
}

export interface RefundDue {
  order_no: string;
  uid: string;
  type: string;
  total_fee: number;
  provider: string;
  provider_trade_no: string | null;
  received_at: number;
}

/** Money received that bought nothing: one row per order, oldest first (the operator refunds these). */
export async function listRefundsDue(q: Queryable, limit: number): Promise<RefundDue[]> {
  const { rows } = await q.query<Record<string, unknown>>(
    `SELECT o.order_no, o.uid, o.type, o.total_fee, o.provider, o.provider_trade_no, min(n.received_at) AS received_at
     FROM payment_notifications n JOIN payment_orders o ON o.order_no = n.order_no
     WHERE n.outcome IN ${REFUND_OUTCOMES}
     GROUP BY o.order_no ORDER BY min(n.received_at), o.order_no LIMIT $1`,
    [limit],
  );
  return rows.map((r) => ({
    order_no: String(r.order_no),
    uid: String(r.uid),
    type: String(r.type),
    total_fee: Number(r.total_fee),
    provider: String(r.provider),
    provider_trade_no: r.provider_trade_no === null ? null : String(r.provider_trade_no),
    received_at: Number(r.received_at),
  }));
}

/** Keeps each verified notification once (the trail the operator reads for refunds). */
export async function recordNotification(
  q: Queryable,
  n: { provider: string; notifyId: string; orderNo: string; status: string; outcome: NotificationOutcome; now: number },
): Promise<void> {
  await q.query(
    `INSERT INTO payment_notifications (provider, notify_id, order_no, status, outcome, received_at)
     VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (provider, notify_id) DO NOTHING`,
    [n.provider, n.notifyId, n.orderNo, n.status, n.outcome, n.now],
  );
}

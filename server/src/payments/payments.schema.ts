import { Type, type Static } from '@sinclair/typebox';

/** "KAVRIN" + milliseconds, as the pages (and the merch orders) make them. */
export const ORDER_NO_PATTERN = '^KAVRIN[0-9]{1,20}$';
/** A page's custom data is a handful of ids and times; anything near this is not one. */
export const MAX_CUSTOM_BYTES = 4096;

export const CreateBody = Type.Object(
  {
    order_no: Type.String({ pattern: ORDER_NO_PATTERN }),
    out_trade_no: Type.String({ maxLength: 64 }),
    total_fee: Type.Number(),
    description: Type.String({ maxLength: 64 }),
    type: Type.String({ maxLength: 32 }),
    custom: Type.Record(Type.String({ maxLength: 64 }), Type.Unknown()),
  },
  { additionalProperties: false },
);
export type CreateBody = Static<typeof CreateBody>;

export const OrderParams = Type.Object({ order_no: Type.String({ pattern: ORDER_NO_PATTERN }) });
export type OrderParams = Static<typeof OrderParams>;

export const ProviderParams = Type.Object({ provider: Type.String({ maxLength: 32 }) });
export type ProviderParams = Static<typeof ProviderParams>;

/** What a provider tells us about one order (the signed body of /notify/<provider>). */
export interface Notice {
  /** The same for every delivery of one notice. */
  notify_id: string;
  order_no: string;
  trade_no: string;
  total_fee: number;
  trade_status: 'paid' | 'failed' | 'cancelled';
}

const NOTICE_STATUSES: ReadonlySet<unknown> = new Set<Notice['trade_status']>(['paid', 'failed', 'cancelled']);
const isNoticeStatus = (v: unknown): v is Notice['trade_status'] => NOTICE_STATUSES.has(v);

export function parseNotice(raw: string): Notice | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const n = value as Record<string, unknown>;
  const text = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 64;
  const { notify_id, order_no, trade_no, total_fee, trade_status } = n;
  if (!text(notify_id) || !text(order_no) || !text(trade_no)) return null;
  if (typeof total_fee !== 'number' || !Number.isSafeInteger(total_fee) || !isNoticeStatus(trade_status)) return null;
  return { notify_id, order_no, trade_no, total_fee, trade_status };
}

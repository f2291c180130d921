import type { Queryable } from '../../db/store';
import type { Caller } from '../../http/caller';
import type { StoredOrder } from '../payments.repo';

// One kind of payment order: how the backend prices it from its own records when it is created,
// and what it books once it is paid. Each kind is one file in this folder and one line in
// registry.ts.

export interface OrderRequest {
  total_fee: number;
  description: string;
  custom: Record<string, unknown>;
  /** The number the order will carry (a purchase lock records the order opened under it). */
  order_no: string;
  /** The server's clock when the order is created. */
  now: number;
  /** CloudStorageBaseUrl: where the fixed pictures an order may name live (a tender's cover). */
  storageBaseUrl?: string;
}

export interface PricedOrder {
  /** Whole fen, computed or checked by the server. */
  total_fee: number;
  /** Stored with the order and handed back to the page on success. */
  custom: Record<string, unknown>;
}

export interface BookingContext {
  now: number;
  timeZone: string;
}

/** 'refund_due': paid, but what it buys could no longer be given (left for the operator). */
export type BookingOutcome = 'booked' | 'refund_due';

export interface OrderType {
  type: string;
  /** The only description an order of this type may carry. */
  description: string;
  /** At most one open order per account: a new one closes the older ones (so one thing is never paid twice). */
  singleOpenOrder?: boolean;
  /** Refuses (throws AppError) or answers the order as the server prices it. */
  price(q: Queryable, caller: Caller, request: OrderRequest): Promise<PricedOrder>;
  /** Runs in the transaction that marks the order paid, so it happens exactly once per order. */
  book(tx: Queryable, order: StoredOrder, ctx: BookingContext): Promise<BookingOutcome>;
}

export function defineOrderType(definition: OrderType): OrderType {
  return definition;
}

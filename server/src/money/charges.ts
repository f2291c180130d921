import type { Queryable } from '../db/store';
import type { Caller } from '../http/caller';
import type { Amount } from './amount';

// The charges DownAicoin accepts. A page names the charge by its ledger text (`description`);
// the server takes only the kinds registered here, and each kind prices the request from the
// server's own records. Kinds whose feature is not built yet stay unregistered, so their
// debits are refused.
//
// Ledger texts of the charges the app makes: "绘画扣除", "一键抠图扣除", "一键放大扣除",
// "作品确权扣除", "招标冻结".

export interface ChargeRequest {
  tx: Queryable;
  caller: Caller;
  /** The amount the page asked to debit (already a positive exact decimal). */
  requested: Amount;
  now: number;
  /** The whole query of the request, for kinds that read more keys. */
  query: Record<string, unknown>;
}

export interface Charge {
  /** What the server charges; the request is refused unless it equals `requested`. */
  amount: Amount;
  /** Unique key when the charge may be made only once (one picture task, one registration). */
  key?: string;
}

export interface ChargeKind {
  /** The ledger text, which is also the `description` key's value. */
  description: string;
  /**
   * Purpose a one-use pay-password ticket must have been issued for (PaySystem/CheckPayPaw);
   * absent when the charge needs no pay password (the drawing studio's price per picture).
   */
  payTicketPurpose?: string;
  /** Prices the request, or throws an AppError that refuses it. */
  price(request: ChargeRequest): Promise<Charge>;
}

/** The kinds the features installed (features.ts), by their ledger text. */
const kinds = new Map<string, ChargeKind>();

/** Registers a kind (features.ts, tests); answers a function that removes it. */
export function registerChargeKind(kind: ChargeKind): () => void {
  if (kinds.has(kind.description)) throw new Error(`charge ${kind.description} is registered twice`);
  kinds.set(kind.description, kind);
  return () => {
    if (kinds.get(kind.description) === kind) kinds.delete(kind.description);
  };
}

export function findChargeKind(description: string): ChargeKind | undefined {
  return kinds.get(description);
}

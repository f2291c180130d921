import { signPayload, verifySignature } from '../http/signature';

// What the payment provider and this backend sign for each other, under the shared
// PaymentNotifySecret:
// - a notification: header `t=<unix seconds>,v1=<hex HMAC of "<t>.<raw body>">`, checked over the
//   exact bytes received, within a tolerance so a captured notice cannot be replayed later on a
//   fresh order of the same number;
// - a cashier link: the order's terms as query keys plus `sign`, so the cashier shows and charges
//   the amount this backend priced.

export const SIGNATURE_HEADER = 'x-pay-signature';
/** Notices older or newer than this (by the server's clock) are refused. */
export const SIGNATURE_TOLERANCE_S = 300;

export function signNotification(secret: string, rawBody: string, nowMs: number): string {
  const t = Math.floor(nowMs / 1000);
  return `t=${t},v1=${signPayload(secret, `${t}.${rawBody}`)}`;
}

export function verifyNotification(secret: string, rawBody: string, header: unknown, nowMs: number): boolean {
  if (typeof header !== 'string' || header.length > 1024) return false;
  let t: number | null = null;
  const signatures: string[] = [];
  for (const part of header.split(',')) {
    const [key, value, ...rest] = part.trim().split('=');
    if (rest.length > 0 || value === undefined) return false;
    if (key === 't' && /^\d{1,12}$/.test(value)) t = Number(value);
    else if (key === 'v1') signatures.push(value);
  }
  if (t === null || signatures.length === 0) return false;
  if (Math.abs(nowMs / 1000 - t) > SIGNATURE_TOLERANCE_S) return false;
  // Several v1 values are allowed while a secret is being rotated; one good one suffices.
  return signatures.some((signature) => verifySignature(secret, `${t}.${rawBody}`, signature));
}

export interface CashierTerms {
  order_no: string;
  total_fee: number;
  subject: string;
  notify_url: string;
  /** Milliseconds; the cashier refuses to pay after it. */
  expires_at: number;
}

function canonical(terms: CashierTerms): string {
  return (Object.keys(terms) as (keyof CashierTerms)[])
    .sort()
    .map((key) => `${key}=${encodeURIComponent(String(terms[key]))}`)
    .join('&');
}

export function cashierQuery(secret: string, terms: CashierTerms): string {
  return `${canonical(terms)}&sign=${signPayload(secret, canonical(terms))}`;
}

/** The terms of a signed cashier link, or null when any of them was changed. */
export function readCashierQuery(secret: string, query: Record<string, unknown>): CashierTerms | null {
  const text = (key: string) => (typeof query[key] === 'string' ? (query[key] as string) : null);
  const [orderNo, fee, subject, notifyUrl, expires] = ['order_no', 'total_fee', 'subject', 'notify_url', 'expires_at'].map(text);
  if (orderNo === null || fee === null || subject === null || notifyUrl === null || expires === null) return null;
  if (!/^\d{1,9}$/.test(fee) || !/^\d{1,15}$/.test(expires)) return null;
  const terms: CashierTerms = { order_no: orderNo, total_fee: Number(fee), subject, notify_url: notifyUrl, expires_at: Number(expires) };
  return verifySignature(secret, canonical(terms), text('sign')) ? terms : null;
}

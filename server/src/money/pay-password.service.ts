import { createHash, randomBytes } from 'node:crypto';
import { admitTry, clearFailures } from '../accounts/login-throttle';
import { hashPassword, verifyPassword } from '../accounts/password';
import { USERS_COLLECTION } from '../accounts/user-record';
import type { AppContext } from '../context';
import { findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { fail } from '../errors';
import type { Caller } from '../http/caller';
import { dropExpiredTickets, dropTicketsOf, insertTicket, takeTicket, ticketExpiry } from './pay-tickets.repo';
import { MONEY_TEXTS } from '@aihuiyu/app/services/cloud-texts';

// The pay password: six digits, kept as a scrypt hash in the hidden PayPaw field and never sent
// back. Checking it answers match or no match and, on a match, a ticket: one use, bound to the
// account and to the purpose it was asked for, valid for a few minutes. A spending request
// carries the ticket, so the check and the spending cannot be separated. Wrong tries slow the
// account down progressively (the same counter scheme as logins), never lock it for good.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings'>;

export const PAY_PASSWORD_FORM = /^\d{6}$/;
export const TICKET_LIFE_MS = 5 * 60_000;
/** Purposes are short names of the spending they allow ("一键抠图扣除"). */
export const MAX_PURPOSE_LENGTH = 32;
const TICKET_BYTES = 32;

const payKey = (uid: string) => `pay:${uid}`;
const loginKey = (username: string) => `login:${username}`;
const ticketId = (ticket: string) => createHash('sha256').update(ticket).digest('base64url');

function tooMany(retryAfterMs: number): never {
  return fail('TOO_MANY_ATTEMPTS', `尝试次数过多,请 ${Math.ceil(retryAfterMs / 1000)} 秒后再试`);
}

async function ownAccount(ctx: Ctx, caller: Caller) {
  const account = await findOne(ctx.store, USERS_COLLECTION, { _id: caller.uid });
  if (!account) fail('UNAUTHENTICATED');
  return account!;
}

/** One counted try of a secret under the key; wrong answers stay counted, a right one clears them. */
async function guarded(ctx: Ctx, key: string, check: () => Promise<boolean>): Promise<boolean> {
  const admission = await admitTry(ctx.store, key, ctx.clock.now());
  if (!admission.allowed) tooMany(admission.retryAfterMs);
  const good = await check();
  if (good) await clearFailures(ctx.store, key);
  return good;
}

export interface SetPayPasswordBody {
  PayPaw: string;
  OldPayPaw?: string;
  password?: string;
}

/**
 * Sets the pay password. The first one needs only the session; changing it needs the old pay
 * password or the login password. A change ends the tickets given out for the old one.
 */
export async function setPayPassword(ctx: Ctx, caller: Caller, body: SetPayPasswordBody): Promise<void> {
  if (!PAY_PASSWORD_FORM.test(body.PayPaw)) fail('BAD_REQUEST', '支付密码为6位数字');
  const account = await ownAccount(ctx, caller);
  const stored = typeof account.PayPaw === 'string' && account.PayPaw.length > 0 ? account.PayPaw : null;
  if (stored) {
    if (body.OldPayPaw !== undefined) {
      if (!(await guarded(ctx, payKey(caller.uid), () => verifyPassword(body.OldPayPaw!, stored)))) fail('BAD_CREDENTIALS', MONEY_TEXTS.wrongOldPayPassword);
    } else if (body.password !== undefined) {
      const username = String(account.username);
      const login = typeof account.password === 'string' ? account.password : undefined;
      if (!(await guarded(ctx, loginKey(username), () => verifyPassword(body.password!, login)))) fail('BAD_CREDENTIALS', MONEY_TEXTS.wrongLoginPassword);
    } else {
      fail('FORBIDDEN', '请输入原支付密码或登录密码');
    }
  }
  const hash = await hashPassword(body.PayPaw, ctx.settings.passwordCostLog2);
  await ctx.store.transaction(async (tx) => {
    // Conditional on what was checked: a change raced by another change (or two "first" sets) lets one through.
    const where = stored ? { _id: caller.uid, PayPaw: stored } : { _id: caller.uid, PayPaw: { $exists: false } };
    if ((await updateDocuments(tx, USERS_COLLECTION, where, { PayPaw: hash })) !== 1) fail('CONFLICT');
    await dropTicketsOf(tx, caller.uid);
  });
}

export interface CheckPayPasswordBody {
  PayPaw: string;
  purpose: string;
}

export async function checkPayPassword(ctx: Ctx, caller: Caller, body: CheckPayPasswordBody): Promise<{ match: boolean; ticket?: string }> {
  const purpose = body.purpose.trim();
  if (purpose.length === 0 || purpose.length > MAX_PURPOSE_LENGTH) fail('BAD_REQUEST', '请说明支付用途');
  const account = await ownAccount(ctx, caller);
  const stored = typeof account.PayPaw === 'string' && account.PayPaw.length > 0 ? account.PayPaw : undefined;
  const match = await guarded(ctx, payKey(caller.uid), async () => stored !== undefined && (await verifyPassword(body.PayPaw, stored)));
  if (!match) return { match: false };
  const ticket = randomBytes(TICKET_BYTES).toString('base64url');
  const now = ctx.clock.now();
  await insertTicket(ctx.store, ticketId(ticket), { uid: caller.uid, purpose, expires_at: now + TICKET_LIFE_MS });
  return { match: true, ticket };
}

/**
 * Uses up a ticket inside the spending's transaction: true when it was issued to this account
 * for this purpose and is still valid. A spending that fails afterwards rolls the use back.
 */
export async function consumePayTicket(tx: Queryable, input: { uid: string; purpose: string; ticket: string; now: number }): Promise<boolean> {
  if (!input.ticket) return false;
  const expiresAt = await takeTicket(tx, ticketId(input.ticket), input.uid, input.purpose);
  return expiresAt !== null && expiresAt > input.now;
}

/** Whether the ticket is valid now, without using it: a step that spends later checks it before its work. */
export async function holdsPayTicket(q: Queryable, input: { uid: string; purpose: string; ticket: string; now: number }): Promise<boolean> {
  if (!input.ticket) return false;
  const expiresAt = await ticketExpiry(q, ticketId(input.ticket), input.uid, input.purpose);
  return expiresAt !== null && expiresAt > input.now;
}

/** Drops tickets past their life (a job calls it). */
export async function purgeExpiredTickets(q: Queryable, now: number): Promise<number> {
  return dropExpiredTickets(q, now);
}

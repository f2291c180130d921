import { randomInt } from 'node:crypto';
import { admitTry, type ThrottlePolicy } from '../accounts/login-throttle';
import { directInviter, USERS_COLLECTION } from '../accounts/user-record';
import type { AppContext } from '../context';
import { findOne } from '../db/documents';
import { AppError, fail, isAppError } from '../errors';
import type { Caller } from '../http/caller';
import { lockAccount, lockAccounts } from '../money/money.repo';
import { createAccount } from '../outside/collectible.client';
import { checkIdentity } from '../outside/identity-check.client';
import { sealSecret } from '../outside/secret-box';
import type { ConfirmIdentityBody } from './identity.schema';
import { isNumberBound, writeIdentity } from './identity.repo';
import { payIdentityRewards, type RewardsPaid } from './invite-rewards';

// The identity check as one server step: the number must be free, the check service must confirm
// the person, the collectible platform must open an account; then the confirmed identity and the
// sealed account password are stored and the rewards paid, in one transaction. The outside calls
// run before the transaction so no lock is held across them.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings' | 'log'>;

/** The collectible account's password: 48 characters drawn uniformly from A-Z, a-z, 0-9. */
export const PLATFORM_PASSWORD_LENGTH = 48;
const PASSWORD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function platformPassword(): string {
  let password = '';
  for (let i = 0; i < PLATFORM_PASSWORD_LENGTH; i += 1) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

export interface ConfirmIdentityAnswer {
  ConfirmedName: string;
  rewards: RewardsPaid;
}

/**
 * Each check is paid: an account gets a couple straight away (a typo is corrected), then waits
 * longer and longer. Checks that went through are never forgiven.
 */
export const IDENTITY_FREE_CHECKS = 2;
export const IDENTITY_POLICY: ThrottlePolicy = { freeFailures: IDENTITY_FREE_CHECKS, firstDelayMs: 5000, maxDelayMs: 600_000 };

/** One identity step at a time per account: a second request waits and then sees the first's outcome. */
const running = new Map<string, Promise<unknown>>();

export async function confirmIdentity(ctx: Ctx, caller: Caller, body: ConfirmIdentityBody): Promise<ConfirmIdentityAnswer> {
  const before = running.get(caller.uid) ?? Promise.resolve();
  const mine = before.catch(() => undefined).then(() => confirmIdentityNow(ctx, caller, body));
  running.set(caller.uid, mine);
  try {
    return await mine;
  } finally {
    if (running.get(caller.uid) === mine) running.delete(caller.uid);
  }
}

async function confirmIdentityNow(ctx: Ctx, caller: Caller, body: ConfirmIdentityBody): Promise<ConfirmIdentityAnswer> {
  const own = await findOne(ctx.store, USERS_COLLECTION, { _id: caller.uid });
  if (!own) fail('UNAUTHENTICATED');
  // An account binds one identity for good; the own number again is refused like any bound one.
  if (own!.ConfirmedNumber !== undefined || (await isNumberBound(ctx.store, body.idcard))) fail('ALREADY_BOUND');
  const admission = await admitTry(ctx.store, `identity:${caller.uid}`, ctx.clock.now(), IDENTITY_POLICY);
  if (!admission.allowed) fail('TOO_MANY_ATTEMPTS', `尝试次数过多,请 ${Math.ceil(admission.retryAfterMs / 1000)} 秒后再试`);

  const check = await checkIdentity(ctx.settings, body);
  if (!check.confirmed) fail(check.reason === 'refused' ? 'IDENTITY_REFUSED' : 'UPSTREAM_FAILED');
  const person = check as Extract<typeof check, { confirmed: true }>;
  // The service may write the number in another form than typed; that form is the one bound.
  if (person.idcard !== body.idcard && (await isNumberBound(ctx.store, person.idcard))) fail('ALREADY_BOUND');

  const password = platformPassword();
  const platform = await createAccount(ctx.settings, password);
  if (!platform.created) fail('UPSTREAM_FAILED');
  const address = (platform as Extract<typeof platform, { created: true }>).address;

  const now = ctx.clock.now();
  try {
    return await ctx.store.transaction(async (tx) => {
      // The inviter's reward changes a second account: both are locked first, in the money
      // engine's one order, before either changes.
      const inviter = directInviter((await findOne(tx, USERS_COLLECTION, { _id: caller.uid }, { field: { inviter_uid: true } })) ?? {});
      if (inviter) await lockAccounts(tx, [caller.uid, inviter]);
      const account = await lockAccount(tx, caller.uid);
      if (!account) fail('UNAUTHENTICATED');
      const identity = {
        ConfirmedName: person.name,
        ConfirmedNumber: person.idcard,
        DigitalAddress: address,
        DigitalPaw: sealSecret(ctx.settings, caller.uid, password),
      };
      if (!(await writeIdentity(tx, caller.uid, identity))) fail('ALREADY_BOUND');
      const rewards = await payIdentityRewards(tx, { ...account!, ...identity, _id: caller.uid }, { now, timeZone: ctx.settings.timeZone });
      return { ConfirmedName: person.name, rewards };
    });
  } catch (error) {
    // The platform account made above stays unbound; it holds nothing and is never used.
    ctx.log.warn({ uid: caller.uid, code: isAppError(error) ? error.code : undefined }, 'identity not stored after the collectible account was created');
    if (isAppError(error) && error.code === 'ALREADY_EXISTS') throw new AppError('ALREADY_BOUND');
    throw error;
  }
}

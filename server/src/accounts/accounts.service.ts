import type { AppContext } from '../context';
import { newId } from '../db/ids';
import type { Queryable } from '../db/store';
import { AppError, fail, isAppError } from '../errors';
import type { Caller } from '../http/caller';
import { SYSTEM_OWNER } from '../storage/file-storage';
import type { LoginBody, PasswordBody, ProfileBody, RegisterBody } from './accounts.schema';
import { newInviteCode } from './invite-code';
import { ADDRESS_POLICY, admitTry, clearFailures, forgiveOne } from './login-throttle';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from './password';
import { createSession, revokeUserSessions } from './sessions.repo';
import { CLOSED_USERNAME, checkNickname, checkPassword, checkUsername, messages, charCount, NICKNAME_MAX, NICKNAME_MIN } from './sign-up-rules';
import { toOwnRecord, type UserRecord } from './user-record';
import { findUserById, findUserByInviteCode, findUserByUsername, insertUser, nextPlatformId, setUserFields } from './users.repo';

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings'>;

export interface SessionAnswer {
  token: string;
  tokenExpired: number;
  userInfo: Record<string, unknown>;
}

const INVITE_CODE_TRIES = 5;

// Failed logins count per name and address, and per address over all names (login-throttle.ts).
const loginKey = (username: string, address: string) => `login:${username}@${address}`;
const addressKey = (address: string) => `login-from:${address}`;

function tooMany(retryAfterMs: number): never {
  return fail('TOO_MANY_ATTEMPTS', `尝试次数过多,请 ${Math.ceil(retryAfterMs / 1000)} 秒后再试`);
}

async function admitPasswordTry(ctx: Ctx, username: string, address: string, now: number): Promise<void> {
  const own = await admitTry(ctx.store, loginKey(username, address), now);
  if (!own.allowed) tooMany(own.retryAfterMs);
  const all = await admitTry(ctx.store, addressKey(address), now, ADDRESS_POLICY);
  if (!all.allowed) tooMany(all.retryAfterMs);
}

async function passwordTryGood(ctx: Ctx, username: string, address: string): Promise<void> {
  await clearFailures(ctx.store, loginKey(username, address));
  await forgiveOne(ctx.store, addressKey(address));
}

/** The login link passes BidPic "1"; anything given and not a plain "no" marks a contest sign-up. */
function bidPicGiven(value: RegisterBody['bidPic']): boolean {
  if (value === undefined || value === false || value === 0) return false;
  if (typeof value === 'string') return !['', '0', 'false'].includes(value.trim());
  return true;
}

async function unusedInviteCode(q: Queryable): Promise<string> {
  for (let i = 0; i < INVITE_CODE_TRIES; i++) {
    const code = newInviteCode();
    if (!(await findUserByInviteCode(q, code))) return code;
  }
  throw new Error('could not find an unused invitation code');
}

/**
 * Creates an account by the sign-up rules (used by sign-up and by the demo seed). `extra` carries
 * fields the back office would set (grades, balances, role) and never comes from a request.
 */
export async function createAccount(ctx: Ctx, body: RegisterBody, extra: Record<string, unknown> = {}): Promise<UserRecord> {
  const username = body.username.trim();
  const nickname = (body.nickname ?? '').trim();
  const broken = checkUsername(username) ?? checkNickname(nickname) ?? checkPassword(body.password);
  if (broken) fail('BAD_REQUEST', broken);
  const inviteCode = (body.inviteCode ?? '').trim().toUpperCase();
  const passwordHash = await hashPassword(body.password, ctx.settings.passwordCostLog2);
  const now = ctx.clock.now();

  try {
    return await ctx.store.transaction(async (tx) => {
      if (await findUserByUsername(tx, username)) fail('ALREADY_EXISTS', '该手机号已注册');
      let inviters: string[] | undefined;
      if (inviteCode) {
        const owner = await findUserByInviteCode(tx, inviteCode);
        // A code that leads nowhere is refused rather than dropped, so nobody loses an inviter to a typo.
        if (!owner) fail('BAD_INVITE_CODE', '邀请码无效');
        inviters = [owner!._id, ...(Array.isArray(owner!.inviter_uid) ? owner!.inviter_uid : [])];
      }
      const user: UserRecord = {
        my_invite_code: await unusedInviteCode(tx),
        PlatformId: await nextPlatformId(tx),
        ...extra,
        _id: newId(now),
        username,
        mobile: username,
        nickname,
        register_date: now,
        password: passwordHash,
        ...(inviters ? { inviter_uid: inviters } : {}),
        ...(bidPicGiven(body.bidPic) ? { BidRegister: true } : {}),
      };
      await insertUser(tx, user, now);
      return user;
    });
  } catch (error) {
    // Two sign-ups racing for one number: the unique index decides, the loser hears it exists.
    if (isAppError(error) && error.code === 'ALREADY_EXISTS') throw new AppError('ALREADY_EXISTS', '该手机号已注册', { cause: error });
    throw error;
  }
}

export async function register(ctx: Ctx, body: RegisterBody): Promise<SessionAnswer> {
  const record = await createAccount(ctx, body);
  const session = await createSession(ctx.store, record._id, ctx.clock.now(), ctx.settings.sessionTtlMs);
  return { ...session, userInfo: toOwnRecord(record) };
}

export async function login(ctx: Ctx, body: LoginBody, address: string): Promise<SessionAnswer> {
  const username = body.username.trim();
  // A closed account's name is shared by every closed account and never signs in; names the
  // sign-up rules refuse cannot exist, so neither costs a password check.
  if (username === CLOSED_USERNAME || checkUsername(username)) fail('BAD_CREDENTIALS');
  const now = ctx.clock.now();
  await admitPasswordTry(ctx, username, address, now);

  const user = await findUserByUsername(ctx.store, username);
  const stored = user?.password ?? (await dummyHash(ctx.settings.passwordCostLog2));
  const good = await verifyPassword(body.password, stored);
  if (!user || !good) fail('BAD_CREDENTIALS');
  const found = user!;
  await passwordTryGood(ctx, username, address);
  if (needsRehash(stored, ctx.settings.passwordCostLog2)) {
    await setUserFields(ctx.store, found._id, { password: await hashPassword(body.password, ctx.settings.passwordCostLog2) });
  }
  const session = await createSession(ctx.store, found._id, now, ctx.settings.sessionTtlMs);
  return { ...session, userInfo: toOwnRecord(found) };
}

async function ownRecord(ctx: Ctx, caller: Caller): Promise<UserRecord> {
  const user = await findUserById(ctx.store, caller.uid);
  if (!user) fail('UNAUTHENTICATED');
  return user!;
}

export async function me(ctx: Ctx, caller: Caller): Promise<Record<string, unknown>> {
  return toOwnRecord(await ownRecord(ctx, caller));
}

/**
 * Avatars must be the caller's own uploads (or fixed pictures of the platform): pointing at another
 * user's file would pin it, since a file in use as an avatar is not the owner's to remove.
 */
async function isOwnAvatarFile(ctx: ProfileCtx, caller: Caller, url: string): Promise<boolean> {
  const key = ctx.storage.keyOf(url);
  if (!key) return false;
  const meta = await ctx.storage.readMeta(key);
  return meta !== null && (meta.owner === caller.uid || meta.owner === SYSTEM_OWNER);
}

type ProfileCtx = Ctx & Pick<AppContext, 'storage'>;

export async function updateProfile(ctx: ProfileCtx, caller: Caller, body: ProfileBody): Promise<Record<string, unknown>> {
  const fields: Record<string, unknown> = {};
  if (body.nickname !== undefined) {
    const nickname = body.nickname.trim();
    const n = charCount(nickname);
    if (n < NICKNAME_MIN || n > NICKNAME_MAX) fail('BAD_REQUEST', messages.nickname);
    fields.nickname = nickname;
  }
  if (body.avatar_file !== undefined) {
    if (!(await isOwnAvatarFile(ctx, caller, body.avatar_file.url))) fail('BAD_REQUEST', '头像地址无效');
    fields.avatar_file = { url: body.avatar_file.url };
  }
  if (Object.keys(fields).length > 0) await setUserFields(ctx.store, caller.uid, fields);
  return me(ctx, caller);
}

/** Changes the login password; every other session of the account ends. */
export async function changePassword(ctx: Ctx, caller: Caller, currentToken: string, body: PasswordBody, address: string): Promise<void> {
  const user = await ownRecord(ctx, caller);
  const broken = checkPassword(body.newPassword);
  if (broken) fail('BAD_REQUEST', broken);
  const now = ctx.clock.now();
  // Guessing the old password here is guessing the login password: same counter, same delays.
  await admitPasswordTry(ctx, user.username, address, now);
  if (!(await verifyPassword(body.oldPassword, user.password))) fail('BAD_CREDENTIALS', '原密码错误');
  await passwordTryGood(ctx, user.username, address);
  const hash = await hashPassword(body.newPassword, ctx.settings.passwordCostLog2);
  await ctx.store.transaction(async (tx) => {
    await setUserFields(tx, user._id, { password: hash });
    await revokeUserSessions(tx, user._id, currentToken);
  });
}

/**
 * Closes the account in one step: the login name becomes the closed name shared by every closed
 * account (so the number may sign up anew), and every session of the account ends. The other
 * fields, pictures and ledgers stay.
 */
export async function closeAccount(ctx: Ctx, caller: Caller): Promise<void> {
  await ctx.store.transaction(async (tx) => {
    if (!(await setUserFields(tx, caller.uid, { username: CLOSED_USERNAME }))) fail('UNAUTHENTICATED');
    await revokeUserSessions(tx, caller.uid);
  });
}

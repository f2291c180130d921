// The app's client of the cloud's account service: sign-up, login, logout, the own record and the
// password. The session lives in local storage under the keys every page checks (token, its expiry
// in milliseconds, and the cached own record); only this module writes them, apart from the logout
// and account-closing pages, which remove them.
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage';
import { request } from './http';
import { settings } from './settings';

export const TOKEN_KEY = 'uni_id_token';
export const TOKEN_EXPIRED_KEY = 'uni_id_token_expired';
export const USER_INFO_KEY = 'uni-id-pages-userInfo';

/** The own account record as the account service hands it to its owner (secrets never included). */
export interface UserInfo {
  _id: string;
  username: string;
  mobile?: string;
  nickname?: string;
  avatar_file?: { url: string };
  register_date?: number;
  role?: string[];
  my_invite_code?: string;
  /** Element 0 is the direct inviter. */
  inviter_uid?: string[];
  BidRegister?: boolean;
  ConfirmedName?: string;
  address?: { name?: string; phone?: string; area?: string; detail?: string };
  /** Whether a pay password is set; its value never leaves the server. */
  PayPawSet?: boolean;
  [field: string]: unknown;
}

interface SessionAnswer {
  token: string;
  tokenExpired: number;
  userInfo: UserInfo;
}

interface ErrorAnswer {
  ok: false;
  code?: string;
  message?: string;
}

/** A refusal by the account service (the answer's code), or a failed connection (code "NETWORK"). */
export class AccountError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'AccountError';
  }
}

async function call<T>(path: string, method: 'GET' | 'POST', data?: unknown): Promise<T> {
  let answer: { status: number; data: T | ErrorAnswer };
  try {
    answer = await request<T | ErrorAnswer>({ url: settings().AccountBaseUrl + path, method, data, headers: authHeader() });
  } catch (cause) {
    throw new AccountError('NETWORK', cause instanceof Error ? cause.message : 'network failure', 0);
  }
  const body = answer.data as ErrorAnswer | undefined;
  if (answer.status >= 400 || (body && typeof body === 'object' && body.ok === false)) {
    throw new AccountError(body?.code ?? 'HTTP_' + answer.status, body?.message ?? '', answer.status);
  }
  return answer.data as T;
}

/** The server answers the own record either bare or as `{ userInfo }`. */
function recordOf(data: unknown): UserInfo {
  const box = data as { userInfo?: UserInfo };
  return box && typeof box === 'object' && box.userInfo ? box.userInfo : (data as UserInfo);
}

function token(): string {
  const value = getStorageSync<string>(TOKEN_KEY);
  return typeof value === 'string' ? value : '';
}

function hasSession(): boolean {
  const expires = Number(getStorageSync<number>(TOKEN_EXPIRED_KEY));
  return token() !== '' && expires > Date.now();
}

function keepSession(answer: SessionAnswer): UserInfo {
  setStorageSync(TOKEN_KEY, answer.token);
  setStorageSync(TOKEN_EXPIRED_KEY, Number(answer.tokenExpired));
  setStorageSync(USER_INFO_KEY, answer.userInfo);
  return answer.userInfo;
}

function dropSession(): void {
  removeStorageSync(TOKEN_KEY);
  removeStorageSync(TOKEN_EXPIRED_KEY);
  removeStorageSync(USER_INFO_KEY);
}

export function authHeader(): Record<string, string> {
  const value = token();
  return value ? { Authorization: `Bearer ${value}` } : {};
}

export function cachedUserInfo(): UserInfo | null {
  const value = getStorageSync<UserInfo>(USER_INFO_KEY);
  return value && typeof value === 'object' ? value : null;
}

/**
 * Start-up: with a live session, refreshes the cached record; a session the server no longer
 * knows (revoked by a logout elsewhere or a password change) is dropped. Never throws.
 */
export async function accountInit(): Promise<void> {
  try {
    if (hasSession()) await refreshUserInfo();
  } catch {
    // Offline start: the cached record stays as it was.
  }
}

export async function login(username: string, password: string): Promise<UserInfo> {
  return keepSession(await call<SessionAnswer>('/login', 'POST', { username, password }));
}

export async function register(o: { username: string; password: string; nickname: string; inviteCode?: string; bidPic?: string }): Promise<UserInfo> {
  const body: Record<string, string> = { username: o.username, password: o.password, nickname: o.nickname };
  if (o.inviteCode) body.inviteCode = o.inviteCode;
  if (o.bidPic) body.bidPic = o.bidPic;
  return keepSession(await call<SessionAnswer>('/register', 'POST', body));
}

/** Signs out here whatever the server says: the token is forgotten even when offline. */
export async function logout(): Promise<void> {
  try {
    if (token()) await call('/logout', 'POST', {});
  } catch {
    // The server drops the token at its expiry anyway.
  } finally {
    dropSession();
  }
}

/** Closes the own account on the server (closed login name, every session ended), then forgets the session here. */
export async function closeAccount(): Promise<void> {
  await call('/close', 'POST', {});
  dropSession();
}

/** Reads the own record again and caches it; null when signed out. */
export async function refreshUserInfo(): Promise<UserInfo | null> {
  if (!hasSession()) return null;
  try {
    const record = recordOf(await call<unknown>('/me', 'GET'));
    setStorageSync(USER_INFO_KEY, record);
    return record;
  } catch (error) {
    if (error instanceof AccountError && error.status === 401) {
      dropSession();
      return null;
    }
    throw error;
  }
}

export async function updateProfile(o: { nickname?: string; avatar_file?: { url: string } }): Promise<UserInfo> {
  const answered = recordOf(await call<unknown>('/profile', 'POST', o));
  // The server's copy wins; an answer without one means the change is merged here.
  const record = answered && typeof answered === 'object' && answered._id ? answered : ({ ...cachedUserInfo(), ...o } as UserInfo);
  setStorageSync(USER_INFO_KEY, record);
  return record;
}

export async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
  const answer = await call<Partial<SessionAnswer>>('/password', 'POST', { oldPassword, newPassword });
  // A server that rotates the session on a password change hands back the new token.
  if (answer && typeof answer.token === 'string' && answer.tokenExpired) {
    setStorageSync(TOKEN_KEY, answer.token);
    setStorageSync(TOKEN_EXPIRED_KEY, Number(answer.tokenExpired));
  }
}

const ERROR_TEXTS: Record<string, string> = {
  BAD_CREDENTIALS: '用户名或密码错误',
  ALREADY_EXISTS: '该手机号已注册',
  TOO_MANY_ATTEMPTS: '尝试次数过多,请稍后再试',
  UNAUTHENTICATED: '登录已过期,请重新登录',
  NETWORK: '网络异常,请稍后再试',
};

/** Codes whose text is the page's own whatever the cloud says: no answer, or a session run out. */
const PAGE_OWN_TEXT = new Set(['NETWORK', 'UNAUTHENTICATED']);

/** The text a page shows for a failed account call. */
export function accountErrorText(error: unknown, fallback = '操作失败,请稍后再试'): string {
  if (!(error instanceof AccountError)) return fallback;
  // An answer of the cloud carries its code and its own text (a sign-up rule's message, "原密码错误",
  // a wait time), the most precise; an answer without one (`HTTP_<status>`) falls back to ours.
  const fromCloud = !PAGE_OWN_TEXT.has(error.code) && !error.code.startsWith('HTTP_');
  if (fromCloud && error.message) return error.message;
  return ERROR_TEXTS[error.code] ?? fallback;
}

import { tokenHash, type SessionOwner } from './sessions.repo';

// Resolved sessions kept briefly in this process, so a signed-in read costs no second round trip
// to the database. Logout, a password change and closing an account on this process drop the
// entries at once; another process notices a revoked token when its entry runs out, which is
// what bounds the lifetime. Entry lifetime runs on the monotonic clock, not the app's clock, so a
// pinned or moved clock never keeps a revoked token alive; the session's own expiry is still
// checked against the app's clock on every use.

/** How long a resolved session is trusted without asking the database again. */
export const SESSION_CACHE_TTL_MS = 5_000;
/** Entries kept at most; the oldest go first. */
export const SESSION_CACHE_MAX_ENTRIES = 10_000;

interface Entry {
  owner: SessionOwner;
  expiresAt: number;
  until: number;
}

export interface SessionCache {
  /** The cached owner of a token, or undefined when it must be looked up. */
  get(token: string, now: number): SessionOwner | undefined;
  /** Counts the drops so far; take it before a lookup and hand it to `set`. */
  generation(): number;
  /** Keeps a looked-up session, unless something was dropped since `generation` was taken: the lookup may predate a logout. */
  set(token: string, owner: SessionOwner, expiresAt: number, generation: number): void;
  /** Drops one token (logout). */
  forgetToken(token: string): void;
  /** Drops every cached token of an account (password change, account closing). */
  forgetAccount(uid: string): void;
}

export function createSessionCache(monotonicNow: () => number = () => performance.now()): SessionCache {
  const entries = new Map<string, Entry>();
  let drops = 0;
  return {
    get(token, now) {
      const key = tokenHash(token);
      const entry = entries.get(key);
      if (!entry) return undefined;
      if (entry.until <= monotonicNow() || entry.expiresAt <= now) {
        entries.delete(key);
        return undefined;
      }
      return entry.owner;
    },
    generation: () => drops,
    set(token, owner, expiresAt, generation) {
      if (generation !== drops) return;
      const key = tokenHash(token);
      entries.delete(key);
      while (entries.size >= SESSION_CACHE_MAX_ENTRIES) entries.delete(entries.keys().next().value!);
      entries.set(key, { owner, expiresAt, until: monotonicNow() + SESSION_CACHE_TTL_MS });
    },
    forgetToken(token) {
      drops += 1;
      entries.delete(tokenHash(token));
    },
    forgetAccount(uid) {
      drops += 1;
      for (const [key, entry] of entries) if (entry.owner.uid === uid) entries.delete(key);
    },
  };
}

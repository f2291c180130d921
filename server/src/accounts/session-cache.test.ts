/*
 * Tests the session cache with no database and no real waiting. Two clocks are driven separately:
 * the monotonic one is a function given to createSessionCache, and the app's time is passed to
 * each get. Holding one still shows which of the two limits ended an entry.
 */
import { describe, expect, it } from 'vitest';
import { createSessionCache, SESSION_CACHE_MAX_ENTRIES, SESSION_CACHE_TTL_MS } from './session-cache';

const owner = (uid: string) => ({ uid, role: [], username: '13900000001' });
const NOW = 1_700_000_000_000;
/**
 * One day ahead, so the session's own expiry never interferes where another limit is being tested.
 */
const FAR = NOW + 86_400_000;

describe('session cache', () => {
  it('trusts an entry for its lifetime on the monotonic clock and for no longer', () => {
    let tick = 0;
    const cache = createSessionCache(() => tick);
    cache.set('t', owner('u1'), FAR, cache.generation());
    // An entry set at tick 0 runs until 5000: it is still served at 4999 and gone at exactly 5000.
    tick = SESSION_CACHE_TTL_MS - 1;
    expect(cache.get('t', NOW)).toEqual(owner('u1'));
    tick = SESSION_CACHE_TTL_MS;
    expect(cache.get('t', NOW)).toBeUndefined();
  });

  it('never answers a session past its own expiry on the app clock', () => {
    const cache = createSessionCache(() => 0);
    // The monotonic clock stays at 0, so only the session's expiry can end this entry.
    cache.set('t', owner('u1'), NOW + 10, cache.generation());
    expect(cache.get('t', NOW + 9)).toBeDefined();
    expect(cache.get('t', NOW + 10)).toBeUndefined();
  });

  it('drops one token, or every token of one account and only those', () => {
    const cache = createSessionCache(() => 0);
    for (const [token, uid] of [['a1', 'u1'], ['a2', 'u1'], ['b1', 'u2']]) cache.set(token, owner(uid), FAR, cache.generation());
    cache.forgetToken('a1');
    expect([cache.get('a1', NOW), cache.get('a2', NOW)?.uid]).toEqual([undefined, 'u1']);
    cache.forgetAccount('u1');
    expect([cache.get('a2', NOW), cache.get('b1', NOW)?.uid]).toEqual([undefined, 'u2']);
  });

  it('does not keep a lookup that started before a logout finished', () => {
    const cache = createSessionCache(() => 0);
    const before = cache.generation();
    // Dropping a token raises the count from 0 to 1 even though nothing was cached, so the set
    // below, still carrying 0, is ignored.
    cache.forgetToken('t');
    cache.set('t', owner('u1'), FAR, before);
    expect(cache.get('t', NOW)).toBeUndefined();
  });

  it('keeps at most its bound, dropping the oldest first', () => {
    const cache = createSessionCache(() => 0);
    // The inclusive bound makes one insert too many, which pushes out t0 and leaves t1 as the
    // oldest.
    for (let i = 0; i <= SESSION_CACHE_MAX_ENTRIES; i++) cache.set(`t${i}`, owner(`u${i}`), FAR, cache.generation());
    expect(cache.get('t0', NOW)).toBeUndefined();
    expect(cache.get('t1', NOW)?.uid).toBe('u1');
    expect(cache.get(`t${SESSION_CACHE_MAX_ENTRIES}`, NOW)).toBeDefined();
  });
});

import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import type { Document } from '../db/documents';
import { endLease, findEnhanceRow, findRow, findUsableFlagStudioRow, spendToken, storeToken, takeLease } from './api-manage.repo';
import { requestEnhanceToken, requestFlagStudioToken, type TokenFetch } from './ai-services.clients';

// The one token service of the outside AI services (enhancement and text-to-image). Tokens live in
// the ApiManage rows, which only the server reads. A token counts as stale when less than three
// days of its recorded 30-day life remain; a stale token is fetched again by exactly one request:
// in this process the requests that need it share one fetch, and across processes the fetcher
// holds a lease it took under the row's lock, so the others wait for its token instead of
// fetching their own (no "last write wins"). The lease is not a held transaction: a token request
// may take seconds, and the embedded database has one connection.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings'>;

/** The life the server gives a fetched token (the service's own statement is not read). */
export const TOKEN_LIFE_MS = 2_592_000_000;
/** A token is stale when less than this much of its life remains. */
export const TOKEN_STALE_MARGIN_MS = 259_200_000;
/** Enhancement: the first request and five more at once; text-to-image: one. */
export const ENHANCE_TOKEN_TRIES = 6;
export const FLAGSTUDIO_TOKEN_TRIES = 1;
/** How long a fetcher may hold the lease: all its tries with their time limits. */
export const TOKEN_LEASE_MS = 70_000;
const WAIT_STEP_MS = 100;

/** True when the token must be fetched again: now later than `TokenExpired` − three days. */
export function isStale(tokenExpired: unknown, now: number): boolean {
  const expires = typeof tokenExpired === 'number' ? tokenExpired : Number(tokenExpired);
  return !Number.isFinite(expires) || now > expires - TOKEN_STALE_MARGIN_MS;
}

export type TokenAnswer =
  /** A fresh token (cached or just fetched). */
  | { kind: 'fresh'; rowId: string; token: string }
  /** Every try was refused: the pages' "接口繁忙，请稍后再试！"; `token` is the stale one, if any. */
  | { kind: 'refused'; rowId: string; token: string | null }
  /** The service did not answer: no message, the stale token (if any) is used. */
  | { kind: 'unreachable'; rowId: string; token: string | null }
  /** No row for the service (text-to-image: none with enough limit left): "当前接口拥堵，请稍候再试~". */
  | { kind: 'no-row' };

/** What the service's rows need: how to fetch a token with a row's credentials, and how often to try. */
export interface TokenSource {
  name: string;
  tries: number;
  fetch: TokenFetch;
}

export const ENHANCE_TOKENS: TokenSource = { name: 'enhance', tries: ENHANCE_TOKEN_TRIES, fetch: requestEnhanceToken };
export const FLAGSTUDIO_TOKENS: TokenSource = { name: 'flagstudio', tries: FLAGSTUDIO_TOKEN_TRIES, fetch: requestFlagStudioToken };

export interface TokenServiceOptions {
  /** The lock's own clock (real time; the server's business clock may be moved by tests). */
  leaseClock?: () => number;
  leaseMs?: number;
}

const tokenOf = (row: Document) => (typeof row.Token === 'string' && row.Token !== '' ? row.Token : null);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createTokenService(options: TokenServiceOptions = {}) {
  const leaseClock = options.leaseClock ?? Date.now;
  const leaseMs = options.leaseMs ?? TOKEN_LEASE_MS;
  const inFlight = new Map<string, Promise<TokenAnswer>>();

  /** Tries the service's token request up to `tries` times in a row; no answer at all ends the tries. */
  async function fetchWithTries(ctx: Ctx, source: TokenSource, row: Document): Promise<{ kind: 'token'; token: string } | { kind: 'refused' | 'unreachable' }> {
    for (let attempt = 0; attempt < source.tries; attempt += 1) {
      const outcome = await source.fetch(ctx.settings, row);
      if (outcome.kind !== 'refused') return outcome;
    }
    return { kind: 'refused' };
  }

  async function refresh(ctx: Ctx, source: TokenSource, rowId: string): Promise<TokenAnswer> {
    const holder = randomBytes(12).toString('hex');
    const giveUpAt = leaseClock() + leaseMs + WAIT_STEP_MS * 10;
    let waited = false;
    for (;;) {
      const step = await ctx.store.transaction(async (tx) => {
        const row = await findRow(tx, rowId, { forUpdate: true });
        if (!row) return { kind: 'gone' as const };
        const token = tokenOf(row);
        if (!isStale(row.TokenExpired, ctx.clock.now()) && token) return { kind: 'fresh' as const, token };
        const leaseUntil = Number(row.RefreshUntil ?? 0);
        if (row.RefreshBy && leaseUntil > leaseClock()) return { kind: 'wait' as const };
        // Waited for another fetcher, which gave up: its refusal stands for us too.
        if (waited && !row.RefreshBy) return { kind: 'failed' as const, token };
        await takeLease(tx, rowId, holder, leaseClock() + leaseMs);
        return { kind: 'fetch' as const, row };
      });
      if (step.kind === 'gone') return { kind: 'no-row' };
      if (step.kind === 'fresh') return { kind: 'fresh', rowId, token: step.token };
      if (step.kind === 'failed') return { kind: 'refused', rowId, token: step.token };
      if (step.kind === 'wait') {
        if (leaseClock() > giveUpAt) return { kind: 'unreachable', rowId, token: null };
        waited = true;
        await sleep(WAIT_STEP_MS);
        continue;
      }
      const stale = tokenOf(step.row);
      let outcome: Awaited<ReturnType<typeof fetchWithTries>>;
      try {
        outcome = await fetchWithTries(ctx, source, step.row);
      } catch (error) {
        await endLease(ctx.store, rowId, holder);
        throw error;
      }
      if (outcome.kind !== 'token') {
        await endLease(ctx.store, rowId, holder);
        return { kind: outcome.kind, rowId, token: stale };
      }
      await storeToken(ctx.store, rowId, holder, outcome.token, ctx.clock.now() + TOKEN_LIFE_MS);
      return { kind: 'fresh', rowId, token: outcome.token };
    }
  }

  /** The row's token, fetched again first when stale (once, whoever else needs it at the same time). */
  function tokenFor(ctx: Ctx, source: TokenSource, row: Document): Promise<TokenAnswer> {
    const token = tokenOf(row);
    if (token && !isStale(row.TokenExpired, ctx.clock.now())) return Promise.resolve({ kind: 'fresh', rowId: row._id, token });
    const running = inFlight.get(row._id);
    if (running) return running;
    const started = refresh(ctx, source, row._id).finally(() => inFlight.delete(row._id));
    inFlight.set(row._id, started);
    return started;
  }

  return {
    /** The enhancement token of the "OneKeyUp" row. */
    async enhanceToken(ctx: Ctx): Promise<TokenAnswer> {
      const row = await findEnhanceRow(ctx.store);
      return row ? tokenFor(ctx, ENHANCE_TOKENS, row) : { kind: 'no-row' };
    },
    /**
     * The text-to-image token of the first row with at least 20 pictures left; the answer's
     * `rowId` is the row whose limit the caller lowers after a picture.
     */
    async flagStudioToken(ctx: Ctx): Promise<TokenAnswer> {
      const row = await findUsableFlagStudioRow(ctx.store);
      return row ? tokenFor(ctx, FLAGSTUDIO_TOKENS, row) : { kind: 'no-row' };
    },
    /** The token of a given row, by its source (for callers that chose the row themselves). */
    async tokenOfRow(ctx: Ctx, source: TokenSource, rowId: string): Promise<TokenAnswer> {
      const row = await findRow(ctx.store, rowId);
      return row ? tokenFor(ctx, source, row) : { kind: 'no-row' };
    },
    /**
     * The service refused a token we hold (expired or revoked on its side): the row's token is
     * spent, so the next request fetches a new one. A token another request replaced stays.
     */
    async spendToken(ctx: Ctx, rowId: string, token: string): Promise<void> {
      await spendToken(ctx.store, rowId, token);
    },
  };
}

export type TokenService = ReturnType<typeof createTokenService>;

/** The server's token service; every feature that calls the enhancement or text-to-image service uses this one. */
export const tokenService: TokenService = createTokenService();

/*
 * Connects the accounts service to HTTP. A hook resolves the bearer token to a caller before any
 * handler runs, looking in the session cache first and in the database after that, and handlers
 * that need a session take the caller through requireCaller. Routes that end sessions change the
 * database first and then drop the cached entries, because a cached session is accepted without
 * another query.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { fail } from '../errors';
import { bearerToken, type Caller } from '../http/caller';
import { LoginBody, OkAnswer, PasswordBody, ProfileBody, RegisterBody, SessionAnswer, UserInfoAnswer } from './accounts.schema';
import { changePassword, closeAccount, login, me, register, updateProfile } from './accounts.service';
import { createSessionCache, type SessionCache } from './session-cache';
import { findSession, revokeSession } from './sessions.repo';
import { CLOSED_USERNAME } from './sign-up-rules';

/** The signed-in caller, or UNAUTHENTICATED. */
export function requireCaller(request: FastifyRequest): Caller {
  if (!request.caller) fail('UNAUTHENTICATED');
  return request.caller!;
}

/**
 * Resolves the caller of every request from its bearer token. A missing, unknown or expired token,
 * or one of a closed account, makes a signed-out visitor, never an error: signed-out reads work,
 * and whatever needs a session refuses on its own.
 */
async function resolveCaller(ctx: Pick<AppContext, 'store' | 'clock'>, cache: SessionCache, request: FastifyRequest): Promise<Caller | null> {
  const token = bearerToken(request.headers.authorization);
  if (!token) return null;
  const now = ctx.clock.now();
  let session = cache.get(token, now);
  if (!session) {
    // Read before the lookup awaits, so set receives the generation from before the query; a
    // logout may run while the query is pending.
    const generation = cache.generation();
    const found = await findSession(ctx.store, token, now);
    if (!found) return null;
    cache.set(token, found, found.expiresAt, generation);
    session = found;
  }
  // Checked after both paths, so a cached session is held to the same rule as a freshly read one.
  if (session.username === CLOSED_USERNAME) return null;
  return { uid: session.uid, role: session.role };
}

export async function registerAccounts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const sessionCache = createSessionCache();
  app.decorate('sessionCache', sessionCache);
  app.decorateRequest('caller', null);
  // Added to app itself rather than to the /auth scope below, so the caller is not limited to the
  // routes of this file.
  app.addHook('onRequest', async (request) => {
    request.caller = await resolveCaller(ctx, sessionCache, request);
  });

  app.register(
    async (scope) => {
      const auth = scope.withTypeProvider<TypeBoxTypeProvider>();
      auth.post('/register', { schema: { body: RegisterBody, response: { 200: SessionAnswer } } }, async (request) => ({
        ok: true,
        ...(await register(ctx, request.body)),
      }));

      auth.post('/login', { schema: { body: LoginBody, response: { 200: SessionAnswer } } }, async (request) => ({
        ok: true,
        ...(await login(ctx, request.body, request.ip)),
      }));

      auth.post('/logout', { schema: { response: { 200: OkAnswer } } }, async (request) => {
        const token = bearerToken(request.headers.authorization);
        // Logging out without a token still answers ok, so a repeated logout is no error.
        if (token) {
          // The row goes first: were the cache emptied first, a parallel request could find the
          // row still there and cache it again.
          await revokeSession(ctx.store, token);
          sessionCache.forgetToken(token);
        }
        return { ok: true };
      });

      auth.post('/close', { schema: { response: { 200: OkAnswer } } }, async (request) => {
        const caller = requireCaller(request);
        await closeAccount(ctx, caller);
        sessionCache.forgetAccount(caller.uid);
        return { ok: true };
      });

      auth.get('/me', { schema: { response: { 200: UserInfoAnswer } } }, async (request) => ({ ok: true, userInfo: await me(ctx, requireCaller(request)) }));

      auth.post('/profile', { schema: { body: ProfileBody, response: { 200: UserInfoAnswer } } }, async (request) => ({
        ok: true,
        userInfo: await updateProfile(ctx, requireCaller(request), request.body),
      }));

      auth.post('/password', { schema: { body: PasswordBody, response: { 200: OkAnswer } } }, async (request) => {
        const caller = requireCaller(request);
        // The token cannot be missing here, since requireCaller passes only when the hook resolved
        // one. It names the session to keep; the cache still forgets that session too, and the
        // next request reads it back from the database.
        await changePassword(ctx, caller, bearerToken(request.headers.authorization)!, request.body, request.ip);
        // The other sessions ended in the database; the one that changed it stays.
        sessionCache.forgetAccount(caller.uid);
        return { ok: true };
      });
    },
    { prefix: '/auth' },
  );
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sessions resolved by this process; whatever ends sessions drops them here too. */
    sessionCache: SessionCache;
  }
}

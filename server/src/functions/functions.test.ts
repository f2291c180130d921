/*
 * Sends injected requests to the backend-function router and checks its answers. A bare Fastify
 * app gets the error handler, the accounts routes and two functions made up here, and it borrows
 * the context of a full test app, so a session opened through `t.app` is accepted by `app`. The
 * full app answers the `/IP/Get` cases itself, and one case starts a second full app with
 * `trustProxy` on. Setup runs once, so the tests share both apps and the `calls` list.
 */
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAccounts } from '../accounts/accounts.routes';
import { signUp, testApp, type TestApp } from '../accounts/test-support';
import { registerErrorHandler } from '../http/error-handler';
import { defineFunction } from './define-function';
import { registerFunctions } from './functions.routes';

let t: TestApp;
let app: FastifyInstance;
/**
 * The uid of each Echo run, in order. A refused request must leave the length as it was, which
 * shows that the handler never started.
 */
const calls: string[] = [];

const echo = defineFunction({
  group: 'TestSystem',
  action: 'Echo',
  method: 'POST',
  query: Type.Object({ text: Type.String(), times: Type.Integer({ minimum: 1, maximum: 3 }) }),
  auth: 'required',
  // The router has already failed requests without a caller, so `caller` is not null here, and
  // `times` has been turned from text into an integer: text=ab&times=2 answers "abab".
  handler: async (_ctx, caller, query) => {
    calls.push(caller.uid);
    return { uid: caller.uid, text: query.text.repeat(query.times) };
  },
});

// Fails the way a broken dependency would: its message carries what no caller may see.
const LEAK = 'relation "UploadPics" does not exist; password=hunter2 at 10.0.0.7:5432';
/**
 * Its `auth` is optional so that the failure tests reach the handler without signing up an
 * account.
 */
const broken = defineFunction({
  group: 'TestSystem',
  action: 'Broken',
  method: 'POST',
  query: Type.Object({ kind: Type.Union([Type.Literal('error'), Type.Literal('text'), Type.Literal('status')]) }),
  auth: 'optional',
  handler: async (_ctx, _caller, query) => {
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- a thrown text must not leak either
    if (query.kind === 'text') throw LEAK;
    // An error that brings its own status: Fastify would by default answer with that 503, while
    // the test expects the same 500 as for the other kinds.
    if (query.kind === 'status') throw Object.assign(new Error(LEAK), { statusCode: 503 });
    throw new Error(LEAK);
  },
});

beforeAll(async () => {
  t = await testApp();
  app = Fastify({ logger: false });
  registerErrorHandler(app);
  await registerAccounts(app, t.app.ctx);
  // Passing the list replaces the default of all installed functions, so only these two are
  // mounted. The `/fn` prefix still comes from the borrowed context's settings.
  await registerFunctions(app, t.app.ctx, [echo, broken]);
});
afterAll(async () => {
  // The context in use belongs to `t`, so the app that borrows it closes first.
  await app.close();
  await t.close();
});

describe('backend-function router', () => {
  it('runs a function with the caller from the token and the percent-encoded query keys', async () => {
    const { userInfo, auth } = await signUp(t.app);
    // Sent unescaped, the `&` would end the value and start another key, so a whole echo proves
    // the decoding.
    const text = '作品《春》&=?';
    const response = await app.inject({ method: 'POST', url: `/fn/TestSystem/Echo?text=${encodeURIComponent(text)}&times=2`, headers: auth });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true, uid: userInfo._id, text: text + text });
  });

  it('refuses a function that needs a session, without running it', async () => {
    const before = calls.length;
    // No token and a token that does not verify must end alike: no caller, hence 401 from the
    // router.
    for (const headers of [{}, { authorization: 'Bearer forged' }]) {
      const response = await app.inject({ method: 'POST', url: '/fn/TestSystem/Echo?text=a&times=1', headers });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ ok: false, code: 'UNAUTHENTICATED' });
    }
    expect(calls.length).toBe(before);
  });

  // A wrong method is a 404, since the route exists for the declared method only. The last two
  // rows reach Echo's route but break its schema: `text` is missing, and 9 is above the maximum of
  // 3.
  it.each([
    ['POST', '/fn/TestSystem/Nothing', 404, 'NOT_FOUND'],
    ['POST', '/fn/NoSuchGroup/Echo', 404, 'NOT_FOUND'],
    ['GET', '/fn/TestSystem/Echo?text=a&times=1', 404, 'NOT_FOUND'],
    ['POST', '/fn/TestSystem/Echo?times=1', 400, 'BAD_REQUEST'],
    ['POST', '/fn/TestSystem/Echo?text=a&times=9', 400, 'BAD_REQUEST'],
  ] as const)('%s %s answers %i %s', async (method, url, status, code) => {
    // Signed in, so a missing session cannot be what refuses the request.
    const { auth } = await signUp(t.app);
    const response = await app.inject({ method, url, headers: auth });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ ok: false, code });
  });

  it.each(['error', 'text', 'status'])('answers a failure (%s) as INTERNAL with the catalogue message and no detail', async (kind) => {
    const response = await app.inject({ method: 'POST', url: `/fn/TestSystem/Broken?kind=${kind}` });
    expect(response.statusCode).toBe(500);
    // Compared whole, so an additional field, such as a stack, would fail the test too.
    expect(response.json()).toEqual({ ok: false, code: 'INTERNAL', message: '服务器开小差了,请稍后再试' });
    for (const part of ['UploadPics', 'hunter2', '10.0.0.7', 'relation']) expect(response.body).not.toContain(part);
  });

  it('refuses two functions with one address', async () => {
    const other = Fastify();
    // Fastify has its own error for a duplicate route; the pattern makes sure that the router's
    // check, with its own message, stops it first.
    await expect(registerFunctions(other, t.app.ctx, [echo, echo])).rejects.toThrow(/defined twice/);
    await other.close();
  });
});

describe('/IP/Get', () => {
  it.each(['/fn/IP/Get', '/proxy/IP/Get'])('answers the connection address at %s, ignoring forwarding headers', async (url) => {
    const response = await t.app.inject({ method: 'GET', url, headers: { 'x-real-ip': '8.8.8.8', 'x-forwarded-for': '9.9.9.9' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true, 'x-real-ip': '127.0.0.1' });
  });

  it('believes X-Real-IP and X-Forwarded-For behind our own proxy', async () => {
    const behind = await testApp({ settings: { trustProxy: 'true' } });
    const real = await behind.app.inject({ method: 'GET', url: '/proxy/IP/Get', headers: { 'x-real-ip': '8.8.8.8' } });
    expect(real.json()['x-real-ip']).toBe('8.8.8.8');
    // With no X-Real-IP to prefer, the address has to come from X-Forwarded-For.
    const forwarded = await behind.app.inject({ method: 'GET', url: '/fn/IP/Get', headers: { 'x-forwarded-for': '9.9.9.9' } });
    expect(forwarded.json()['x-real-ip']).toBe('9.9.9.9');
    await behind.close();
  });
});

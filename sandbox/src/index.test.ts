/*
 * Checks through injected requests, with no port opened, that registerSandbox mounts the list it
 * is given.
 */
import { testApp } from '@aihuiyu/server/accounts/test-support';
import { describe, expect, it } from 'vitest';
import { registerSandbox } from './index';

describe('sandbox', () => {
  it('mounts each stand-in under /sandbox/<name> beside a health route', async () => {
    const t = await testApp({
      // This one-item list replaces the default STAND_INS, so the health route must name echo and
      // nothing else.
      sandbox: (app, ctx) =>
        registerSandbox(app, ctx, [{ name: 'echo', register: async (scope) => void scope.get('/ping', async () => ({ pong: true })) }]),
    });
    expect((await t.app.inject({ url: '/sandbox/health' })).json()).toEqual({ ok: true, services: ['echo'] });
    expect((await t.app.inject({ url: '/sandbox/echo/ping' })).json()).toEqual({ pong: true });
    await t.close();
  });
});

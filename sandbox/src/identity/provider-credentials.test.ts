import { buildApp, migrate, openStore, testSettings, type Settings } from '@aihuiyu/server';
import { checkIdentity } from '@aihuiyu/server/outside/identity-check.client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerSandbox } from '../index';
import { makeIdNumber } from './id-number';

// A server-side client attaches our key also when its address is a stand-in's, and the stand-in
// checks it, over the network like the real service.
describe('a server-side client calling a stand-in', () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  let settings: Settings;
  beforeAll(async () => {
    const store = await openStore({});
    await migrate(store);
    app = await buildApp({ settings: testSettings(), store, sandbox: registerSandbox });
    // Port 0 lets the system choose a free port, so the address is known only after listening.
    // That is why the client's settings are completed afterwards.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    // A copy, so the app's own settings keep their values.
    settings = { ...app.ctx.settings, IdentityCheckApiUrl: `${base}/sandbox/identity` };
  });
  afterAll(() => app.close());

  const person = { name: '李明', idcard: makeIdNumber('19980101', 123) };

  it('sends the key, and the stand-in answers', async () => {
    expect(await checkIdentity(settings, person)).toEqual({ confirmed: true, ...person });
  });

  it('is refused by the stand-in with a wrong key', async () => {
    expect(await checkIdentity({ ...settings, ApiMarketAppCode: 'not-our-code' }, person)).toEqual({ confirmed: false, reason: 'unreachable' });
  });
});

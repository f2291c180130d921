import { buildApp, migrate, openStore, testSettings } from '@aihuiyu/server';
import { verifySignature } from '@aihuiyu/server/http/signature';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerSandbox } from '../index';
import { COLLECTIBLE_CALLBACK_HEADER } from '@aihuiyu/server/outside/collectible.client';
import { collectibleAddressFor, collectibleStandIn } from './collectible.stand-in';

describe('the collectible platform stand-in', () => {
  const settings = testSettings();
  const deliveries: { url: string; body: string; headers: Record<string, string> }[] = [];
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    const store = await openStore({});
    await migrate(store);
    const standIn = collectibleStandIn({
      deliver: async (url, body, headers) => {
        deliveries.push({ url, body, headers });
        return 200;
      },
    });
    app = await buildApp({ settings, store, sandbox: (scope, ctx) => registerSandbox(scope, ctx, [standIn]) });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    deliveries.length = 0;
    // Zero delay replaces the default of one second, so callbacks come on the next timer turn. The
    // post helper is declared further down, which works because hooks run only after the describe
    // body has finished.
    await post('/control', { refuseNextMints: 0, failNextMints: 0, delayMs: 0 });
  });

  const post = (path: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url: `/sandbox/collectible${path}`, payload });
  const password = 'A'.repeat(48);
  // A valid request by default, with overrides spread last so that a case can spoil a single
  // field.
  const mint = (overrides: Record<string, unknown> = {}) =>
    post('/api/account/createctNftAsync', {
      address: collectibleAddressFor(password),
      password,
      collectAddress: settings.CollectibleContractAddress,
      file: 'http://localhost/files/a.jpg',
      rebackUrl: 'http://localhost/fn/DigitalRedirect/GetCreatedInfo?ref=abc',
      data: { title: '山水', desc: '山水', author: '林绘', authorDesc: '' },
      ...overrides,
    });
  // Polls until exactly one callback has arrived; leftovers from an earlier mint would make it
  // time out, so the array must be empty before the mint.
  const delivered = () => vi.waitFor(() => expect(deliveries).toHaveLength(1)).then(() => deliveries[0]);

  it('opens an account whose address follows from the password', async () => {
    const answer = (await post('/api/account/createAccount', { password })).json();
    expect(answer).toEqual({ code: 200, message: 'success', result: { address: collectibleAddressFor(password) } });
    // Five characters fall below the minimum of eight. The refusal is a code in the body, as with
    // the mints below.
    expect((await post('/api/account/createAccount', { password: 'short' })).json().code).toBe(400);
  });

  it('accepts a mint at once and reports it later, signed, to the rebackUrl', async () => {
    const { code, result } = (await mint()).json();
    expect(code).toBe(200);
    const call = await delivered();
    expect(call.url).toBe('http://localhost/fn/DigitalRedirect/GetCreatedInfo?ref=abc');
    expect(verifySignature(settings.CallbackSigningSecret, call.body, call.headers[COLLECTIBLE_CALLBACK_HEADER])).toBe(true);
    expect(JSON.parse(call.body)).toMatchObject({ tokenId: result.tokenId, status: 'success', hash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
  });

  // Each case passes the checks before its own: the password is matched to the address first, then
  // the contract, then the remaining fields.
  it.each([
    ['a password that is not the account\'s', { password: 'B'.repeat(48) }, 401],
    ['another contract', { collectAddress: '0xother' }, 400],
    ['no rebackUrl', { rebackUrl: '' }, 400],
  ])('refuses a mint with %s', async (_case, overrides, code) => {
    expect((await mint(overrides)).json().code).toBe(code);
    expect(deliveries).toEqual([]);
  });

  it('refuses or fails the next mints as the control says, then mints again', async () => {
    // A refusal is used up before a failure is considered, so the first mint is refused, the
    // second is accepted but reported as failed, and the third succeeds.
    await post('/control', { refuseNextMints: 1, failNextMints: 1 });
    expect((await mint()).json()).toMatchObject({ code: 500 });
    const accepted = (await mint()).json();
    expect(accepted.code).toBe(200);
    expect(JSON.parse((await delivered()).body)).toMatchObject({ tokenId: accepted.result.tokenId, status: 'failed' });
    // Without this the failed callback would still be counted, and delivered() would read it
    // instead of the third mint's.
    deliveries.length = 0;
    await mint();
    expect(JSON.parse((await delivered()).body).status).toBe('success');
  });
});

import { buildApp, migrate, openStore, testSettings } from '@aihuiyu/server';
import { verifySignature } from '@aihuiyu/server/http/signature';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerSandbox } from '../index';
import { COLLECTIBLE_CALLBACK_HEADER } from '@aihuiyu/server/outside/collectible.client';
import { collectibleAddressFor, collectibleStandIn } from './collectible.stand-in';

describe('token transfers on the collectible platform stand-in', () => {
  const settings = testSettings();
  const deliveries: { url: string; body: string; headers: Record<string, string> }[] = [];
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    const store = await openStore({});
    await migrate(store);
    // Answering 200 counts as an acknowledgement, so the report is sent once and no retry adds a
    // second entry.
    const standIn = collectibleStandIn({ deliver: async (url, body, headers) => (deliveries.push({ url, body, headers }), 200) });
    app = await buildApp({ settings, store, sandbox: (scope, ctx) => registerSandbox(scope, ctx, [standIn]) });
    await app.inject({ method: 'POST', url: '/sandbox/collectible/control', payload: { delayMs: 0 } });
  });
  afterAll(() => app.close());
  beforeEach(() => {
    // Emptied in place because the deliver closure holds this same array.
    deliveries.length = 0;
  });

  const seller = 'S'.repeat(48);
  const buyer = 'B'.repeat(48);
  // Overrides are spread last, while the address still derives from the sender; overriding the
  // password alone therefore makes the two disagree.
  const send = (from: string, orderId: string, overrides: Record<string, unknown> = {}) =>
    app.inject({
      method: 'POST',
      url: '/sandbox/collectible/api/account/transfer_f',
      payload: {
        address: collectibleAddressFor(from),
        password: from,
        collectAddress: settings.CollectibleContractAddress,
        tokenId: '4242',
        amount: 1,
        to: collectibleAddressFor(buyer),
        orderId,
        rebackUrl: 'http://localhost/fn/DigitalRedirect/GetTransInfo',
        ...overrides,
      },
    });

  it('moves a token once per order, reports it signed, and lets only its new holder move it on', async () => {
    expect((await send(seller, 'KAVRIN1')).json()).toMatchObject({ code: 200 });
    await vi.waitFor(() => expect(deliveries).toHaveLength(1));
    const [call] = deliveries;
    // The signature covers the exact body text, so it is checked before any parsing.
    expect(verifySignature(settings.CallbackSigningSecret, call.body, call.headers[COLLECTIBLE_CALLBACK_HEADER])).toBe(true);
    expect(JSON.parse(call.body)).toMatchObject({ orderId: 'KAVRIN1', tokenId: '4242', status: 'success' });

    // A known order id is answered before the holder is looked at, so the seller gets 200 although
    // the buyer now holds the token.
    expect((await send(seller, 'KAVRIN1')).json()).toMatchObject({ code: 200 });
    // A new order id does reach the holder check, and 4242 now belongs to the buyer's address.
    expect((await send(seller, 'KAVRIN2')).json()).toMatchObject({ code: 403 });
    expect((await send(buyer, 'KAVRIN3', { to: collectibleAddressFor(seller) })).json()).toMatchObject({ code: 200 });
  });

  it.each([
    ['a wrong password', { password: 'X'.repeat(48) }, 401],
    ['another contract', { collectAddress: '0xother' }, 400],
    ['two tokens at once', { amount: 2 }, 400],
  ])('refuses a transfer with %s', async (_case, overrides, code) => {
    // These checks come before the holder check, so the answer is 401 or 400 and not 403 for a
    // token already moved. Two cases share KAVRIN-400, which is harmless since a refused order is
    // not recorded.
    expect((await send(seller, `KAVRIN-${code}`, overrides)).json()).toMatchObject({ code });
  });
});

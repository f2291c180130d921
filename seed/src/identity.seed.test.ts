/*
 * Seeds one test app, sandbox included, and checks both sides of the demo identities: an account
 * the seed verified, and one left for a user to verify. The first is checked through the stored
 * record, the second also through the sandbox's HTTP check; both tests share the app.
 */
import { testApp, type TestApp } from '@aihuiyu/server/accounts/test-support';
import { findOne } from '@aihuiyu/server/db/documents';
import { collectibleAccountOf } from '@aihuiyu/server/outside/collectible-account';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectibleAddressFor, registerSandbox } from '@aihuiyu/sandbox';
import { DEMO_IDENTITY, PAINTER_IDENTITY } from './identity.seed';
import { seedIfEmpty } from './index';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ sandbox: registerSandbox });
  await seedIfEmpty(t.app.ctx);
});
afterAll(() => t.close());

const user = async (username: string) => (await findOne(t.store, 'uni-id-users', { username }))!;

describe('identity seed', () => {
  it('makes the painter verified with a collectible account the sandbox platform knows', async () => {
    const painter = await user('13800000001');
    expect(painter).toMatchObject({ ConfirmedName: PAINTER_IDENTITY.name, ConfirmedNumber: PAINTER_IDENTITY.idcard });
    // Deriving the address again from the unsealed password shows that the stored password and
    // address belong together. Without an account the expression is not an address, so the
    // comparison fails.
    const account = collectibleAccountOf(t.settings, painter);
    expect(account && collectibleAddressFor(account.password)).toBe(painter.DigitalAddress);
  });

  it('leaves the invited demo account unverified, with an identity the check stand-in confirms', async () => {
    const invitee = await user('13800000004');
    expect(invitee.ConfirmedName).toBeUndefined();
    // The inviter is stored as a list, here with exactly one id.
    expect(invitee.inviter_uid).toEqual([(await user('13800000003'))._id]);
    const check = await t.app.inject({
      method: 'POST',
      url: `/sandbox/identity/eid/check?${new URLSearchParams(DEMO_IDENTITY)}`,
      headers: { authorization: `APPCODE ${t.settings.ApiMarketAppCode}` },
    });
    expect(check.json().result).toMatchObject({ res: '1', ...DEMO_IDENTITY });
  });
});

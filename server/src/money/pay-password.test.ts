/*
 * Takes the pay password from setting it, through checking it for a ticket, to spending that
 * ticket on a coin charge, with the requests going through a test cloud. A charge kind priced at 1
 * is registered for the whole run, and its description doubles as the ticket purpose, so a ticket
 * from the default check fits the default spending. The tests of one engine share a cloud and its
 * clock; they therefore create their own accounts, and whoever moves the clock moves it back.
 */
import Big from 'big.js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hashPassword } from '../accounts/password';
import { describeEngines } from '../test/two-engines';
import { registerChargeKind } from './charges';
import { FREE_FAILURES } from '../accounts/login-throttle';
import { TICKET_LIFE_MS } from './pay-password.service';
import { moneyCloud, type MoneyCloud } from './test-support';

const PURPOSE = '测试确认扣除';
let undo: () => void;
beforeAll(() => {
  // The price equals the '1' that spend sends as Money. The returned undo runs after the tests, so
  // the kind does not stay registered.
  undo = registerChargeKind({ description: PURPOSE, payTicketPurpose: PURPOSE, price: async () => ({ amount: new Big(1) }) });
});
afterAll(() => undo());

describeEngines('pay password', (db) => {
  let cloud: MoneyCloud;
  beforeAll(async () => {
    cloud = await moneyCloud(db().store);
  });
  afterAll(() => cloud.close());

  const setPaw = (uid: string, body: Record<string, unknown>) => cloud.call('PaySystem/SetPayPaw', {}, uid, body);
  const check = (uid: string, PayPaw: string, purpose = PURPOSE) => cloud.call('PaySystem/CheckPayPaw', {}, uid, { PayPaw, purpose });
  const spend = (uid: string, PayTicket: string) => cloud.call('CoinSystem/DownAicoin', { id: uid, Money: '1', description: PURPOSE, PayTicket }, uid);
  // Reads the record as its owner sees it, whereas cloud.record shows the stored fields, the hash
  // included.
  const ownView = async (uid: string) => (await cloud.db({ collection: 'uni-id-users', action: 'get', where: { _id: uid } }, { uid })).json().data[0];

  it('sets the first one with the session alone, keeps it hashed, and shows only that one is set', async () => {
    const uid = await cloud.account();
    expect((await ownView(uid)).PayPawSet).toBe(false);
    expect((await setPaw(uid, { PayPaw: '123456' })).statusCode).toBe(200);
    const stored = (await cloud.record(uid)).PayPaw as string;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('123456');
    const own = await ownView(uid);
    expect(own.PayPawSet).toBe(true);
    expect(own).not.toHaveProperty('PayPaw');
  });

  // '12 456' is six characters long, so a check of length alone would accept it.
  it.each(['12345', '1234567', 'abcdef', '12 456'])('refuses the form %j', async (PayPaw) => {
    const uid = await cloud.account();
    expect((await setPaw(uid, { PayPaw })).statusCode).toBe(400);
    expect(await cloud.record(uid)).not.toHaveProperty('PayPaw');
  });

  it('changes it only with the old pay password or the login password', async () => {
    const uid = await cloud.account({ password: await hashPassword('login-pass-1', 10) });
    await setPaw(uid, { PayPaw: '111111' });
    const first = (await cloud.record(uid)).PayPaw;
    // No proof at all, a wrong old pay password, a wrong login password. The last two are counted
    // under separate keys, one failure each, which still leaves the correct tries below undelayed.
    for (const body of [{ PayPaw: '222222' }, { PayPaw: '222222', OldPayPaw: '000000' }, { PayPaw: '222222', password: 'wrong-pass' }]) {
      expect((await setPaw(uid, body)).statusCode).toBeGreaterThanOrEqual(400);
    }
    expect((await cloud.record(uid)).PayPaw).toBe(first);
    expect((await setPaw(uid, { PayPaw: '222222', OldPayPaw: '111111' })).statusCode).toBe(200);
    // Without OldPayPaw the service falls through to the login password, so this change never
    // mentions '222222' as the old one.
    expect((await setPaw(uid, { PayPaw: '333333', password: 'login-pass-1' })).statusCode).toBe(200);
    expect((await check(uid, '333333')).json().match).toBe(true);
  });

  it('answers match with a one-use ticket bound to the account and the purpose', async () => {
    const uid = await cloud.account({ AiCoin: 10 });
    const other = await cloud.account({ AiCoin: 10 });
    await setPaw(uid, { PayPaw: '654321' });
    expect((await check(uid, '000000')).json()).toEqual({ ok: true, match: false });
    // An empty entry is a plain mismatch, not a 400, because checking does not test the six-digit
    // form.
    expect((await check(uid, '')).json()).toEqual({ ok: true, match: false });

    const { ticket } = (await check(uid, '654321')).json();
    expect(typeof ticket).toBe('string');
    // The delete behind a ticket also matches the uid, so this refused try removes no row and the
    // owner can still spend the ticket next.
    expect((await cloud.call('CoinSystem/DownAicoin', { id: other, Money: '1', description: PURPOSE, PayTicket: ticket }, other)).statusCode).toBe(403);
    expect((await spend(uid, ticket)).statusCode).toBe(200);
    expect((await spend(uid, ticket)).json()).toMatchObject({ code: 'BAD_PAY_TICKET' });

    const forOtherPurpose = (await check(uid, '654321', '招标冻结')).json().ticket;
    expect((await spend(uid, forOtherPurpose)).statusCode).toBe(403);
    // 10 - 1 = 9: of the three spendings tried on this account, one was charged.
    expect((await cloud.record(uid)).AiCoin).toBe(9);
    expect((await cloud.record(other)).AiCoin).toBe(10);
  });

  it('lets a ticket lapse after its life, and keeps it when the spending is refused', async () => {
    // 0.5 is less than the price of 1, so the first spending fails on the balance although its
    // ticket is good.
    const uid = await cloud.account({ AiCoin: 0.5 });
    await setPaw(uid, { PayPaw: '777777' });
    const { ticket } = (await check(uid, '777777')).json();
    expect((await spend(uid, ticket)).json()).toMatchObject({ code: 'NOT_COVERED' });
    // Raises the balance above the price, so the refusal that follows has to come from the ticket.
    await db().store.query(`UPDATE "uni-id-users" SET side = side || '{"AiCoin": 5}'::jsonb WHERE _id = $1`, [uid]);
    // A ticket is valid while its expiry is greater than now, so one millisecond past its life is
    // surely too late.
    cloud.clock.advance(TICKET_LIFE_MS + 1);
    try {
      expect((await spend(uid, ticket)).json()).toMatchObject({ code: 'BAD_PAY_TICKET' });
    } finally {
      cloud.clock.advance(-(TICKET_LIFE_MS + 1));
    }
    expect((await cloud.record(uid)).AiCoin).toBe(5);
  });

  it('slows wrong tries down per account without locking it for good', async () => {
    const uid = await cloud.account();
    const bystander = await cloud.account();
    await setPaw(uid, { PayPaw: '135790' });
    await setPaw(bystander, { PayPaw: '135790' });
    // The free failures are answered normally, and so is the one after them; that extra failure is
    // what starts the delay.
    for (let i = 0; i < FREE_FAILURES; i++) expect((await check(uid, '000000')).json().match).toBe(false);
    expect((await check(uid, '000000')).json().match).toBe(false);
    // The next try comes too soon, even with the right password; another account is not slowed.
    expect((await check(uid, '135790')).json()).toMatchObject({ code: 'TOO_MANY_ATTEMPTS' });
    expect((await check(bystander, '135790')).json().match).toBe(true);
    cloud.clock.advance(60_000);
    try {
      expect((await check(uid, '135790')).json().match).toBe(true);
    } finally {
      cloud.clock.advance(-60_000);
    }
  });
});

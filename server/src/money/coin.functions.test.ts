/*
 * Drives the CoinSystem calls through a test cloud and checks the answer, the account's balances
 * and its ledger rows together, so a call that changes one without the others is caught. Charge
 * kinds and credit events are registered before the tests and removed afterwards. The tests share
 * one cloud per `describeEngines` run, and each opens its own accounts, so balances and rows never
 * mix between them.
 */
import Big from 'big.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEngines } from '../test/two-engines';
import { registerChargeKind } from './charges';
import type { CreditFunction } from './credit-book';
import { registerCreditEventVerifier } from './credit-events';
import { balances, moneyCloud, type MoneyCloud } from './test-support';

// Test-only charge kinds and credit events, so the CoinSystem machinery is exercised without the
// features that will register the real ones.
const TEST_CHARGE = '测试扣除';
const TICKET_CHARGE = '测试确认扣除';
const TEST_CREDIT = '测试奖励';

/**
 * Only has to make keys unique, so it is never reset, and numbers used up by refused requests do
 * no harm.
 */
let eventSerial = 0;
/**
 * The charge registry is a module-wide map that throws when a description is registered twice, so
 * each registration's remover is kept here and called at the end.
 */
const undo: (() => void)[] = [];

beforeAll(() => {
  undo.push(
    registerChargeKind({ description: TEST_CHARGE, price: async ({ requested }) => ({ amount: requested }) }),
    registerChargeKind({ description: TICKET_CHARGE, payTicketPurpose: TICKET_CHARGE, price: async ({ requested }) => ({ amount: requested }) }),
    // Every AddSignCoin of 0.09 by the account itself is a new event ("a sign-in today").
    registerCreditEventVerifier({
      name: 'test-fresh',
      functions: ['AddSignCoin'],
      // For a target other than the caller no event is found, which is what the "for another
      // account" case relies on.
      find: async ({ caller, target }) => (target === caller.uid ? [{ key: `test-${++eventSerial}`, uid: target, amount: new Big('0.09'), tradeDetail: TEST_CREDIT }] : []),
    }),
    // One fixed event per account for the other credit functions: paid once, then repeats.
    registerCreditEventVerifier({
      name: 'test-once',
      functions: ['AddTotalAicoin', 'AddSalary', 'AddTotalSalary'],
      // The key holds function and account but no serial, so a second call finds the same event,
      // while another function on the same account still has its own.
      find: async ({ caller, target, fn }) => (target === caller.uid ? [{ key: `once-${fn}-${target}`, uid: target, amount: new Big(5), tradeDetail: TEST_CREDIT }] : []),
    }),
  );
});
afterAll(() => undo.forEach((fn) => fn()));

describeEngines('CoinSystem debits and credits', (db) => {
  let cloud: MoneyCloud;
  beforeAll(async () => {
    cloud = await moneyCloud(db().store);
  });
  afterAll(() => cloud.close());

  // `as` is the session's account, and null sends none. `extra` is spread last, so a test can
  // override any key, even `id` or `description`.
  const debit = (uid: string, Money: string | number, as: string | null = uid, extra: Record<string, string> = {}) =>
    cloud.call('CoinSystem/DownAicoin', { id: uid, Money, description: TEST_CHARGE, date: '2024-01-15 10:00:00', timestamp: 1705284000000, ...extra }, as);

  it('debits the caller and writes the "-" row with the server\'s date and time, whatever the page sent', async () => {
    const uid = await cloud.account({ AiCoin: 10, TotalAicoin: 10 });
    // A device in another zone: its text and time are not what the row keeps.
    const response = await debit(uid, '0.54', uid, { date: '2024-01-14 18:00:00', timestamp: '1705255200000' });
    // The row below must match this clock: 1705284000000 is 02:00 UTC, 10:00 at UTC+8. The page's
    // values lie eight hours earlier, so a row copied from the request would fail.
    expect(cloud.clock.now()).toBe(1705284000000);
    expect(response.json()).toEqual({ ok: true, AiCoin: 9.46 });
    // A debit lowers only `AiCoin`: 10 − 0.54 = 9.46, while `TotalAicoin` stays at 10.
    expect(balances(await cloud.record(uid))).toMatchObject({ AiCoin: 9.46, TotalAicoin: 10 });
    const [row] = await cloud.rows('AiCoinDetail', uid);
    expect(row).toMatchObject({ user_id: uid, trade_detail: TEST_CHARGE, trade_money: '-0.54', trade_date: '2024-01-15 10:00:00', Timestamp: 1705284000000 });
  });

  // Each case overrides one or two keys of a debit of 1 that the balance of 10 would cover, so the
  // refusal comes from the override. "1e1" would equal exactly 10, hence its 400 is about the
  // notation and not the balance.
  it.each([
    ['above the balance', { Money: '10.01' }, 409, 'NOT_COVERED'],
    ['of 0', { Money: '0' }, 400, 'BAD_REQUEST'],
    ['of a negative amount', { Money: '-1' }, 400, 'BAD_REQUEST'],
    ['in exponent form', { Money: '1e1' }, 400, 'BAD_REQUEST'],
    ['for another account', { id: 'someone-else' }, 403, 'FORBIDDEN'],
    ['for an unknown description', { description: '随便扣除' }, 403, 'FORBIDDEN'],
    ['for a known charge without its pay-password ticket', { description: TICKET_CHARGE }, 403, 'BAD_PAY_TICKET'],
    ['with a forged ticket', { description: TICKET_CHARGE, PayTicket: 'made-up' }, 403, 'BAD_PAY_TICKET'],
  ])('refuses a debit %s and changes nothing', async (_name, keys, status, code) => {
    const uid = await cloud.account({ AiCoin: 10 });
    const response = await debit(uid, '1', uid, keys as Record<string, string>);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ ok: false, code });
    expect(balances(await cloud.record(uid)).AiCoin).toBe(10);
    expect(await cloud.rows('AiCoinDetail', uid)).toEqual([]);
  });

  it('tells the stored balance when a debit is not covered, and refuses without a session', async () => {
    const uid = await cloud.account({ AiCoin: 2.5 });
    // The refusal carries the stored 2.5, so the page can show the real balance without another
    // call.
    expect((await debit(uid, '3')).json()).toMatchObject({ code: 'NOT_COVERED', balance: 2.5 });
    expect((await debit(uid, '1', null)).statusCode).toBe(401);
    expect(balances(await cloud.record(uid)).AiCoin).toBe(2.5);
  });

  it('ends 1,000 concurrent debits and credits on one account with the exact balance and one row each', async () => {
    const uid = await cloud.account({ AiCoin: 100 });
    // Even indexes debit and odd ones credit, 500 of each. The debits need 15 in total and the
    // account starts with 100, so no order of execution can leave one uncovered and every answer
    // must be 200.
    const requests = Array.from({ length: 1000 }, (_, i) =>
      i % 2 === 0 ? debit(uid, '0.03') : cloud.call('CoinSystem/AddSignCoin', { UserId: uid, Money: '0.09' }, uid),
    );
    const answers = await Promise.all(requests);
    // Comparing the bodies of failed calls with an empty list makes a failure print the refusals
    // themselves.
    expect(answers.filter((a) => a.statusCode !== 200).map((a) => a.body)).toEqual([]);
    // 100 − 500 × 0.03 + 500 × 0.09, exactly.
    expect(balances(await cloud.record(uid)).AiCoin).toBe(130);
    const rows = await cloud.rows('AiCoinDetail', uid);
    expect(rows.filter((r) => r.trade_money === '-0.03')).toHaveLength(500);
    expect(rows.filter((r) => r.trade_money === '+0.09' && r.trade_detail === TEST_CREDIT)).toHaveLength(500);
  });

  it('accepts exactly the debits a balance covers when many race, never going below 0', async () => {
    const uid = await cloud.account({ AiCoin: 1 });
    const answers = await Promise.all(Array.from({ length: 50 }, () => debit(uid, '0.03')));
    // 33 × 0.03 = 0.99 fits into 1 and a 34th debit would need 1.02, so 33 succeed whichever
    // requests win, and 0.01 is left.
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(33);
    expect(answers.filter((a) => a.statusCode === 409).every((a) => a.json().code === 'NOT_COVERED')).toBe(true);
    expect(balances(await cloud.record(uid)).AiCoin).toBe(0.01);
    // One row per accepted debit: the 17 refused ones must leave no trace in the ledger.
    expect(await cloud.rows('AiCoinDetail', uid)).toHaveLength(33);
  });

  // The second item is the query key that names the account to credit, which differs between the
  // functions.
  const credits: [CreditFunction, string][] = [
    ['AddSignCoin', 'UserId'],
    ['AddTotalAicoin', 'id'],
    ['AddSalary', 'id'],
    ['AddTotalSalary', 'id'],
    ['TransSalary', 'id'],
    ['SalaryToAi', 'inviterId'],
  ];

  // Columns are the title, whose account is named, the `Money` sent and the expected status. For
  // the functions of the `test-once` verifier 5 is the event's true amount, so in the first two
  // cases only the account or the session can be the reason for refusal.
  const refusals: [string, 'self' | 'other', string, number][] = [
    ['for another account', 'other', '5', 403],
    ['with no session', 'self', '5', 401],
    ['with a made-up amount', 'self', '1000', 403],
    ['with an amount that is no amount', 'self', 'NaN', 400],
  ];
  // Releasing matured commission pays what the rows say, whatever Money asks: a made-up amount is
  // no refusal there (see below).
  const refusalsOf = (fn: CreditFunction) => (fn === 'TransSalary' ? refusals.filter(([name]) => name !== 'with a made-up amount') : refusals);

  describe.each(credits)('%s', (fn, targetKey) => {
    it.each(refusalsOf(fn))('is refused %s and changes nothing', async (_name, target, Money, status) => {
      const uid = await cloud.account({ AiCoin: 1, Salary: 1, FrozenSalary: 1 });
      const other = await cloud.account({ AiCoin: 1, Salary: 1 });
      // Both accounts are captured, since a wrongly accepted call could change the caller's
      // balances or those of the account it names.
      const before = [balances(await cloud.record(uid)), balances(await cloud.record(other))];
      // The expected 401 doubles as the switch that sends the call without a session.
      const response = await cloud.call(`CoinSystem/${fn}`, { [targetKey]: target === 'other' ? other : uid, Money }, status === 401 ? null : uid);
      expect(response.statusCode).toBe(status);
      expect([balances(await cloud.record(uid)), balances(await cloud.record(other))]).toEqual(before);
      expect([...(await cloud.rows('AiCoinDetail', uid)), ...(await cloud.rows('SalaryDetail', uid))]).toEqual([]);
    });
  });

  it('TransSalary with a made-up amount and nothing due answers paid 0 and changes nothing', async () => {
    // The account holds `FrozenSalary` 1 but has no ledger rows. The release goes by rows, so
    // nothing is due, and neither the frozen balance nor the requested 1000 may lead to a payment.
    const uid = await cloud.account({ AiCoin: 1, Salary: 1, FrozenSalary: 1 });
    const before = balances(await cloud.record(uid));
    const response = await cloud.call('CoinSystem/TransSalary', { id: uid, Money: '1000' }, uid);
    expect([response.statusCode, response.json()]).toEqual([200, { ok: true, paid: 0 }]);
    expect(balances(await cloud.record(uid))).toEqual(before);
    expect([...(await cloud.rows('AiCoinDetail', uid)), ...(await cloud.rows('SalaryDetail', uid))]).toEqual([]);
  });

  it.each(['AddTotalAicoin', 'AddSalary', 'AddTotalSalary'] as const)('%s pays its event once, with the "+" row, and refuses the repeat', async (fn) => {
    const uid = await cloud.account();
    // The three calls are sent together, so the once-only rule is tested under a race and not just
    // for a later repeat.
    const answers = await Promise.all([1, 2, 3].map(() => cloud.call(`CoinSystem/${fn}`, { id: uid, Money: '5' }, uid)));
    // Any of the three may win, so the statuses are sorted before comparing: one 200 and two 409.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
    const record = balances(await cloud.record(uid));
    // The functions differ in which totals they raise: `AddSalary` must leave `TotalSalary` unset,
    // while the other two raise the balance and its running total together.
    const expected = {
      AddTotalAicoin: { AiCoin: 5, TotalAicoin: 5 },
      AddSalary: { Salary: 5, TotalSalary: undefined },
      AddTotalSalary: { Salary: 5, TotalSalary: 5 },
    }[fn];
    expect(record).toMatchObject(expected);
    const ledger = fn === 'AddTotalAicoin' ? 'AiCoinDetail' : 'SalaryDetail';
    // Exactly one "+5" row shows that the two refused repeats wrote nothing to the ledger.
    expect((await cloud.rows(ledger, uid)).map((r) => r.trade_money)).toEqual(['+5']);
  });
});

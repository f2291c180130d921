import Big from 'big.js';
import type { AppContext } from '../context';
import { countDocuments, findOne } from '../db/documents';
import { AppError, fail } from '../errors';
import type { Caller } from '../http/caller';
import { parseAmount, type Amount } from './amount';
import { findChargeKind } from './charges';
import { payCreditEvents, type CreditFunction } from './credit-book';
import { verifiersFor } from './credit-events';
import { exchangeNoteEvent } from './exchange-note';
import { directInviter, USERS_COLLECTION } from '../accounts/user-record';
import { AICOIN_LEDGER, PAYOUT_METHODS, SALARY_LEDGER, TRADE, WITHDRAWAL_STATUS, writeLedgerRow } from './ledger';
import { changeBalances, claimEventKey, lockAccount, lockAccounts, readBalance } from './money.repo';
import { consumePayTicket } from './pay-password.service';
import { dayWindow } from './server-day';
import { MONEY_TEXTS } from '@aihuiyu/app/services/cloud-texts';

// The CoinSystem steps. Each runs in one transaction: the balance change and its ledger row
// commit together or not at all; a refusal answers a stable code and changes nothing.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings'>;

/** Withdrawals start at 30 yuan; exchanges at 9 (the pages' notes). */
export const MIN_WITHDRAWAL = new Big(30);
export const MIN_EXCHANGE = new Big(9);
/** Payee accounts are short texts (an Alipay login or a card number). */
const MAX_PAYEE_ACCOUNT = 64;

/** Yuan amounts typed on the wallet pages: at most two decimals. */
const YUAN = { maxDecimals: 2 };

function notCovered(balance: Amount): never {
  throw new AppError('NOT_COVERED', undefined, { extra: { balance: balance.toNumber() } });
}

export interface DownAicoinQuery {
  id: string;
  Money: string;
  description: string;
  /** Sent by the page and not kept: the row's date and time are the server's, in its zone. */
  date?: string;
  timestamp?: string;
  PayTicket?: string;
  [key: string]: unknown;
}

/** DownAicoin: a covered debit of the caller's 屿币 for a registered charge, with its "-" row. */
export async function downAicoin(ctx: Ctx, caller: Caller, query: DownAicoinQuery): Promise<{ AiCoin: number }> {
  if (query.id !== caller.uid) fail('FORBIDDEN');
  const money = parseAmount(query.Money);
  if (!money) fail('BAD_REQUEST', '金额有误');
  const kind = findChargeKind(query.description);
  if (!kind) fail('FORBIDDEN', '未知的扣费项目');
  const now = ctx.clock.now();

  return ctx.store.transaction(async (tx) => {
    if (kind!.payTicketPurpose !== undefined) {
      const ticket = query.PayTicket ?? '';
      if (!(await consumePayTicket(tx, { uid: caller.uid, purpose: kind!.payTicketPurpose, ticket, now }))) fail('BAD_PAY_TICKET');
    }
    const charge = await kind!.price({ tx, caller, requested: money!, now, query });
    if (!charge.amount.eq(money!)) fail('FORBIDDEN', '金额与价格不符');
    if (charge.key !== undefined && !(await claimEventKey(tx, `charge-${charge.key}`, { uid: caller.uid, amount: money!.toFixed(), paid_at: now }))) {
      fail('ALREADY_DONE');
    }
    // The row before the debit: the account's row lock is then held only until the commit.
    await writeLedgerRow(tx, {
      ledger: AICOIN_LEDGER,
      uid: caller.uid,
      tradeDetail: kind!.description,
      sign: '-',
      amount: money!,
      now,
      timeZone: ctx.settings.timeZone,
    });
    const after = await changeBalances(tx, caller.uid, [{ field: 'AiCoin', delta: money!.neg() }]);
    if (!after) return notCovered(await readBalance(tx, caller.uid, 'AiCoin'));
    return { AiCoin: after.balances.AiCoin!.toNumber() };
  });
}

export interface CreditAnswer {
  /** How many events this request paid (0 for a repeat that answers ok). */
  paid: number;
}

/**
 * A credit function: accepted only for events a registered verifier finds for the caller; pays
 * each once, with its "+" row. Refused (FORBIDDEN, nothing changed) when nothing justifies it,
 * ALREADY_DONE when what justified it was paid meanwhile.
 */
export async function requestCredit(
  ctx: Ctx,
  caller: Caller,
  fn: CreditFunction,
  input: { target: string; money: unknown; query: Record<string, unknown> },
): Promise<CreditAnswer> {
  const money = input.money === undefined ? null : parseAmount(input.money);
  if (input.money !== undefined && !money) fail('BAD_REQUEST', '金额有误');
  const now = ctx.clock.now();
  return ctx.store.transaction(async (tx) => {
    for (const verifier of verifiersFor(fn)) {
      const events = await verifier.find({ tx, caller, fn, target: input.target, money, now, query: input.query });
      if (events.length === 0) continue;
      if (events.some((event) => event.uid !== input.target)) fail('FORBIDDEN');
      if ((verifier.money ?? 'total') === 'total') {
        const total = events.reduce((sum, event) => sum.plus(event.amount), new Big(0));
        if (!money || !total.eq(money)) fail('FORBIDDEN', '金额与入账记录不符');
      }
      const result = await payCreditEvents(tx, fn, events, { now, timeZone: ctx.settings.timeZone });
      if (result.paid.length > 0) return { paid: result.paid.length };
      if (verifier.repeatIsOk && result.skipped.every((skip) => skip.reason === 'already-paid')) return { paid: 0 };
      fail('ALREADY_DONE');
    }
    if (input.target === caller.uid && verifiersFor(fn).some((verifier) => verifier.nothingDueIsOk)) return { paid: 0 };
    return fail('FORBIDDEN', '没有可入账的记录');
  });
}

export interface WithdrawQuery {
  Money: string;
  trade_method: string;
  trade_account: string;
}

/**
 * ApplyWithdraw: once per server day, a covered decrement of Salary and the "佣金提现" request
 * row (trade_status 0), payee name the account's verified name.
 */
export async function applyWithdraw(ctx: Ctx, caller: Caller, query: WithdrawQuery): Promise<{ Salary: number; id: string }> {
  const money = parseAmount(query.Money, YUAN);
  if (!money || money.lt(MIN_WITHDRAWAL)) fail('BAD_REQUEST', MONEY_TEXTS.minWithdrawal);
  if (!(PAYOUT_METHODS as readonly string[]).includes(query.trade_method)) fail('BAD_REQUEST', '请选择支付宝或银行卡');
  const account = query.trade_account.trim();
  if (account.length === 0 || account.length > MAX_PAYEE_ACCOUNT) fail('BAD_REQUEST', MONEY_TEXTS.payeeMissing);
  const now = ctx.clock.now();
  const { lower, upper } = dayWindow(now, ctx.settings.timeZone);

  return ctx.store.transaction(async (tx) => {
    // The account's lock orders requests of one account, so two at once see each other's row.
    const record = await lockAccount(tx, caller.uid);
    if (!record) fail('UNAUTHENTICATED');
    const today = await countDocuments(tx, SALARY_LEDGER, {
      user_id: caller.uid,
      trade_detail: TRADE.withdrawal,
      Timestamp: { $gte: lower, $lte: upper },
    });
    if (today > 0) fail('ALREADY_TODAY', MONEY_TEXTS.withdrawnToday);
    const after = await changeBalances(tx, caller.uid, [{ field: 'Salary', delta: money!.neg() }]);
    if (!after) return notCovered(await readBalance(tx, caller.uid, 'Salary'));
    const id = await writeLedgerRow(tx, {
      ledger: SALARY_LEDGER,
      uid: caller.uid,
      tradeDetail: TRADE.withdrawal,
      sign: '-',
      amount: money!,
      now,
      timeZone: ctx.settings.timeZone,
      extra: {
        trade_status: WITHDRAWAL_STATUS.submitted,
        trade_name: typeof record!.ConfirmedName === 'string' ? record!.ConfirmedName : '',
        trade_account: account,
        trade_method: query.trade_method,
      },
    });
    return { Salary: after.balances.Salary!.toNumber(), id };
  });
}

/**
 * ExchangeAicoin: Salary into 屿币 one to one, in one transaction — the covered decrement, the
 * "屿币兑换" row, AiCoin and TotalAicoin up, the "屿币充值" row, and the inviter's team total.
 */
export async function exchangeAicoin(ctx: Ctx, caller: Caller, query: { Money: string }): Promise<{ AiCoin: number; Salary: number }> {
  const money = parseAmount(query.Money, YUAN);
  if (!money || money.lt(MIN_EXCHANGE)) fail('BAD_REQUEST', MONEY_TEXTS.minExchange);
  const now = ctx.clock.now();
  const timeZone = ctx.settings.timeZone;

  const changes = [
    { field: 'Salary' as const, delta: money!.neg() },
    { field: 'AiCoin' as const, delta: money! },
    { field: 'TotalAicoin' as const, delta: money! },
  ];
  return ctx.store.transaction(async (tx) => {
    // With an inviter two accounts change: both are locked first, in the money engine's one order.
    // Without one, the rows go in first and the balances last, so the account's row lock (which
    // orders the requests of one account) is held only from the update to the commit. A refusal
    // below rolls the rows back with everything else.
    const inviter = directInviter((await findOne(tx, USERS_COLLECTION, { _id: caller.uid }, { field: { inviter_uid: true } })) ?? {});
    if (inviter) await lockAccounts(tx, [caller.uid, inviter]);
    const exchangeRow = await writeLedgerRow(tx, { ledger: SALARY_LEDGER, uid: caller.uid, tradeDetail: TRADE.exchangeOut, sign: '-', amount: money!, now, timeZone });
    await writeLedgerRow(tx, { ledger: AICOIN_LEDGER, uid: caller.uid, tradeDetail: TRADE.exchangeIn, sign: '+', amount: money!, now, timeZone });
    // One statement moves the money both ways (the debit covered) and answers the new balances.
    const after = await changeBalances(tx, caller.uid, changes);
    if (!after) {
      if (!(await lockAccount(tx, caller.uid))) fail('UNAUTHENTICATED');
      const salary = await readBalance(tx, caller.uid, 'Salary');
      if (salary.lt(money!)) notCovered(salary);
      fail('CONFLICT', '账户余额有误,请联系客服');
    }
    if (inviter) await payCreditEvents(tx, 'SalaryToAi', [exchangeNoteEvent(exchangeRow, inviter, money!)], { now, timeZone });
    return { AiCoin: after!.balances.AiCoin!.toNumber(), Salary: after!.balances.Salary!.toNumber() };
  });
}

import type { Queryable } from '../db/store';
import type { Amount } from './amount';
import { AICOIN_LEDGER, SALARY_LEDGER, writeLedgerRow, type Ledger } from './ledger';
import { changeBalances, claimEventKey, inSavepoint, lockAccounts, type BalanceField } from './money.repo';

// Paying credit events. Each CoinSystem credit function has one fixed effect on the balances;
// an event says whom it pays, how much, and which "+" row goes with it. Paying an event is one
// step inside the caller's transaction: claim its key, mark the source, write the row, change the
// balances. If any part does not apply (paid already, not covered, the source moved on), the
// whole step is undone and the event is skipped.

export type CreditFunction = 'AddSignCoin' | 'AddTotalAicoin' | 'AddSalary' | 'AddTotalSalary' | 'TransSalary' | 'SalaryToAi';

export interface CreditEffect {
  credit: readonly BalanceField[];
  /** A balance the amount leaves (must cover it). */
  debit?: BalanceField;
  /** The ledger of the "+" row, when the function's events carry one. */
  ledger?: Ledger;
}

export const CREDIT_EFFECTS: Record<CreditFunction, CreditEffect> = {
  AddSignCoin: { credit: ['AiCoin'], ledger: AICOIN_LEDGER },
  AddTotalAicoin: { credit: ['AiCoin', 'TotalAicoin'], ledger: AICOIN_LEDGER },
  AddSalary: { credit: ['Salary'], ledger: SALARY_LEDGER },
  AddTotalSalary: { credit: ['Salary', 'TotalSalary'], ledger: SALARY_LEDGER },
  // The frozen row itself records the move (its pop_status); no new row.
  TransSalary: { credit: ['Salary'], debit: 'FrozenSalary' },
  // The inviter's team total: bookkeeping only, no ledger row.
  SalaryToAi: { credit: ['InvitedRecharge'] },
};

/**
 * Credits that server steps make on their own (a paid order, a passed identity check), named by
 * the step; the name is recorded with the event's key.
 */
export const SERVER_CREDIT_EFFECTS = {
  /** A paid "recharge" order: the 屿币 bought. */
  Recharge: { credit: ['AiCoin', 'TotalAicoin'], ledger: AICOIN_LEDGER },
  /** The payer's inviter's "总充值金额" (yuan), no row. */
  TeamRecharge: { credit: ['InvitedRecharge'] },
  /** A paid "goods" order: the seller's share. */
  Sale: { credit: ['Salary', 'TotalSalary'], ledger: SALARY_LEDGER },
  /** The seller's inviter's share of a sale. */
  SaleInviterShare: { credit: ['Salary'], ledger: SALARY_LEDGER },
  /** A paid merch order: the buyer's inviter's promotion share, frozen 14 days (its row pop_status false). */
  FrozenShare: { credit: ['FrozenSalary'], ledger: SALARY_LEDGER },
  /** The inviter's reward for an invitee's identity check. */
  AddNumber: { credit: ['AiCoin'], ledger: AICOIN_LEDGER },
} as const satisfies Record<string, CreditEffect>;

export type ServerCredit = keyof typeof SERVER_CREDIT_EFFECTS;

export interface CreditEvent {
  /** Unique and stable: the same event always has the same key ("frozen-<rowId>"). */
  key: string;
  /** The account credited. */
  uid: string;
  amount: Amount;
  /** `trade_detail` of the "+" row (required when the function's effect has a ledger). */
  tradeDetail?: string;
  /** Marks the event's source as used (a conditional update); false means it moved on: skip. */
  settle?: (tx: Queryable) => Promise<boolean>;
  /** More fields of the "+" row (the sales ticker's nickname and picture). */
  rowExtra?: Record<string, unknown>;
}

export interface BookContext {
  now: number;
  timeZone: string;
}

export type SkipReason = 'already-paid' | 'not-covered' | 'source-changed';

class Skip extends Error {
  constructor(readonly reason: SkipReason) {
    super(reason);
  }
}

export interface BookResult {
  paid: CreditEvent[];
  skipped: { event: CreditEvent; reason: SkipReason }[];
}

const effectOf = (fn: CreditFunction | ServerCredit): CreditEffect =>
  fn in SERVER_CREDIT_EFFECTS ? SERVER_CREDIT_EFFECTS[fn as ServerCredit] : CREDIT_EFFECTS[fn as CreditFunction];

/**
 * Pays each event once (keyed credits), in order; answers which were paid and why the others were
 * skipped. The one way money reaches an account, whether a CoinSystem function or a server step
 * pays it.
 */
export async function payCreditEvents(tx: Queryable, fn: CreditFunction | ServerCredit, events: readonly CreditEvent[], ctx: BookContext): Promise<BookResult> {
  const effect = effectOf(fn);
  const result: BookResult = { paid: [], skipped: [] };
  // Events of several accounts (a release of many frozen rows): their accounts in the one order first.
  if (new Set(events.map((event) => event.uid)).size > 1) await lockAccounts(tx, events.map((event) => event.uid));
  for (const event of events) {
    if (effect.ledger && !event.tradeDetail) throw new Error(`a ${fn} event needs the text of its row`);
    try {
      await inSavepoint(tx, async () => {
        const claimed = await claimEventKey(tx, event.key, { fn, uid: event.uid, amount: event.amount.toFixed(), paid_at: ctx.now });
        if (!claimed) throw new Skip('already-paid');
        if (event.settle && !(await event.settle(tx))) throw new Skip('source-changed');
        const changes = [
          ...effect.credit.map((field) => ({ field, delta: event.amount })),
          ...(effect.debit ? [{ field: effect.debit, delta: event.amount.neg() }] : []),
        ];
        // The row before the balances, so the account's row lock is taken as late as it can be.
        if (effect.ledger) {
          await writeLedgerRow(tx, {
            ledger: effect.ledger,
            uid: event.uid,
            tradeDetail: event.tradeDetail!,
            sign: '+',
            amount: event.amount,
            now: ctx.now,
            timeZone: ctx.timeZone,
            extra: event.rowExtra,
          });
        }
        if (!(await changeBalances(tx, event.uid, changes))) throw new Skip('not-covered');
      });
      result.paid.push(event);
    } catch (error) {
      if (!(error instanceof Skip)) throw error;
      result.skipped.push({ event, reason: error.reason });
    }
  }
  return result;
}

/** One credit of a step that pays several accounts. */
export interface Credit<Fn extends CreditFunction | ServerCredit = CreditFunction | ServerCredit> {
  fn: Fn;
  event: CreditEvent;
}

/**
 * Pays credits that may go to several accounts (a settlement's shares): the accounts are locked
 * first in the one fixed order, then each credit is paid once, in the order given (the order of
 * the rows). Answers the credits paid; the others were skipped as payCreditEvents skips them.
 */
export async function payCredits<C extends Credit>(tx: Queryable, credits: readonly C[], ctx: BookContext): Promise<C[]> {
  await lockAccounts(tx, credits.map((credit) => credit.event.uid));
  const paid: C[] = [];
  for (const credit of credits) {
    if ((await payCreditEvents(tx, credit.fn, [credit.event], ctx)).paid.length > 0) paid.push(credit);
  }
  return paid;
}

import { findDocuments, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { parseSignedText } from './amount';
import { payCreditEvents, type BookContext, type BookResult, type CreditEvent } from './credit-book';
import type { CreditEventVerifier } from './credit-events';
import { SALARY_LEDGER, TRADE } from './ledger';

// Merch promotion shares ("文创推广分成奖励" rows, pop_status false) stay frozen for 14 days; then
// their amount moves from FrozenSalary to Salary and the row is marked released, once per row,
// in one transaction. The commission page asks for it (TransSalary) and a job does the same for
// every account, so nothing stays frozen because a page was never opened.

/** 14 days: a row exactly this old is not yet due; one a millisecond older is. */
export const FROZEN_MS = 1_209_600_000;

/** Rows released per transaction; the rest wait for the next round. */
export const RELEASE_BATCH = 200;

function eventOf(row: Record<string, unknown> & { _id: string }): CreditEvent | null {
  const money = parseSignedText(row.trade_money);
  if (!money || money.sign !== '+' || money.amount.eq(0) || typeof row.user_id !== 'string') return null;
  return {
    key: `frozen-${row._id}`,
    uid: row.user_id,
    amount: money.amount,
    settle: async (tx) => (await updateDocuments(tx, SALARY_LEDGER, { _id: row._id, pop_status: false }, { pop_status: true })) === 1,
  };
}

/** The due frozen rows (of one account, or of all), locked until the transaction ends. */
export async function dueFrozenEvents(tx: Queryable, now: number, uid?: string): Promise<CreditEvent[]> {
  const rows = await findDocuments(tx, SALARY_LEDGER, {
    where: {
      ...(uid !== undefined ? { user_id: uid } : {}),
      trade_detail: TRADE.frozenShare,
      pop_status: false,
      Timestamp: { $lt: now - FROZEN_MS },
    },
    limit: RELEASE_BATCH,
    forUpdate: true,
  });
  return rows.map(eventOf).filter((event): event is CreditEvent => event !== null);
}

/** Releases what is due, inside the caller's transaction. */
export async function releaseDueFrozen(tx: Queryable, ctx: BookContext, uid?: string): Promise<BookResult> {
  return payCreditEvents(tx, 'TransSalary', await dueFrozenEvents(tx, ctx.now, uid), ctx);
}

/** TransSalary: the caller's own due rows; the amounts are the rows', whatever Money says. */
export const frozenReleaseVerifier: CreditEventVerifier = {
  name: 'frozen-release',
  functions: ['TransSalary'],
  money: 'ignored',
  // The commission page asks on every visit; frozen shares that have not matured are no refusal.
  nothingDueIsOk: true,
  find: async ({ tx, caller, target, now }) => (target === caller.uid ? dueFrozenEvents(tx, now, caller.uid) : []),
};

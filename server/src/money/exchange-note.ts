import { directInviter, USERS_COLLECTION } from '../accounts/user-record';
import { findOne } from '../db/documents';
import type { Queryable } from '../db/store';
import { signedText, type Amount } from './amount';
import type { CreditEvent } from './credit-book';
import type { CreditEventVerifier } from './credit-events';
import { SALARY_LEDGER, TRADE } from './ledger';

// The inviter's note of an exchange: when an invited account exchanges commission into 屿币, its
// direct inviter's team total (InvitedRecharge) rises by the amount, once per exchange. The
// exchange books it itself (CoinSystem/ExchangeAicoin); the page's SalaryToAi request that
// follows finds it booked and changes nothing.

export function exchangeNoteEvent(exchangeRowId: string, inviter: string, amount: Amount): CreditEvent {
  return { key: `exchange-note-${exchangeRowId}`, uid: inviter, amount };
}

async function latestExchange(tx: Queryable, uid: string, amount: Amount) {
  return findOne(
    tx,
    SALARY_LEDGER,
    { user_id: uid, trade_detail: TRADE.exchangeOut, trade_money: signedText('-', amount) },
    { orderBy: [['Timestamp', 'desc']] },
  );
}

/** SalaryToAi: an exchange of that amount by the caller, whose stored direct inviter is inviterId. */
export const exchangeNoteVerifier: CreditEventVerifier = {
  name: 'exchange-note',
  functions: ['SalaryToAi'],
  repeatIsOk: true,
  find: async ({ tx, caller, target, money }) => {
    if (!money) return [];
    const account = await findOne(tx, USERS_COLLECTION, { _id: caller.uid });
    if (!account || directInviter(account) !== target) return [];
    const exchange = await latestExchange(tx, caller.uid, money);
    return exchange ? [exchangeNoteEvent(exchange._id, target, money)] : [];
  },
};

import Big from 'big.js';
import { findDocuments } from '../db/documents';
import type { CreditEventVerifier } from '../money/credit-events';
import { TENDER_ROOMS } from './room-records';
import type { SettlementRecord } from './tender-settlement';

// The room pages of old still send the settlement's credits themselves (AddSalary, AddSignCoin,
// AddTotalSalary with the page's amounts). The server settled the room already; a call that
// names a share it paid, from a participant of that room, answers ok and pays nothing again.
// Any other such call has nothing to justify it and stays refused.

/** How long after a settlement the page's calls are recognised. */
export const SETTLEMENT_ECHO_WINDOW_MS = 10 * 60_000;
/** A participant settles a handful of rooms in ten minutes at most. */
const MAX_RECENT_ROOMS = 20;

export const settlementEcho: CreditEventVerifier = {
  name: 'tender-settlement',
  functions: ['AddSalary', 'AddSignCoin', 'AddTotalSalary'],
  repeatIsOk: true,
  async find({ tx, caller, fn, target, money, now }) {
    if (!money) return [];
    const rooms = await findDocuments(tx, TENDER_ROOMS, {
      where: {
        $or: [{ creater_id: caller.uid }, { 'Bid_Member._id': caller.uid }],
        'settlement.at': { $gte: now - SETTLEMENT_ECHO_WINDOW_MS },
      },
      field: { settlement: true },
      limit: MAX_RECENT_ROOMS,
    });
    for (const room of rooms) {
      const record = room.settlement as SettlementRecord | undefined;
      const share = record?.shares.find((s) => s.fn === fn && s.uid === target && new Big(s.amount).eq(money));
      if (share) return [{ key: share.key, uid: share.uid, amount: new Big(share.amount), tradeDetail: share.tradeDetail }];
    }
    return [];
  },
};

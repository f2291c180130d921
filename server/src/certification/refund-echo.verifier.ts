import Big from 'big.js';
import type { CreditEventVerifier } from '../money/credit-events';
import { refusedMintsOf } from './certification.repo';
import { REFUND_TEXT, refundKey } from './mint.service';

// The certification page still sends `/CoinSystem/AddSignCoin` with one fee after a refused
// mint. The server refunded that mint itself, with the refusal; this verifier recognises the
// page's call as that refund, so it answers ok and pays nothing again. Any other AddSignCoin
// with no justifying event stays refused.

/** How long after a refusal the page's echo is recognised. */
export const REFUND_ECHO_WINDOW_MS = 10 * 60_000;

export const certificationRefundEcho: CreditEventVerifier = {
  name: 'certification-refund',
  functions: ['AddSignCoin'],
  repeatIsOk: true,
  async find({ tx, caller, target, money, now }) {
    if (target !== caller.uid || !money) return [];
    const refused = await refusedMintsOf(tx, caller.uid, now - REFUND_ECHO_WINDOW_MS);
    const mint = refused.find((m) => new Big(m.fee).eq(money));
    return mint ? [{ key: refundKey(mint.credit_id), uid: mint.uid, amount: new Big(mint.fee), tradeDetail: REFUND_TEXT }] : [];
  },
};

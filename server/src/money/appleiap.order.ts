/*
 * Sells one thing, the `PersonPage` flag on an account, for a fixed 1800 fen. `price` refuses a
 * wrong amount, an unknown account or a flag already set before money is taken, and `book` checks
 * the flag again and sets it after payment.
 */
import { findOne, updateDocuments } from '../db/documents';
import { USERS_COLLECTION } from '../accounts/user-record';
import { fail } from '../errors';
import { Big, ceilFen } from './amount';
import { defineOrderType } from '../payments/bookkeeping/order-type';
import { requirePayer } from '../payments/bookkeeping/payer';
import { MONEY_TEXTS } from '@aihuiyu/app/services/cloud-texts';

// The opening of the author's home page, at a fixed price, once per account.

export const HOME_PAGE_PRICE_FEN = ceilFen(new Big(18));
export const ALREADY_OPEN = MONEY_TEXTS.homePageOpen;

export const appleiap = defineOrderType({
  type: 'appleiap',
  description: '个人主页开通',
  singleOpenOrder: true,
  async price(q, caller, request) {
    requirePayer(caller, request.custom);
    if (request.total_fee !== HOME_PAGE_PRICE_FEN) fail('BAD_REQUEST', '主页开通费用为18元');
    const account = await findOne(q, USERS_COLLECTION, { _id: caller.uid }, { field: { PersonPage: true } });
    if (!account) fail('NOT_FOUND');
    if (account!.PersonPage === true) fail('FORBIDDEN', ALREADY_OPEN);
    return { total_fee: HOME_PAGE_PRICE_FEN, custom: request.custom };
  },
  async book(tx, order, ctx) {
    // The row is read under a lock because the flag may have changed since `price` ran. Two paid
    // orders booked together then take turns: the first sets the flag, the second sees it and
    // becomes a refund.
    const account = await findOne(tx, USERS_COLLECTION, { _id: order.uid }, { field: { PersonPage: true }, forUpdate: true });
    // A second order paid before the first was booked buys nothing more.
    if (!account || account.PersonPage === true) return 'refund_due';
    await updateDocuments(tx, USERS_COLLECTION, { _id: order.uid }, { PersonPage: true, PageDate: ctx.now });
    return 'booked';
  },
});

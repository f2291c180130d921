import { defineCollection, type Doc } from '../rules/rule-types';

// Rows the database stamps with `Timestamp` on insert.
//
// The two money ledgers: the owner reads the own rows (others read recent sale rows of
// SalaryDetail, for the sales ticker); no client adds, changes or removes a row
// (the server writes each row with the balance change it records), except the one
// acknowledgement the entry page's sale pop-up makes: `pop_status` from absent to true on the
// owner's own sale rows. The other stamped collections get their client rules with the features
// that read and write them; until then no client reaches them (deny by default).

// Own rows newest first, the order the ledger pages show them in.
const byUser = [{ name: 'user_newest', fields: ['user_id', { path: 'Timestamp', as: 'order' as const, desc: true }] }];

// A read must be pinned to the caller's own user_id; any other read is refused.
const ownRowsOnly = {
  ownerField: 'user_id',
  owner: { fields: '*' as const },
  others: null,
};

export const aiCoinDetail = defineCollection({
  name: 'AiCoinDetail',
  stampsTimestamp: true,
  indexes: byUser,
  read: ownRowsOnly,
});

/** Sale rows carry "出售" in their text (the payment backend writes them that way). */
const SALE_MARK = '出售';
/** How far back the sales ticker reaches: three hours. */
export const RECENT_SALES_MS = 10_800_000;

const recentSales = (now: number) => ({
  trade_detail: { $contains: SALE_MARK },
  Timestamp: { $gte: now - RECENT_SALES_MS, $lte: now },
});

export const salaryDetail = defineCollection({
  name: 'SalaryDetail',
  stampsTimestamp: true,
  indexes: [
    ...byUser,
    // The frozen-commission release looks for due rows by text, state and age.
    { name: 'frozen_due', fields: ['trade_detail', { path: 'pop_status', as: 'json' }, { path: 'Timestamp', as: 'number' }] },
    // The sales ticker: everybody's rows of the last hours.
    { name: 'newest', fields: [{ path: 'Timestamp', as: 'order', desc: true }] },
  ],
  read: {
    // Others see only sale rows of the last three hours, and only what the sales ticker shows.
    rows: (caller, now) => (caller ? { $or: [{ user_id: caller.uid }, recentSales(now)] } : recentSales(now)),
    ownerField: 'user_id',
    owner: { fields: '*' },
    others: { fields: ['user_id', 'nickname', 'trade_money', 'trade_detail', 'Timestamp'] },
  },
  update: {
    rows: (caller) => ({ user_id: caller.uid, trade_detail: { $contains: SALE_MARK }, pop_status: { $exists: false } }),
    fields: ['pop_status'],
    check: ({ before, after }: { before: Doc; after: Doc }) => before.pop_status === undefined && after.pop_status === true,
  },
});

export const keywordInfo = defineCollection({
  name: 'KeywordInfo',
  stampsTimestamp: true,
  indexes: [{ name: 'uid_time', fields: ['uid', { path: 'Timestamp', as: 'number', desc: true }] }],
});

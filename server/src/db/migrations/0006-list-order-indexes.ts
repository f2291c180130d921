import type { Migration } from '../migrate';

// Indexes that sorted lists could not read in order (plain DESC where the lists sort numbers,
// then texts, missing last) gave way to ones declared in that order; the old ones only cost writes.
const SUPERSEDED = [
  'AiCoinDetail__user_time',
  'SalaryDetail__user_time',
  'UserSignInfo__user_time',
  'SalaryDetail__recent',
  'PlatNotice__newest',
  'AdminTitle__category',
  'opendb-app-versions__stable_created',
  'uni-id-users__direct_inviter',
];

export const listOrderIndexes: Migration = {
  id: '0006-list-order-indexes',
  async up(q) {
    for (const index of SUPERSEDED) await q.query(`DROP INDEX IF EXISTS "${index}"`);
  },
};

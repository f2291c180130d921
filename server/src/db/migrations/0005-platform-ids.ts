import type { Migration } from '../migrate';

// The numeric platform id every account shows as "ID:" and the team list orders by. The sequence
// starts above the demo accounts' ids, so numbers given by the seed never meet drawn ones.
export const PLATFORM_ID_SEQUENCE = 'account_platform_ids';
export const FIRST_PLATFORM_ID = 100001;

export const platformIds: Migration = {
  id: '0005-platform-ids',
  async up(q) {
    await q.query(`CREATE SEQUENCE IF NOT EXISTS ${PLATFORM_ID_SEQUENCE} START WITH ${FIRST_PLATFORM_ID}`);
  },
};

import { defineFeature } from '../feature';
import { users } from '../rules/uni-id-users.rules';
import { adminTitle } from '../rules/admin-title.rules';
import { sessionPurgeJob } from './session-purge.job';

export const feature = defineFeature({
  name: 'accounts',
  collections: [users, adminTitle],
  jobs: [sessionPurgeJob],
});

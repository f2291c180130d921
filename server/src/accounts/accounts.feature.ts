/*
 * Groups the accounts collections and the session purge job under one feature value for
 * registration elsewhere.
 */
import { defineFeature } from '../feature';
import { users } from './uni-id-users.rules';
import { adminTitle } from './admin-title.rules';
import { sessionPurgeJob } from './session-purge.job';

export const feature = defineFeature({
  name: 'accounts',
  collections: [users, adminTitle],
  jobs: [sessionPurgeJob],
});

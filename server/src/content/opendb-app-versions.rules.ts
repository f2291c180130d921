import { defineCollection } from '../rules/rule-types';

// Release records, kept by the back office (the seed here); the update check and the settings
// page read them, signed in or not.
export const appVersions = defineCollection({
  name: 'opendb-app-versions',
  indexes: [{ name: 'stable_newest', fields: [{ path: 'stable_publish', as: 'json' }, { path: 'create_date', as: 'order', desc: true }] }],
  read: { others: { fields: '*' } },
});

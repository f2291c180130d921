import { defineCollection } from '../rules/rule-types';

// The platform's notices (back office; seeded): everyone reads, newest first; no client writes.
export const platNotice = defineCollection({
  name: 'PlatNotice',
  indexes: [{ name: 'newest_first', fields: [{ path: 'timestamp', as: 'order', desc: true }] }],
  read: { others: { fields: '*' } },
});

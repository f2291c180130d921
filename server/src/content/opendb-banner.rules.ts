import { defineCollection } from '../rules/rule-types';

// Banners of the home tabs (the back office keeps them; the seed loads the demo ones): everyone
// reads, in stored order; no client writes.
export const banners = defineCollection({
  name: 'opendb-banner',
  indexes: [{ name: 'category', fields: ['category_id', { path: 'status', as: 'json' }] }],
  read: { others: { fields: '*' } },
});

import { defineCollection } from '../rules/rule-types';

// Album definitions (the back office keeps them; the seed loads the demo ones): everyone reads,
// no client writes.
export const adminTitle = defineCollection({
  name: 'AdminTitle',
  indexes: [{ name: 'category_sorted', fields: ['category_id', { path: 'sort', as: 'order' }] }],
  read: { others: { fields: '*' } },
});

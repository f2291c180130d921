import { defineCollection } from '../rules/rule-types';

// The platform's agreements, kept by the back office (the seed here): anyone reads them, signed in
// or not; no client writes them.
export const AGREEMENTS = 'Agreement';

export const agreement = defineCollection({
  name: AGREEMENTS,
  indexes: [{ name: 'title', fields: ['title'] }],
  read: { others: { fields: ['title', 'content'] } },
});

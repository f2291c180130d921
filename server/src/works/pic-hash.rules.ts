import { defineCollection } from '../rules/rule-types';

// The fingerprint registry of older versions: one record whose PICHASH listed accepted fingerprints.
// Nothing writes it any more (the registry is the server's rows, works/fingerprints.repo.ts); kept
// readable for clients of older versions, which read it whole.
export const picHash = defineCollection({
  name: 'PicHash',
  read: {
    rows: (caller) => caller !== null,
    others: { fields: ['PICHASH'] },
  },
});

import { defineCollection } from './rule-types';

// The fingerprint registry: one record whose PICHASH lists every accepted fingerprint. Signed-in
// clients read it (each upload batch reads it whole); only /SimilarSystem/OriginPic appends.
export const picHash = defineCollection({
  name: 'PicHash',
  read: {
    rows: (caller) => caller !== null,
    others: { fields: ['PICHASH'] },
  },
});

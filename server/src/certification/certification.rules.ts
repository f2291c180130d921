import { defineCollection } from '../rules/rule-types';

// Server-only records of certification: no rules, so no client can name them.

/**
 * One prepaid mint per work, made by the "作品确权扣除" debit: `{ uid, pic_id, fee, status,
 * created_at }`, status "unused" → "used" (a mint took it) or "refunded" (left unused too long).
 */
export const mintCredits = defineCollection({
  name: 'MintCredits',
  indexes: [
    { name: 'owner_picture', fields: ['uid', 'pic_id', 'status'] },
    { name: 'status_age', fields: ['status', 'created_at'] },
  ],
});

/**
 * One mint the server asked the platform for; `_id` is the reference the callback carries.
 * `{ uid, pic_id, credit_id, fee, file, status, started_at, token_id?, finished_at?, outcome? }`,
 * status "pending" (asked) → "accepted" (the platform took it) → "succeeded" or "refused".
 */
export const mints = defineCollection({
  name: 'Mints',
  indexes: [
    { name: 'picture_status', fields: ['pic_id', 'status'] },
    { name: 'status_age', fields: ['status', 'started_at'] },
    { name: 'owner_status', fields: ['uid', 'status', 'finished_at'] },
  ],
});

import { defineCollection } from '../rules/rule-types';

// Server-only records of the gallery (no rules, so no client can name them).

/**
 * One purchase lock per picture, `_id` = the picture's id: who holds it, until when, and the
 * goods order opened under it. The picture's `radiostatus` is the lock flag others see.
 */
export const purchaseLocks = defineCollection({
  name: 'PurchaseLocks',
  indexes: [
    { name: 'until', fields: [{ path: 'until', as: 'number' }] },
    { name: 'holder', fields: ['holder', { path: 'until', as: 'number' }] },
  ],
});

/**
 * Rewards of watched download videos, `_id` = "reward-" + the ticket's nonce (one reward per
 * ticket); the ad network's transaction id is unique too. A reward is redeemed once, by the server
 * step of its purpose (a download row for a download video).
 */
export const rewardGrants = defineCollection({
  name: 'RewardGrants',
  indexes: [
    { name: 'trans_id', fields: ['transId'], unique: true },
    { name: 'viewer_purpose', fields: ['viewer', 'purpose', { path: 'used', as: 'json' }, { path: 'granted_at', as: 'number' }] },
  ],
});

/** One token transfer per paid goods order, `_id` = the order number. */
export const tokenTransfers = defineCollection({
  name: 'TokenTransfers',
  indexes: [{ name: 'status', fields: ['status', { path: 'next_at', as: 'number' }] }],
});

/**
 * Pictures a buyer held without paying, `_id` = picture id + "-" + the buyer: until `until` that
 * buyer may not lock the picture again, so one account cannot keep it from others lease after lease.
 */
export const purchaseLockRests = defineCollection({
  name: 'PurchaseLockRests',
  indexes: [{ name: 'until', fields: [{ path: 'until', as: 'number' }] }],
});

import { defineCollection } from '../rules/rule-types';

// The drawing studio's and the prompt library's records.

/** The style catalogue (the back office keeps it; here the seed): everyone reads it. */
export const studioDraw = defineCollection({
  name: 'StudioDraw',
  read: { others: { fields: '*' } },
});

/**
 * One picture of a drawing run. The server adds the rows when the run starts and completes a
 * row (`Compressurl`, `finalurl`) when its picture is stored, or marks it `given_up` when it
 * refunds it; the owner reads the own rows only and removes one through the server's step.
 */
export const studioAlbum = defineCollection({
  name: 'StudioAlbum',
  indexes: [{ name: 'user_time', fields: ['user_id', { path: 'timestamp', as: 'number', desc: true }] }],
  read: { ownerField: 'user_id', owner: { fields: '*' }, others: null },
});

/**
 * The prompt library. Lists read the example pictures, times and labels; the prompt text itself
 * (`Keyword`) is never in a list answer: the server reveals it one at a time within the day's views.
 */
export const keyword = defineCollection({
  name: 'Keyword',
  indexes: [{ name: 'time', fields: [{ path: 'Timestamp', as: 'number', desc: true }] }],
  read: { others: { fields: ['KeywordPic', 'Compressurl', 'Timestamp', 'sort'] } },
});

/** Server-only: one row per drawing run (who, what was asked, the price, the key row used). */
export const studioRuns = defineCollection({
  name: 'StudioRuns',
  indexes: [{ name: 'state_time', fields: ['state', { path: 'created_at', as: 'number' }] }],
});

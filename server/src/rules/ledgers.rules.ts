import { defineCollection } from './rule-types';

// Rows the database stamps with `Timestamp` on insert. Their client rules come with the features
// that read and write them; until then no client reaches them (deny by default).

const byUser = [{ name: 'user_time', fields: ['user_id', { path: 'Timestamp', as: 'number' as const, desc: true }] }];

export const aiCoinDetail = defineCollection({ name: 'AiCoinDetail', stampsTimestamp: true, indexes: byUser });
export const salaryDetail = defineCollection({ name: 'SalaryDetail', stampsTimestamp: true, indexes: byUser });
export const userSignInfo = defineCollection({ name: 'UserSignInfo', stampsTimestamp: true, indexes: byUser });
export const downloadInfo = defineCollection({ name: 'DownloadInfo', stampsTimestamp: true, indexes: byUser });
export const keywordInfo = defineCollection({
  name: 'KeywordInfo',
  stampsTimestamp: true,
  indexes: [{ name: 'uid_time', fields: ['uid', { path: 'Timestamp', as: 'number', desc: true }] }],
});

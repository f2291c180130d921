import { checkDownload, DOWNLOAD_INFO } from './download-quota';
import { defineCollection } from '../rules/rule-types';

// Free downloads, one row each, stamped by the database. The owner reads the own rows (today's
// quota) and adds { uid: own id, Pic_id } for a published shared-area picture within the daily
// quota (see download-quota.ts); rows are never changed or removed.
export const downloadInfo = defineCollection({
  name: DOWNLOAD_INFO,
  stampsTimestamp: true,
  indexes: [{ name: 'viewer_time', fields: ['uid', { path: 'Timestamp', as: 'number', desc: true }] }],
  read: {
    rows: (caller) => (caller ? { uid: caller.uid } : false),
    ownerField: 'uid',
    owner: { fields: '*' },
    others: null,
  },
  add: {
    fields: ['uid', 'Pic_id'],
    check: ({ caller, doc }) => doc.uid === caller.uid && typeof doc.Pic_id === 'string' && doc.Pic_id !== '',
  },
  hooks: {
    afterAdd: ({ tx, doc, timeZone }) => checkDownload(tx, doc, timeZone),
  },
});

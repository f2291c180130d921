import { defineCollection } from './rule-types';

// Pictures. For now everyone reads published pictures only and no client writes; the works
// feature widens this (own pictures in every state, the allowed status transitions).
export const uploadPics = defineCollection({
  name: 'UploadPics',
  indexes: [
    // The album strip: area, album, published, newest first (the ratio band is filtered on the way).
    { name: 'album_strip', fields: ['PublishInfo.NewArea', 'PublishInfo.NewAlbum', 'PicStatus', { path: '_id', desc: true }] },
    // Also gives the planner statistics on ratio texts, so it knows a band keeps about a third.
    { name: 'ratio', fields: ['uploadpics.ratio'] },
    { name: 'owner', fields: ['user_id', { path: '_id', desc: true }] },
  ],
  read: {
    rows: () => ({ PicStatus: '已发布' }),
    others: { fields: '*' },
  },
});

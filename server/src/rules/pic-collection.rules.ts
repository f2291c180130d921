import { defineCollection } from './rule-types';

// Favourites. The owner reads the own ones. Adding and removing favourites come with the gallery;
// when a picture changes area, the picture's write hook moves its favourites (server side), so no
// client writes other users' rows.
export const picCollection = defineCollection({
  name: 'PicCollection',
  indexes: [
    { name: 'owner_area', fields: ['user_id', 'pic_area', { path: 'collect_time', as: 'number', desc: true }] },
    { name: 'picture', fields: ['pic_id'] },
  ],
  read: {
    rows: (caller) => (caller ? { user_id: caller.uid } : false),
    ownerField: 'user_id',
    owner: { fields: '*' },
    others: null,
  },
});

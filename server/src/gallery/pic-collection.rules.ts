import { checkFavourite } from './favourites';
import { defineCollection } from '../rules/rule-types';

// Favourites. The owner reads, adds and removes the own ones. A picture favourite is
// { user_id: own id, pic_id, pic_area: the picture's current area, collect_time } of a published
// picture; a painter favourite has pic_area "画廊区", pic_id a painter's account and the painter's
// nickname and avatar, which the server copies from the account. Once per (user, picture or
// painter, area): a repeat is refused by the database and changes nothing. When a picture changes area, the picture's write hook moves its favourites (server
// side), so no client writes other users' rows.
export const picCollection = defineCollection({
  name: 'PicCollection',
  indexes: [
    { name: 'owner_area', fields: ['user_id', 'pic_area', { path: 'collect_time', as: 'number', desc: true }] },
    { name: 'picture', fields: ['pic_id'] },
    { name: 'once', fields: ['user_id', 'pic_id', 'pic_area'], unique: true },
  ],
  read: {
    rows: (caller) => (caller ? { user_id: caller.uid } : false),
    ownerField: 'user_id',
    owner: { fields: '*' },
    others: null,
  },
  add: {
    fields: ['user_id', 'pic_id', 'pic_area', 'collect_time', 'pic_nickname', 'pic_avatar'],
    check: ({ caller, doc }) =>
      doc.user_id === caller.uid &&
      typeof doc.pic_id === 'string' &&
      doc.pic_id !== '' &&
      typeof doc.pic_area === 'string' &&
      typeof doc.collect_time === 'number' &&
      Number.isFinite(doc.collect_time),
  },
  remove: {
    rows: (caller) => ({ user_id: caller.uid }),
  },
  hooks: {
    afterAdd: ({ tx, doc }) => checkFavourite(tx, doc),
  },
});

import { countLike } from './likes';
import { defineCollection } from '../rules/rule-types';

// Likes. A signed-in user adds { user_id: own id, pic_id } for a published or hall picture; the pair is
// unique, so a repeated or raced like is refused by the database, and the insert's hook raises
// the picture's AdmireNumber once in the same transaction. The owner reads the own rows (whether
// a picture is liked); nobody changes or removes a like.
export const picAdmire = defineCollection({
  name: 'PicAdmire',
  indexes: [{ name: 'user_picture', fields: ['user_id', 'pic_id'], unique: true }],
  read: {
    rows: (caller) => (caller ? { user_id: caller.uid } : false),
    ownerField: 'user_id',
    owner: { fields: '*' },
    others: null,
  },
  add: {
    fields: ['user_id', 'pic_id'],
    check: ({ caller, doc }) => doc.user_id === caller.uid && typeof doc.pic_id === 'string' && doc.pic_id !== '',
  },
  hooks: {
    afterAdd: ({ tx, doc }) => countLike(tx, doc.pic_id as string),
  },
});

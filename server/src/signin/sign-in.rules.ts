import { defineCollection } from '../rules/rule-types';

// The daily sign-ins: one row per account and server day, written only by the sign-in step (which
// redeems the day's watched video and pays the reward in the same transaction). The owner reads
// the own rows for the calendar; nobody else reads them, and no client adds, changes or removes one.

export const SIGN_INS = 'UserSignInfo';

export const userSignInfo = defineCollection({
  name: SIGN_INS,
  stampsTimestamp: true,
  indexes: [
    { name: 'user_time', fields: ['user_id', { path: 'Timestamp', as: 'number', desc: true }] },
    // At most one sign-in per account and server day: a second, also a raced one, fails here.
    { name: 'once_a_day', fields: ['user_id', 'sign_day'], unique: true, wherePresent: 'sign_day' },
  ],
  read: {
    ownerField: 'user_id',
    owner: { fields: '*' },
    others: null,
  },
});

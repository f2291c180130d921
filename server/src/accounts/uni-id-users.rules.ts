import { applicationWriteAllowed, stampApplication } from './author-application';
import { BALANCE_FIELDS, SECRET_USER_FIELDS, toOwnRecord, USERS_COLLECTION } from './user-record';
import { CLOSED_USERNAME } from './sign-up-rules';
import { checkGradeWrite } from '../money/grades';
import { defineCollection, type Doc } from '../rules/rule-types';

// The account record. The owner reads the own record without secrets (the pay password only as
// `PayPawSet`); everyone else reads the public fields, with the login name and phone number
// masked. Others may filter on `inviter_uid` and `role` (team list, rankings) without seeing them.
// The owner changes only `nickname` here, the grades the wallet pages store (accepted only as
// the grade rule gives them from the stored totals), and the author application (absent to 0
// while VIP ≥ 1, dated by the server); every other field is written by the account service and
// server functions.

export const PUBLIC_USER_FIELDS = [
  'nickname',
  'avatar_file',
  'GalPic',
  'PlatformId',
  'UserGrade',
  'MasterGrade',
  'Master_updatetime',
  'PersonPage',
  'PageDate',
  'TotalSalary',
  'inviteNumber',
  'register_date',
  'username',
  'mobile',
  // The picture page's share link carries the owner's code.
  'my_invite_code',
] as const;

/** First three characters, "****", the last four: 138****5678. */
export function maskPhone(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  if (value.length <= 7) return '****';
  return `${value.slice(0, 3)}****${value.slice(-4)}`;
}

function publicRecord(doc: Doc): Record<string, unknown> {
  const view: Record<string, unknown> = { _id: doc._id };
  for (const field of PUBLIC_USER_FIELDS) {
    if (doc[field] !== undefined) view[field] = field === 'username' || field === 'mobile' ? maskPhone(doc[field]) : doc[field];
  }
  return view;
}

/** Nicknames are 2 to 11 characters (the account service's rule, counted as characters). */
const NICKNAME_LENGTH = { min: 2, max: 11 };

export const users = defineCollection({
  name: USERS_COLLECTION,
  listFields: ['inviter_uid', 'role'],
  sideFields: BALANCE_FIELDS,
  indexes: [
    // Closed accounts all carry the same login name, so uniqueness holds for open accounts only.
    { name: 'login_name', fields: ['username'] },
    { name: 'open_login_name', fields: ['username'], unique: true, whereNot: { path: 'username', value: CLOSED_USERNAME } },
    { name: 'invite_code', fields: ['my_invite_code'], unique: true },
    { name: 'confirmed_number', fields: ['ConfirmedNumber'], unique: true, wherePresent: 'ConfirmedNumber' },
    { name: 'inviters', fields: [{ path: 'inviter_uid', as: 'contains' }] },
    // The invited list: an inviter's direct invitees, newest account number first.
    { name: 'invited_newest', fields: ['inviter_uid.0', { path: 'PlatformId', as: 'order', desc: true }] },
    // --- Painter lists and the painter search (gallery) ---
    { name: 'painter_grade', fields: [{ path: 'MasterGrade', as: 'number' }, { path: 'Master_updatetime', as: 'number' }] },
    { name: 'home_pages', fields: [{ path: 'PersonPage', as: 'json' }, { path: 'PageDate', as: 'number' }] },
    { name: 'nickname_words', fields: [{ path: 'nickname', as: 'trigram' }] },
  ],
  read: {
    ownerField: '_id',
    owner: {
      fields: '*',
      hidden: SECRET_USER_FIELDS,
      computed: ['PayPawSet', 'HasConfirmed'],
      present: (doc) => toOwnRecord(doc),
    },
    others: {
      fields: PUBLIC_USER_FIELDS,
      masked: ['username', 'mobile'],
      filterOnly: ['inviter_uid', 'role'],
      present: publicRecord,
    },
  },
  update: {
    rows: (caller) => ({ _id: caller.uid }),
    // The avatar changes through the account service's profile call, which accepts only our own
    // file addresses.
    fields: ['nickname', 'UserGrade', 'MasterGrade', 'Master_updatetime', 'ApplyStatus', 'ApplyDate'],
    check: ({ before, after }) => {
      if (!applicationWriteAllowed(before, after)) return false;
      const nickname = after.nickname;
      if (nickname !== undefined) {
        if (typeof nickname !== 'string') return false;
        const length = Array.from(nickname).length;
        if (length < NICKNAME_LENGTH.min || length > NICKNAME_LENGTH.max) return false;
      }
      return true;
    },
  },
  hooks: {
    afterUpdate: async (ctx) => {
      await checkGradeWrite(ctx);
      await stampApplication(ctx);
    },
  },
});

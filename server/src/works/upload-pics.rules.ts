import { updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { dateTimeMs, dateTimeText } from '../money/server-day';
import { bestMatches } from '../works/fingerprints.repo';
import { AppError } from '../errors';
import { moveFavourites, ownerFields, PICTURES, publicationFacts } from './works.repo';
import { checkRoomHandOver } from '../rooms/room-submission';
import { archivePrice, isRemovable, matchTransition, minimumPrice, publicationProblem } from './picture-transitions';
import { defineCollection, type Doc } from '../rules/rule-types';
import { maskPhone } from '../accounts/uni-id-users.rules';

// Pictures. The owner reads all own pictures; everyone else (signed out too) reads those that
// went public (OTHERS_PICTURES). Clients write only through the owner transitions of picture-transitions.ts, each judged
// against the stored record inside the write's transaction; the upload adds a record in its one
// shape, with the owner taken from the session and files that the caller uploaded.

/**
 * Set by the server when a work is handed over to a contest (and cleared when it goes to a
 * tender): contest entries are shown and voted for in the hall by anyone, while a tender's
 * submissions stay private. Clients can neither write nor change it.
 */
export const CONTEST_ENTRY = 'contestEntry';

/** What the gallery lists: published pictures. */
export const PUBLIC_PICTURES = { PicStatus: '已发布' };

/**
 * What others may read: pictures that went public once, in any state since — published or
 * withdrawn ("5"), back from a room or on sale in the hall ("9"), and certified works back in a
 * portfolio (sold, awarded), and entries of a contest; each list still asks for its own states.
 * Pictures waiting for their fingerprint or review, refused, in certification, and those handed
 * over to a tender ("7": its employer's and painter's only, read through the rooms' functions)
 * stay their owner's.
 */
export const OTHERS_PICTURES = {
  $or: [
    PUBLIC_PICTURES,
    { StatusNum: { $in: ['5', '9'] } },
    { StatusNum: '7', PicStatus: '竞标中', [CONTEST_ENTRY]: true },
    { StatusNum: '4', PicStatus: '待发布', HASH: { $exists: true, $nin: ['', null] } },
  ],
};

const UPLOAD_FIELDS = [
  'user_id',
  'username',
  'nickname',
  'radiocheck',
  'radiostatus',
  'buttonstatus',
  'upload_date',
  'PicStatus',
  'StatusNum',
  'PicName',
  'uploadpics',
  'Compressurl',
] as const;

const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const RATIO = /^\d{1,4}\.\d{3}$/;
const MAX_TEXT = 1024;

const isText = (value: unknown, max = MAX_TEXT): value is string => typeof value === 'string' && value.length > 0 && value.length <= max;
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record the upload adds: "4" "待审查", busy, name lock on, unnamed, with its two files. */
export function isUploadShape(doc: Doc, uid: string): boolean {
  if (doc.user_id !== undefined && doc.user_id !== '' && doc.user_id !== uid) return false;
  for (const field of ['username', 'nickname'] as const) {
    if (doc[field] !== undefined && typeof doc[field] !== 'string') return false;
  }
  const files = doc.uploadpics;
  if (!isObject(files) || Object.keys(files).some((key) => !['path', 'size', 'ratio', 'url'].includes(key))) return false;
  return (
    doc.StatusNum === '4' &&
    doc.PicStatus === '待审查' &&
    doc.PicName === '未编辑' &&
    doc.radiostatus === true &&
    doc.buttonstatus === true &&
    doc.radiocheck === false &&
    typeof doc.upload_date === 'string' &&
    TIME_TEXT.test(doc.upload_date) &&
    isText(files.path) &&
    typeof files.size === 'number' &&
    Number.isInteger(files.size) &&
    files.size >= 0 &&
    typeof files.ratio === 'string' &&
    RATIO.test(files.ratio) &&
    isText(files.url) &&
    isText(doc.Compressurl)
  );
}

const forbidden = (): never => {
  throw new AppError('FORBIDDEN');
};

/**
 * Whether the registry held a fingerprint within the distance before the picture was uploaded:
 * its pass would register a copy, whatever the page judged. Fingerprints registered since (other
 * pictures of the same batch, which the page compared with the registry as it read it) do not count.
 */
async function isRegisteredCopy(tx: Queryable, fingerprint: string, uploadDate: unknown, timeZone: string): Promise<boolean> {
  const uploaded = dateTimeMs(uploadDate, timeZone);
  const [best] = await bestMatches(tx, [fingerprint], uploaded === null ? {} : { registeredBefore: uploaded });
  return best !== null;
}

const areaOf = (doc: Doc): unknown => (isObject(doc.PublishInfo) ? doc.PublishInfo.NewArea : undefined);

export const uploadPics = defineCollection({
  name: PICTURES,
  indexes: [
    // The album strip: area, album, published, newest first (the ratio band is filtered on the way).
    { name: 'album_strip', fields: ['PublishInfo.NewArea', 'PublishInfo.NewAlbum', 'PicStatus', { path: '_id', desc: true }] },
    // Also gives the planner statistics on ratio texts, so it knows a band keeps about a third.
    { name: 'ratio', fields: ['uploadpics.ratio'] },
    { name: 'owner', fields: ['user_id', { path: '_id', desc: true }] },
    // The portfolio's tabs and the fingerprint verdicts (by file address).
    { name: 'owner_state', fields: ['user_id', 'StatusNum', 'upload_date'] },
    // Lists in the order they are shown, so each reads its page off the index and stops at the
    // limit: the home strips (newest and hottest), the area's pages, the portfolio's tabs.
    { name: 'strip_newest', fields: ['PublishInfo.NewArea', 'PublishInfo.NewAlbum', 'PicStatus', { path: 'upload_date', as: 'order', desc: true }] },
    { name: 'strip_hottest', fields: ['PublishInfo.NewArea', 'PublishInfo.NewAlbum', 'PicStatus', { path: 'AdmireNumber', as: 'order', desc: true }] },
    { name: 'area_newest', fields: ['PublishInfo.NewArea', 'PicStatus', { path: 'upload_date', as: 'order', desc: true }] },
    { name: 'owner_newest', fields: ['user_id', 'StatusNum', { path: 'upload_date', as: 'order', desc: true }] },
    { name: 'file', fields: ['uploadpics.url'] },
    // --- Album page, studio and search (gallery) ---
    // Ordered reads: each list's equality keys, then its sort key in the translator's form, so the
    // first page (ratio band, word or price filtered on the way) is read in order and stops at 20.
    // The album's newest and hottest tabs read the strips' indexes above.
    { name: 'album_tag', fields: ['PublishInfo.NewArea', 'PublishInfo.NewAlbum', 'PublishInfo.NewTag', 'PicStatus', { path: 'upload_date', as: 'order', desc: true }] },
    // A painter's studio: the painter's published pictures of one area, newest first.
    { name: 'studio', fields: ['user_id', 'PublishInfo.NewArea', 'PicStatus', { path: 'upload_date', as: 'order', desc: true }] },
    // The searches of an area read area_newest above (a price band or a word filtered on the way),
    // or, for a narrow band, the band's pictures sorted.
    { name: 'price_band', fields: ['PublishInfo.NewArea', 'PicStatus', { path: 'SearchMoney', as: 'number' }] },
    // The word searches: a tag or a title containing the word.
    { name: 'tag_words', fields: [{ path: 'PublishInfo.NewTag', as: 'trigram' }] },
    { name: 'name_words', fields: [{ path: 'PicName', as: 'trigram' }] },
    // --- Exhibition hall ---
    // A contest's entries (sampled), and the pictures on sale, most liked first.
    { name: 'room_entries', fields: ['roomid', 'StatusNum', 'PicStatus'] },
    { name: 'hall_on_sale', fields: ['StatusNum', 'PicStatus', { path: 'AdmireNumber', as: 'order', desc: true }] },
  ],
  read: {
    rows: (caller) => (caller ? { $or: [{ user_id: caller.uid }, OTHERS_PICTURES] } : OTHERS_PICTURES),
    ownerField: 'user_id',
    owner: { fields: '*' },
    // The record keeps the painter's login name (a phone number) and verified name; others see
    // the one masked and not the other, as on the account record (only own certificates print it).
    others: { fields: '*', hidden: ['UserIdentify'], masked: ['username'], present: (doc) => ({ ...doc, username: maskPhone(doc.username) }) },
  },
  add: {
    fields: UPLOAD_FIELDS,
    check: ({ caller, doc }) => isUploadShape(doc, caller.uid),
  },
  update: {
    rows: (caller) => ({ user_id: caller.uid }),
    fields: ['PicName', 'StatusNum', 'PicStatus', 'radiostatus', 'buttonstatus', 'PublishInfo', 'SearchMoney', 'PicHash', 'AdmireNumber', 'roomid'],
    check: ({ before, after }) => matchTransition(before, after) !== null,
  },
  remove: {
    rows: (caller) => ({ user_id: caller.uid }),
    check: ({ doc }) => isRemovable(doc),
  },
  hooks: {
    async afterAdd({ tx, caller, now, timeZone, doc, fileOwner }) {
      const files = doc.uploadpics as Record<string, unknown>;
      for (const address of [files.url, doc.Compressurl] as string[]) {
        if ((await fileOwner(address)) !== caller.uid) forbidden();
      }
      // The owner is the session's account, whatever the page's cached record said; the upload
      // time is the server's, in its zone, not the device's.
      const owner = (await ownerFields(tx, caller.uid)) ?? forbidden();
      await updateDocuments(tx, PICTURES, { _id: doc._id }, { user_id: caller.uid, ...owner, upload_date: dateTimeText(now, timeZone) });
    },
    async afterUpdate({ tx, caller, now, timeZone, before, after }) {
      const transition = matchTransition(before, after);
      if (transition === 'fingerprint-pass' && (await isRegisteredCopy(tx, after.PicHash as string, before.upload_date, timeZone))) forbidden();
      if (transition === 'room-hand-over') {
        const kind = await checkRoomHandOver(tx, { uid: caller.uid, roomid: after.roomid as string, now });
        await updateDocuments(tx, PICTURES, { _id: after._id }, { [CONTEST_ENTRY]: kind === 'contest' });
      }
      if (transition === 'publish' || transition === 'edit-publication') {
        const facts = await publicationFacts(tx, caller.uid);
        if (publicationProblem(after, facts, transition === 'publish' && before.StatusNum === '4')) forbidden();
      }
      if (transition === 'archive-price') {
        const { masterGrade } = await publicationFacts(tx, caller.uid);
        if ((archivePrice(after, before) ?? 0) < minimumPrice(masterGrade)) forbidden();
      }
      const area = areaOf(after);
      if (typeof area === 'string' && area !== areaOf(before)) await moveFavourites(tx, after._id, area);
    },
  },
});

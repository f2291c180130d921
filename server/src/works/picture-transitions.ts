import type { Doc } from '../rules/rule-types';

// The picture state machine as the owner's client may drive it. Every client write of an
// `UploadPics` record is judged here against the stored record it changes (the rules engine hands
// over the locked row before and after, inside the write's transaction): it must be exactly one of
// the owner transitions below — from-state, the fields it may change, the values it must leave.
// Review, certification results, room endings and sales are server transitions and are never
// accepted from a client; the certification ones are declared at the end of this file.

export const PICTURE_NAME_MAX = 8;
export const PRICE_MAX = 2999;
/** The lowest price per painter grade. */
export const PRICE_PER_GRADE = 9;
export const SHARED_AREA = '共享区';
export const EXCLUSIVE_AREA = '专属区';
export const AREAS = [SHARED_AREA, EXCLUSIVE_AREA] as const;
/** The album definitions both areas publish into (the publishing pop-up reads this category). */
export const ALBUM_CATEGORY = SHARED_AREA;
/** Refusal reasons that "重新发布" cannot take back. */
export const FINAL_REFUSALS = ['图片相似度过高', '图片含不良信息'];

export const FINGERPRINT = /^[01]{64}$/;
const PRICE = /^\d+(\.\d{1,2})?$/;
const PUBLISH_KEYS = ['NewArea', 'NewAlbum', 'NewTag', 'NewMoney'];

export type OwnerTransition =
  | 'fingerprint-pass'
  | 'fingerprint-similar'
  | 'publish'
  | 'withdraw'
  | 'restore'
  | 'edit-publication'
  | 'to-certification'
  | 'export'
  | 'room-hand-over'
  | 'rename'
  | 'archive-price'
  | 'archive-on-sale'
  | 'archive-off-sale'
  | 'archive-export';

interface TransitionRule {
  name: OwnerTransition;
  /** The stored record this transition starts from. */
  from: (before: Doc) => boolean;
  /** Top-level fields it may change; any other changed field refuses the write. */
  fields: readonly string[];
  /** The record it must leave. */
  to: (after: Doc, before: Doc) => boolean;
}

const state = (doc: Doc, num: string, status?: string) => doc.StatusNum === num && (status === undefined || doc.PicStatus === status);
const busy = (doc: Doc) => doc.radiostatus === true;
export const isCertified = (doc: Doc) => doc.HASH !== undefined && doc.HASH !== null && doc.HASH !== '';
/** Room ids are record ids; anything longer is no room. */
const ROOM_ID_MAX = 64;

/** An archive work off sale: not awarded, or taken off sale. */
const isArchived = (doc: Doc) => state(doc, '9') && (doc.PicStatus === '未中标' || doc.PicStatus === '已下架');

/**
 * The archive price as the write leaves it (`PublishInfo.NewMoney`, the only member that may change,
 * and the same number in `SearchMoney`), or null when it is no price; the grade floor is the hook's.
 */
export function archivePrice(after: Doc, before: Doc): number | null {
  const info = after.PublishInfo;
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return null;
  const { NewMoney: money, ...rest } = info as Record<string, unknown>;
  const { NewMoney: _old, ...restBefore } = (typeof before.PublishInfo === 'object' && before.PublishInfo !== null ? before.PublishInfo : {}) as Record<string, unknown>;
  if (!sameValue(rest, restBefore)) return null;
  const price = archiveMoney(money);
  if (price === null) return null;
  if (after.SearchMoney !== price || price <= 0 || price > PRICE_MAX) return null;
  return price;
}

/**
 * An archive price as stored: the editor writes a number of yuan in whole fen; records priced
 * before hold the same as text.
 */
function archiveMoney(money: unknown): number | null {
  if (typeof money === 'number') return Number.isFinite(money) && PRICE.test(String(money)) ? money : null;
  return typeof money === 'string' && PRICE.test(money) ? Number(money) : null;
}

/** 1 to 8 characters as the page counts them (String length), not blank; blanks around are kept. */
export function isPictureName(value: unknown): boolean {
  return typeof value === 'string' && value.length >= 1 && value.length <= PICTURE_NAME_MAX && value.trim() !== '';
}

const RULES: readonly TransitionRule[] = [
  {
    name: 'fingerprint-pass',
    from: (b) => state(b, '4', '待审查'),
    fields: ['PicStatus', 'radiostatus', 'buttonstatus', 'PicHash'],
    to: (a) => state(a, '4', '未编辑') && a.radiostatus === false && a.buttonstatus === false && typeof a.PicHash === 'string' && FINGERPRINT.test(a.PicHash),
  },
  {
    name: 'fingerprint-similar',
    from: (b) => state(b, '4', '待审查'),
    fields: ['StatusNum', 'PicStatus', 'radiostatus', 'buttonstatus'],
    to: (a) => state(a, '6', '图片相似度过高') && a.radiostatus === false && a.buttonstatus === false,
  },
  {
    name: 'publish',
    from: (b) =>
      !busy(b) &&
      ((state(b, '4') && (b.PicStatus === '未编辑' || b.PicStatus === '待发布')) ||
        (state(b, '6') && typeof b.PicStatus === 'string' && !FINAL_REFUSALS.includes(b.PicStatus))),
    fields: ['StatusNum', 'PicStatus', 'radiostatus', 'PublishInfo', 'SearchMoney'],
    to: (a) => state(a, '4', '待审核') && a.radiostatus === true,
  },
  {
    name: 'withdraw',
    from: (b) => state(b, '5', '已发布') && !busy(b),
    fields: ['PicStatus', 'buttonstatus'],
    to: (a) => state(a, '5', '已下架') && a.buttonstatus === false,
  },
  {
    name: 'restore',
    from: (b) => state(b, '5', '已下架') && !busy(b),
    fields: ['PicStatus', 'buttonstatus'],
    to: (a) => state(a, '5', '已发布') && a.buttonstatus === true,
  },
  {
    name: 'edit-publication',
    from: (b) => state(b, '5', '已下架') && !busy(b),
    fields: ['PublishInfo', 'SearchMoney'],
    to: (a) => state(a, '5', '已下架'),
  },
  {
    name: 'to-certification',
    from: (b) => !isCertified(b) && !busy(b) && (state(b, '4') || state(b, '5', '已下架')),
    fields: ['StatusNum', 'PicStatus'],
    to: (a) => state(a, '0', '待确权'),
  },
  {
    // "导出至作品画夹": waiting or certified works go back to the portfolio, certification fields kept.
    name: 'export',
    from: (b) => !busy(b) && (state(b, '0', '待确权') || state(b, '1')),
    fields: ['StatusNum', 'PicStatus'],
    to: (a) => state(a, '4', '待发布'),
  },
  {
    // Certified works into a tender or contest room; the room itself is judged by the write hook
    // (open for submissions, the caller a member, within the room's limit).
    name: 'room-hand-over',
    from: (b) => state(b, '1') && !busy(b) && isCertified(b),
    fields: ['StatusNum', 'PicStatus', 'AdmireNumber', 'roomid'],
    to: (a) => state(a, '7', '竞标中') && a.AdmireNumber === 0 && typeof a.roomid === 'string' && a.roomid.length > 0 && a.roomid.length <= ROOM_ID_MAX,
  },
  // The painter archive ("9"): works of a tender that went to another painter, priced and sold in
  // the hall. The price floor needs the stored grade and is judged by the write hook.
  {
    name: 'archive-price',
    from: (b) => isArchived(b) && !busy(b),
    fields: ['PublishInfo', 'SearchMoney'],
    to: (a, b) => isArchived(a) && a.PicStatus === b.PicStatus && archivePrice(a, b) !== null,
  },
  {
    name: 'archive-on-sale',
    from: (b) => isArchived(b) && !busy(b) && archivePrice(b, b) !== null,
    fields: ['PicStatus'],
    to: (a) => state(a, '9', '上架中'),
  },
  {
    name: 'archive-off-sale',
    from: (b) => state(b, '9', '上架中') && !busy(b),
    fields: ['PicStatus'],
    to: (a) => state(a, '9', '已下架'),
  },
  {
    name: 'archive-export',
    from: (b) => isArchived(b) && !busy(b),
    fields: ['StatusNum', 'PicStatus'],
    to: (a) => state(a, '4', '待发布'),
  },
  {
    name: 'rename',
    from: (b) => b.buttonstatus !== true && !isCertified(b),
    fields: ['PicName'],
    to: (a) => isPictureName(a.PicName),
  },
];

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** The top-level fields whose stored value differs. */
export function changedFields(before: Doc, after: Doc): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => key !== '_id' && !sameValue(before[key], after[key]));
}

/** Which owner transition a change is, or null when it is none (the write is refused). */
export function matchTransition(before: Doc, after: Doc): OwnerTransition | null {
  const changed = changedFields(before, after);
  if (changed.length === 0) return null;
  const rule = RULES.find((r) => r.from(before) && changed.every((field) => r.fields.includes(field)) && r.to(after, before));
  return rule?.name ?? null;
}

/** Stored facts a publication is judged by. */
export interface PublicationFacts {
  /** The owner's stored painter grade. */
  masterGrade: number;
  /** The owner's stored author status (publishing from "待发布" needs 1). */
  applyStatus: unknown;
  /** Album definitions of the publishing category, in database order. */
  albums: readonly Record<string, unknown>[];
}

export function minimumPrice(masterGrade: number): number {
  return PRICE_PER_GRADE * (Number.isFinite(masterGrade) && masterGrade > 0 ? masterGrade : 0);
}

/** Tags an album offers: its ";"-separated list without the first two entries. */
export function offeredTags(tag: unknown): string[] {
  return typeof tag === 'string' ? tag.split(';').slice(2) : [];
}

/**
 * Why a publication (`PublishInfo` + `SearchMoney` as the write leaves them) is not acceptable,
 * or null. `fromPortfolio`: the first publication from "待发布", which needs the author status.
 */
export function publicationProblem(after: Doc, facts: PublicationFacts, fromPortfolio: boolean): string | null {
  if (fromPortfolio && Number(facts.applyStatus) !== 1) return 'not an approved author';
  const info = after.PublishInfo;
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return 'no publication';
  const publication = info as Record<string, unknown>;
  if (Object.keys(publication).some((key) => !PUBLISH_KEYS.includes(key))) return 'unknown publication field';
  const { NewArea: area, NewAlbum: album, NewTag: tag, NewMoney: money } = publication;
  if (!AREAS.includes(area as (typeof AREAS)[number])) return 'unknown area';
  if (area === EXCLUSIVE_AREA && !isCertified(after)) return 'the exclusive area takes certified pictures only';
  if (area === SHARED_AREA) {
    if (money !== '' || after.SearchMoney !== 0) return 'the shared area has no price';
  } else {
    if (typeof money !== 'string' || !PRICE.test(money)) return 'bad price';
    const price = Number(money);
    if (after.SearchMoney !== price) return 'SearchMoney differs from the price';
    if (price <= 0 || price < minimumPrice(facts.masterGrade) || price > PRICE_MAX) return 'price out of range';
  }
  const definition = facts.albums.find((a) => a.title === album);
  if (typeof album !== 'string' || !definition) return 'unknown album';
  if (typeof tag !== 'string' || !offeredTags(definition.tag).includes(tag)) return 'the album does not offer this tag';
  return null;
}

/** A picture the owner may delete: not busy, not certified, in the portfolio or handed to certification. */
export function isRemovable(doc: Doc): boolean {
  if (busy(doc) || isCertified(doc)) return false;
  return ['4', '5', '6'].includes(doc.StatusNum as string) || state(doc, '0', '待确权');
}

// Certification: server transitions. MintPic and the mint callback move a work through these,
// each on the locked record, so a late or repeated event finds the work moved on and changes
// nothing.

/** Named as the certification page requires: not "未编辑", not blank. */
export function isNamedForCertification(doc: Doc): boolean {
  return isPictureName(doc.PicName) && doc.PicName !== '未编辑';
}

/** A work a run may pay for and mint: waiting or refused before, idle, not certified, named. */
export function isCertifiable(doc: Doc): boolean {
  return !busy(doc) && !isCertified(doc) && (state(doc, '0', '待确权') || state(doc, '2', '确权失败')) && isNamedForCertification(doc);
}

/** Minted and waiting for the platform's callback ("确权中" in "待确权" or "确权驳回"). */
export function isMinting(doc: Doc): boolean {
  return busy(doc) && !isCertified(doc) && (state(doc, '0', '确权中') || state(doc, '2', '确权中'));
}

export interface MintAccepted {
  UserIdentify: string;
  PicTokenid: string;
}

export interface MintCertified {
  HASH: string;
  DigitalDate: string;
  DigitalCode: string;
}

export interface ServerTransitionRule<Input> {
  from: (before: Doc) => boolean;
  /** The fields written; all others are kept. */
  set: (input: Input) => Record<string, unknown>;
}

/** The platform took the mint: busy and name-locked until its callback; StatusNum kept. */
export const MINT_ACCEPTED: ServerTransitionRule<MintAccepted> = {
  from: isCertifiable,
  set: ({ UserIdentify, PicTokenid }) => ({ radiostatus: true, buttonstatus: true, PicStatus: '确权中', UserIdentify, PicTokenid }),
};

/** Refused, failed, timed out, or refused later by the callback: back to "确权驳回", idle. */
export const MINT_REFUSED: ServerTransitionRule<void> = {
  from: (b) => isCertifiable(b) || isMinting(b),
  set: () => ({ StatusNum: '2', PicStatus: '确权失败', radiostatus: false, buttonstatus: false }),
};

/** The callback confirmed the token: certified. The name lock stays on. */
export const MINT_CERTIFIED: ServerTransitionRule<MintCertified> = {
  from: isMinting,
  set: ({ HASH, DigitalDate, DigitalCode }) => ({ StatusNum: '1', PicStatus: '已确权', HASH, DigitalDate, DigitalCode, radiostatus: false }),
};

// The market: server transitions of the gallery. Likes, the purchase lock and the sale happen in
// server code on the locked record; no client write reaches these fields of others' pictures.

/** Published: what the galleries list. */
export const isPublished = (doc: Doc): boolean => state(doc, '5', '已发布');
const areaIs = (doc: Doc, area: string): boolean =>
  typeof doc.PublishInfo === 'object' && doc.PublishInfo !== null && (doc.PublishInfo as Record<string, unknown>).NewArea === area;
/** Published in the shared area: free to download within the daily quota. */
export const isDownloadable = (doc: Doc): boolean => isPublished(doc) && areaIs(doc, SHARED_AREA);
/** Listed in the exhibition hall (its sales pay no inviter share). */
export const isInHall = (doc: Doc): boolean => state(doc, '9', '上架中');
/** For sale: published in the exclusive area, or listed in the hall; certified either way. */
export const isOnSale = (doc: Doc): boolean => isCertified(doc) && ((isPublished(doc) && areaIs(doc, EXCLUSIVE_AREA)) || isInHall(doc));

/** A new like row counts once on a picture a page lets users like: published, or listed in the hall. */
export const LIKE_COUNTED: ServerTransitionRule<void> = {
  from: (b) => isPublished(b) || isInHall(b),
  set: () => ({ AdmireNumber: { $inc: 1 } }),
};

/** A buyer takes the purchase lock (the holder and lease are kept beside the picture). */
export const PURCHASE_LOCKED: ServerTransitionRule<void> = {
  from: (b) => isOnSale(b) && b.radiostatus === false,
  set: () => ({ radiostatus: true }),
};

/** The holder, the payment's outcome or the lease's end gives the lock back. */
export const PURCHASE_RELEASED: ServerTransitionRule<void> = {
  from: (b) => isOnSale(b) && b.radiostatus === true,
  set: () => ({ radiostatus: false }),
};

export interface SoldTo {
  user_id: string;
  username: string;
  nickname: string;
  /** The buyer's verified name: the certificate follows the token. */
  UserIdentify: string;
}

/** A paid sale: the picture follows its token to the buyer, back in the portfolio, off the market. */
export const SOLD: ServerTransitionRule<SoldTo> = {
  from: isOnSale,
  set: (buyer) => ({ ...buyer, roomid: '', StatusNum: '4', PicStatus: '待发布', radiostatus: false }),
};

// Tender endings: server transitions of the works handed over to a tender ("竞标中"/"7").

export const isInRoom = (doc: Doc) => state(doc, '7', '竞标中');

/** Awarded: the winner's works follow their tokens to the employer, back in a portfolio, as a sale moves them. */
export const AWARDED: ServerTransitionRule<SoldTo> = {
  from: isInRoom,
  set: (employer) => ({ ...employer, roomid: '', StatusNum: '4', PicStatus: '待发布', radiostatus: false }),
};

/** Not awarded (another member won, the employer abandoned, the tender expired): to the painter archive. */
export const NOT_AWARDED: ServerTransitionRule<void> = {
  from: isInRoom,
  set: () => ({ roomid: '', StatusNum: '9', PicStatus: '未中标' }),
};

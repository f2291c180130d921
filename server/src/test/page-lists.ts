/*
 * Holds read requests as plain data, each paired with a label and the account that sends it;
 * nothing is run here. The constants come first because the table's filters are built from them,
 * so test data has to use the same owner, area, album and ratio band for the lists to find rows.
 * The home strips and the album page take their filter from one helper, while the other lists
 * spell theirs out. Time is a fixed number instead of the real clock, so the sales window covers
 * the same span on each run.
 */
import type { DatabaseRequest } from '../rules/rules.engine';

// The lists the pages read, as the pages send them to POST /db: the plan test checks that each
// reads its index in order and stops at its limit, and the database benchmark times them.

export interface PageList {
  /**
   * Written by hand, so it has to be changed together with the request's order, skip or limit.
   */
  name: string;
  /** Signed in as this account, or signed out. */
  caller: string | null;
  /**
   * The intersection admits only the 'get' action, so an entry that writes does not type-check.
   */
  request: DatabaseRequest & { action: 'get' };
}

/** The account the own lists belong to (the benchmark's data gives it rows of every kind). */
export const LIST_OWNER = 'painter7';
/**
 * Serves both as a picture's area in strip() and as the category_id of the album list, so changing
 * it moves both. The area search uses '共享区' instead.
 */
export const LIST_AREA = '专属区';
/**
 * Matched together with LIST_AREA, so a picture needs both values to appear in a strip.
 */
export const LIST_ALBUM = '山水3';
/** A ratio band as the albums keep them: bounds compared as texts. */
export const LIST_BAND = { $gte: '0.950', $lte: '1.300' };
/** The server clock the lists that reach back in time are read at. */
export const LIST_NOW = 1_760_000_000_000;
/**
 * Three hours: 3 × 60 × 60 × 1000 ms. Counted back from LIST_NOW, the ticker's window starts at
 * 1_759_989_200_000, and both ends are included.
 */
const SALE_WINDOW_MS = 10_800_000;

/**
 * Takes PublishInfo and uploadpics whole. The hottest strip adds AdmireNumber, the value it sorts
 * by.
 */
const STRIP_FIELDS = { PublishInfo: true, uploadpics: true, user_id: true, Compressurl: true, upload_date: true, DigitalDate: true };
/**
 * Extra conditions are spread last, so they join the four fixed ones, or replace one that has the
 * same key. The tag strip therefore filters on five conditions.
 */
const strip = (extra: Record<string, unknown> = {}) => ({
  PicStatus: '已发布',
  'PublishInfo.NewArea': LIST_AREA,
  'PublishInfo.NewAlbum': LIST_ALBUM,
  'uploadpics.ratio': LIST_BAND,
  ...extra,
});

/**
 * Shared by both hall lists; from PublishInfo it asks for the price field alone.
 */
const HALL_FIELDS = { Compressurl: true, user_id: true, AdmireNumber: true, 'PublishInfo.NewMoney': true, PicTokenid: true, 'uploadpics.ratio': true };

/**
 * Skip is the number of rows on the pages before: page 3 at 30 a page skips 60. Entries that
 * filter by { $env: 'uid' } name no account themselves, so they need a signed-in caller. The room
 * submissions, the sales ticker and the area's albums carry no limit, so only their filters bound
 * the result.
 */
export const PAGE_LISTS: PageList[] = [
  {
    name: 'home strip, newest 10',
    caller: LIST_OWNER,
    request: { collection: 'UploadPics', action: 'get', where: strip(), field: STRIP_FIELDS, orderBy: [['upload_date', 'desc']], limit: 10 },
  },
  {
    name: 'home strip, hottest 10 (signed out)',
    caller: null,
    request: { collection: 'UploadPics', action: 'get', where: strip(), field: { ...STRIP_FIELDS, AdmireNumber: true }, orderBy: [['AdmireNumber', 'desc']], limit: 10 },
  },
  {
    name: 'home strip of one tag, newest 10',
    caller: LIST_OWNER,
    request: { collection: 'UploadPics', action: 'get', where: strip({ 'PublishInfo.NewTag': '水墨' }), field: STRIP_FIELDS, orderBy: [['upload_date', 'desc']], limit: 10 },
  },
  {
    name: 'album page 3, 30 a page',
    caller: LIST_OWNER,
    request: { collection: 'UploadPics', action: 'get', where: strip(), orderBy: [['upload_date', 'desc']], skip: 60, limit: 30 },
  },
  {
    name: 'area search page 2, 30 a page',
    caller: null,
    request: {
      collection: 'UploadPics',
      action: 'get',
      where: { 'PublishInfo.NewArea': '共享区', PicStatus: '已发布', 'uploadpics.ratio': LIST_BAND },
      orderBy: [['upload_date', 'desc']],
      skip: 30,
      limit: 30,
    },
  },
  {
    name: 'portfolio tab, newest 12',
    caller: LIST_OWNER,
    request: { collection: 'UploadPics', action: 'get', where: { StatusNum: '5', user_id: { $env: 'uid' } }, orderBy: [['upload_date', 'desc']], limit: 12 },
  },
  {
    name: 'painter archive, newest 100',
    caller: LIST_OWNER,
    request: { collection: 'UploadPics', action: 'get', where: { user_id: { $env: 'uid' }, StatusNum: '9' }, orderBy: [['upload_date', 'desc']], limit: 100 },
  },
  {
    name: 'room submissions, newest first',
    caller: LIST_OWNER,
    request: { collection: 'UploadPics', action: 'get', where: { user_id: LIST_OWNER, PicStatus: '竞标中', roomid: 'room1' }, orderBy: [['_id', 'desc']] },
  },
  {
    name: 'own coin ledger, newest 36',
    caller: LIST_OWNER,
    request: { collection: 'AiCoinDetail', action: 'get', where: { user_id: { $env: 'uid' } }, orderBy: [['Timestamp', 'desc']], limit: 36 },
  },
  {
    name: 'own salary ledger, newest 36',
    caller: LIST_OWNER,
    request: {
      collection: 'SalaryDetail',
      action: 'get',
      where: { user_id: { $env: 'uid' } },
      field: { trade_detail: true, trade_money: true, Timestamp: true },
      orderBy: [['Timestamp', 'desc']],
      limit: 36,
    },
  },
  {
    name: 'sales ticker, last three hours',
    caller: LIST_OWNER,
    request: {
      collection: 'SalaryDetail',
      action: 'get',
      where: { trade_detail: { $contains: '出售' }, Timestamp: { $gte: LIST_NOW - SALE_WINDOW_MS, $lte: LIST_NOW } },
      field: { user_id: true, nickname: true, trade_money: true, Timestamp: true },
      orderBy: [['Timestamp', 'desc']],
    },
  },
  {
    name: 'notices, newest 3',
    caller: null,
    request: { collection: 'PlatNotice', action: 'get', field: { title: true, timestamp: true }, orderBy: [['timestamp', 'desc']], limit: 3 },
  },
  {
    name: "an area's albums in order",
    caller: null,
    request: { collection: 'AdminTitle', action: 'get', where: { category_id: LIST_AREA }, field: { title: true, tag: true, sort: true }, orderBy: [['sort', 'asc']] },
  },
  {
    name: 'newest stable release',
    caller: null,
    request: { collection: 'opendb-app-versions', action: 'get', where: { stable_publish: true }, orderBy: [['create_date', 'desc']], limit: 1 },
  },
  {
    name: "hall, the official account's pictures on sale, most liked 20 (signed out)",
    caller: null,
    request: { collection: 'UploadPics', action: 'get', where: { user_id: 'official', StatusNum: '9', PicStatus: '上架中' }, field: HALL_FIELDS, orderBy: [['AdmireNumber', 'desc']], skip: 20, limit: 20 },
  },
  {
    name: "hall, other painters' pictures on sale, most liked 20",
    caller: LIST_OWNER,
    request: { collection: 'UploadPics', action: 'get', where: { user_id: { $neq: 'official' }, StatusNum: '9', PicStatus: '上架中' }, field: HALL_FIELDS, orderBy: [['AdmireNumber', 'desc']], limit: 20 },
  },
  {
    name: 'invited accounts, newest 36',
    caller: LIST_OWNER,
    request: { collection: 'uni-id-users', action: 'get', where: { 'inviter_uid.0': LIST_OWNER }, field: { username: true, PlatformId: true }, orderBy: [['PlatformId', 'desc']], limit: 36 },
  },
];

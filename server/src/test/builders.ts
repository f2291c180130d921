/*
 * Builds user and picture records with sensible defaults for tests and inserts them. One counter
 * serves both builders, so generated names and numbers do not repeat within a loaded module.
 */
import { insertDocument } from '../db/documents';
import type { Queryable } from '../db/store';

// Small builders: each test seeds exactly the records it reads.

let serial = 0;
const next = () => ++serial;

export function newUser(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const n = next();
  // Pads the counter to eight digits: 7 gives 13800000007. Overrides are spread last, so a test's
  // own value wins over any default.
  const mobile = `138${String(n).padStart(8, '0')}`;
  return {
    username: mobile,
    mobile,
    nickname: `画友${n}`,
    register_date: 1_700_000_000_000 + n,
    my_invite_code: `CODE${n}`,
    password: 'scrypt$stored-hash',
    ...overrides,
  };
}

export function newPicture(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const n = next();
  // Overrides replace whole top-level fields: passing `PublishInfo` drops all its defaults, not
  // just the one changed.
  return {
    user_id: 'painter',
    PicName: `作品${n}`,
    StatusNum: '5',
    PicStatus: '已发布',
    uploadpics: { url: `/files/p${n}.jpg`, ratio: '1.000', size: 1000 },
    PublishInfo: { NewArea: '专属区', NewAlbum: '山水', NewTag: '水墨', NewMoney: '9' },
    radiostatus: false,
    ...overrides,
  };
}

/** Inserts through the trusted documents API and answers the new id. */
export function seed(q: Queryable, collection: string, doc: Record<string, unknown>): Promise<string> {
  return insertDocument(q, collection, doc);
}

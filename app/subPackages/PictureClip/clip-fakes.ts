// Test support for the portfolio: an in-memory stand-in of the database client (equality
// conditions with dotted paths and the signed-in account, order, skip, limit, update, remove),
// a recording ui, and picture builders.
import { vi } from 'vitest';
import type { db as cloudDb } from '../../services/db';
import type { ClipDeps, Picture } from './usePictureClip';

type Doc = Record<string, unknown> & { _id: string };

export interface DbCall {
  collection: string;
  action: 'get' | 'update' | 'remove';
  where: Record<string, unknown>;
  skip?: number;
  limit?: number;
  data?: Record<string, unknown>;
}

const valueAt = (doc: Doc, path: string): unknown =>
  path.split('.').reduce<unknown>((value, key) => (value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined), doc);

export function fakeDb(tables: Record<string, Doc[]>, uid = 'u1') {
  const calls: DbCall[] = [];
  /** Ids whose writes the cloud refuses. */
  const refused = new Set<string>();
  /** A held read waits until the test releases it. */
  let hold: Promise<void> | null = null;

  const matches = (doc: Doc, where: Record<string, unknown>) =>
    Object.entries(where).every(([path, wanted]) => valueAt(doc, path) === (wanted === '$cloudEnv_uid' ? uid : wanted));

  const query = (collection: string, where: Record<string, unknown> = {}, o: { skip?: number; limit?: number; order?: [string, string] } = {}) => ({
    where: (more: Record<string, unknown>) => query(collection, { ...where, ...more }, o),
    field: () => query(collection, where, o),
    orderBy: (field: string, direction: string) => query(collection, where, { ...o, order: [field, direction] }),
    skip: (n: number) => query(collection, where, { ...o, skip: n }),
    limit: (n: number) => query(collection, where, { ...o, limit: n }),
    async get() {
      calls.push({ collection, action: 'get', where, skip: o.skip, limit: o.limit });
      const waiting = hold;
      if (waiting) await waiting;
      let rows = (tables[collection] ?? []).filter((doc) => matches(doc, where));
      if (o.order) {
        const [field, direction] = o.order;
        rows = [...rows].sort((a, b) => String(valueAt(a, field)).localeCompare(String(valueAt(b, field))) * (direction === 'desc' ? -1 : 1));
      }
      rows = rows.slice(o.skip ?? 0, (o.skip ?? 0) + (o.limit ?? 100));
      return { data: structuredClone(rows) };
    },
    async update(data: Record<string, unknown>) {
      calls.push({ collection, action: 'update', where, data });
      const rows = (tables[collection] ?? []).filter((doc) => matches(doc, where));
      if (rows.some((doc) => refused.has(doc._id))) throw new Error('FORBIDDEN');
      for (const doc of rows) Object.assign(doc, structuredClone(data));
      return { updated: rows.length };
    },
    async remove() {
      calls.push({ collection, action: 'remove', where });
      const rows = (tables[collection] ?? []).filter((doc) => matches(doc, where));
      if (rows.some((doc) => refused.has(doc._id))) throw new Error('FORBIDDEN');
      tables[collection] = (tables[collection] ?? []).filter((doc) => !rows.includes(doc));
      return { deleted: rows.length };
    },
  });

  const db = {
    collection: (name: string) => ({ ...query(name), doc: (id: string) => query(name, { _id: id }) }),
  } as unknown as Pick<typeof cloudDb, 'collection'>;

  return {
    db,
    tables,
    calls,
    refused,
    writes: () => calls.filter((call) => call.action !== 'get'),
    reads: (collection: string) => calls.filter((call) => call.collection === collection && call.action === 'get'),
    /** Holds every read from now on; resolves them when called. */
    holdReads(): () => void {
      let release!: () => void;
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => {
        hold = null;
        release();
      };
    },
  };
}

let serial = 0;

/** An own picture; by default "4" "未编辑", free, named, uploaded at a later time than the previous. */
export function newPicture(o: Partial<Picture> & Record<string, unknown> = {}): Doc {
  serial += 1;
  const n = String(serial).padStart(4, '0');
  return {
    _id: `p${n}`,
    user_id: 'u1',
    nickname: '画师',
    PicName: `作品${serial}`,
    StatusNum: '4',
    PicStatus: '未编辑',
    radiostatus: false,
    buttonstatus: false,
    upload_date: `2025-01-01 00:00:${n}`,
    Compressurl: `https://files.test/${n}-small.jpg`,
    uploadpics: { url: `https://files.test/${n}.jpg`, ratio: '1.000', size: 1_200_000, path: `local/${n}.jpg` },
    ...o,
  } as Doc;
}

export const pictures = (n: number, o: Partial<Picture> & Record<string, unknown> = {}) => Array.from({ length: n }, () => newPicture(o));

export function recordingUi(o: { confirm?: boolean; typed?: string | null } = {}) {
  const toasts: { title: string; duration?: number }[] = [];
  const modals: { title?: string; content?: string }[] = [];
  const ui = {
    showToast: vi.fn((t: { title: string; duration?: number }) => void toasts.push({ title: t.title, duration: t.duration })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async (m: { title?: string; content?: string }) => {
      modals.push({ title: m.title, content: m.content });
      return { confirm: o.confirm ?? true, cancel: !(o.confirm ?? true) };
    }),
    showInputDialog: vi.fn(async () => (o.typed === undefined ? null : o.typed)),
  };
  return { ui, toasts, modals, lastToast: () => toasts.at(-1) };
}

export function clipDeps(db: Pick<typeof cloudDb, 'collection'>, ui: ClipDeps['ui'], o: Partial<ClipDeps> = {}): ClipDeps {
  return {
    ui,
    db,
    callFunction: vi.fn(async () => ({ status: 200, data: { ok: true, removed: 0 } })) as unknown as ClipDeps['callFunction'],
    navigateTo: vi.fn(),
    previewImage: vi.fn(),
    cachedUserInfo: () => ({ _id: 'u1', username: '13800000001', nickname: '画师' }),
    decode: (text) => String(text),
    loginRoute: 'account/pages/login/login-withpwd',
    setTimer: (fn) => fn(),
    ...o,
  };
}

// Test support for the area tabs: an in-memory database behind the read client the tabs use.
// It answers equality, $gte/$lte (texts compared as texts) and $contains conditions on dotted
// paths, one order, and limits; it records every read and can hold or fail chosen reads.
import type { ReadDb, ReadQuery } from './area-reads';

type Doc = Record<string, unknown>;

export interface ReadCall {
  collection: string;
  where: Record<string, unknown>;
  field?: Record<string, boolean | number>;
  orderBy?: [string, string];
  limit?: number;
}

interface Held {
  match: (call: ReadCall) => boolean;
  waiting: { resolve: () => void; reject: (error: Error) => void }[];
  open: boolean;
  error?: Error;
}

const valueAt = (doc: Doc, path: string): unknown =>
  path.split('.').reduce<unknown>((value, key) => (value && typeof value === 'object' ? (value as Doc)[key] : undefined), doc);

function compare(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return null;
}

function matches(doc: Doc, where: Record<string, unknown>): boolean {
  return Object.entries(where).every(([key, wanted]) => {
    if (key === '$and') return (wanted as Record<string, unknown>[]).every((part) => matches(doc, part));
    const value = valueAt(doc, key);
    if (wanted && typeof wanted === 'object') {
      return Object.entries(wanted).every(([op, operand]) => {
        const order = compare(value, operand);
        if (op === '$gte') return order !== null && order >= 0;
        if (op === '$lte') return order !== null && order <= 0;
        if (op === '$contains') return typeof value === 'string' && value.includes(String(operand));
        throw new Error(`the fake does not know ${op}`);
      });
    }
    return value === wanted;
  });
}

export function fakeAreaDb(tables: Record<string, Doc[]> = {}) {
  const calls: ReadCall[] = [];
  const holds: Held[] = [];
  const failures: ((call: ReadCall) => boolean)[] = [];

  const query = <T>(call: ReadCall): ReadQuery<T> => ({
    where: (where) => query({ ...call, where: { ...call.where, ...where } }),
    field: (field) => query({ ...call, field }),
    orderBy: (field, direction = 'asc') => query({ ...call, orderBy: [field, direction] }),
    limit: (limit) => query({ ...call, limit }),
    async get() {
      calls.push(call);
      const held = holds.find((h) => !h.open && h.match(call));
      if (held) await new Promise<void>((resolve, reject) => held.waiting.push({ resolve, reject }));
      if (failures.some((fails) => fails(call))) throw new Error('DB_ERROR');
      let rows = (tables[call.collection] ?? []).filter((doc) => matches(doc, call.where));
      if (call.orderBy) {
        const [field, direction] = call.orderBy;
        const sign = direction === 'desc' ? -1 : 1;
        rows = [...rows].sort((a, b) => {
          const x = valueAt(a, field);
          const y = valueAt(b, field);
          // Missing values sort last either way, as the cloud's store does.
          if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
          return (compare(x, y) ?? 0) * sign;
        });
      }
      return { data: structuredClone(rows.slice(0, call.limit ?? 100)) as T[] };
    },
  });

  const db: ReadDb = { collection: <T>(collection: string) => query<T>({ collection, where: {} }) };

  return {
    db,
    tables,
    calls,
    reads: (collection: string) => calls.filter((call) => call.collection === collection),
    /** Reads that match wait until released (in any order the test likes) or failed. */
    hold(match: (call: ReadCall) => boolean) {
      const held: Held = { match, waiting: [], open: false };
      holds.push(held);
      return {
        release() {
          held.open = true;
          held.waiting.splice(0).forEach((w) => w.resolve());
        },
        fail() {
          held.open = true;
          held.waiting.splice(0).forEach((w) => w.reject(new Error('DB_ERROR')));
        },
      };
    },
    /** Reads that match answer with an error from now on. */
    fail(match: (call: ReadCall) => boolean) {
      failures.push(match);
    },
  };
}

let serial = 0;

/** A published picture of an album; each one uploaded later than the one before. */
export function newPicture(o: { area?: string; album: string; ratio?: string; tag?: string; likes?: number; Compressurl?: string }): Doc {
  serial += 1;
  const n = String(serial).padStart(4, '0');
  return {
    _id: `p${n}`,
    user_id: `u${n}`,
    PicStatus: '已发布',
    PublishInfo: { NewArea: o.area ?? '共享区', NewAlbum: o.album, NewTag: o.tag ?? '风景' },
    uploadpics: { url: `https://files.test/${n}.jpg`, ratio: o.ratio ?? '1.500' },
    Compressurl: o.Compressurl ?? `https://files.test/${n}-small.jpg`,
    upload_date: `2025-01-01 00:00:${n}`,
    ...(o.likes === undefined ? {} : { AdmireNumber: o.likes }),
  };
}

const BANDS_3 = { description: '1.267~1.869;0.534375~0.7875;0.950~1.050', limitwords: '竖图;横图;方图' };

/** The four albums of an area as the tabs expect them: one band, one band, three, three. */
export function fourAlbums(area = '共享区'): Doc[] {
  const tag = '最新;最热;风景;人物';
  return [
    { _id: 'a0', category_id: area, title: '壁纸专辑', sort: 1, tag, description: '1.267~1.869', limitwords: '竖图' },
    { _id: 'a1', category_id: area, title: '头像专辑', sort: 2, tag, description: '0.950~1.050', limitwords: '方图' },
    { _id: 'a2', category_id: area, title: '插画专辑', sort: 3, tag, ...BANDS_3 },
    { _id: 'a3', category_id: area, title: '商图专辑', sort: 4, tag, ...BANDS_3 },
  ];
}

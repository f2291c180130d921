// The one in-memory stand-in of the db client for app tests. It answers equality, $gt/$gte/$lt/$lte
// (numbers as numbers, texts as texts), $neq, $in, $nin, $exists, $contains, $and and $or on dotted
// paths, "$cloudEnv_uid" as the signed-in account, one order, skip and limit; it adds, updates
// (db.command.inc included), removes and counts; it records every call and can hold, fail or refuse
// chosen ones.
import { DbError, type db as cloudDb } from '../services/db';

export type Doc = Record<string, unknown> & { _id: string };

export interface DbCall {
  collection: string;
  action: 'get' | 'count' | 'add' | 'update' | 'remove';
  where: Record<string, unknown>;
  field?: Record<string, boolean | number>;
  orderBy?: [string, string];
  skip?: number;
  limit?: number;
  data?: Record<string, unknown>;
}

export type FakeDbClient = Pick<typeof cloudDb, 'collection'>;

/** Reads answer at most this many rows without a limit, as the cloud does. */
const DEFAULT_LIMIT = 100;
const UID_MARKER = '$cloudEnv_uid';

const valueAt = (doc: Record<string, unknown>, path: string): unknown =>
  path.split('.').reduce<unknown>((value, key) => (value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined), doc);

function compare(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return null;
}

const isOperatorObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0 && Object.keys(value).every((key) => key.startsWith('$'));

export function fakeDb(tables: Record<string, Doc[]> = {}, uid = 'u1') {
  const calls: DbCall[] = [];
  /** Ids whose writes the cloud refuses, with the refusal's message. */
  const refusals = new Map<string, string>();
  const holds: { match: (call: DbCall) => boolean; waiting: { resolve: () => void; reject: (e: Error) => void }[]; open: boolean }[] = [];
  const failures: ((call: DbCall) => boolean)[] = [];

  const resolveUid = (value: unknown): unknown => (value === UID_MARKER ? uid : value);

  function fieldMatches(value: unknown, wanted: unknown): boolean {
    if (!isOperatorObject(wanted)) return value === resolveUid(wanted);
    return Object.entries(wanted).every(([op, raw]) => {
      const operand = resolveUid(raw);
      const order = compare(value, operand);
      switch (op) {
        case '$gt':
          return order !== null && order > 0;
        case '$gte':
          return order !== null && order >= 0;
        case '$lt':
          return order !== null && order < 0;
        case '$lte':
          return order !== null && order <= 0;
        case '$neq':
          return value !== operand;
        case '$in':
          return (operand as unknown[]).map(resolveUid).includes(value);
        case '$nin':
          return !(operand as unknown[]).map(resolveUid).includes(value);
        case '$exists':
          return (value !== undefined) === operand;
        case '$contains':
          return typeof value === 'string' && value.includes(String(operand));
        default:
          throw new Error(`the fake db does not know ${op}`);
      }
    });
  }

  function matches(doc: Doc, where: Record<string, unknown>): boolean {
    return Object.entries(where).every(([key, wanted]) => {
      if (key === '$and') return (wanted as Record<string, unknown>[]).every((part) => matches(doc, part));
      if (key === '$or') return (wanted as Record<string, unknown>[]).some((part) => matches(doc, part));
      return fieldMatches(valueAt(doc, key), wanted);
    });
  }

  async function gate(call: DbCall): Promise<void> {
    calls.push(call);
    const held = holds.find((h) => !h.open && h.match(call));
    if (held) await new Promise<void>((resolve, reject) => held.waiting.push({ resolve, reject }));
    if (failures.some((fails) => fails(call))) throw new Error('DB_ERROR');
  }

  const rowsOf = (call: DbCall) => (tables[call.collection] ?? []).filter((doc) => matches(doc, call.where));

  function refuseIfAsked(rows: Doc[]): void {
    const refused = rows.find((doc) => refusals.has(doc._id));
    if (refused) throw new DbError(403, 'FORBIDDEN', refusals.get(refused._id)!);
  }

  function applyPatch(doc: Doc, patch: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(structuredClone(patch))) {
      if (value && typeof value === 'object' && '$inc' in value) {
        doc[key] = Number(doc[key] ?? 0) + Number((value as { $inc: number }).$inc);
      } else {
        doc[key] = resolveUid(value);
      }
    }
  }

  type State = Omit<DbCall, 'action' | 'data'>;
  const query = (state: State) => ({
    where: (more: Record<string, unknown>) => query({ ...state, where: { ...state.where, ...more } }),
    field: (field: Record<string, boolean | number>) => query({ ...state, field }),
    orderBy: (field: string, direction = 'asc') => query({ ...state, orderBy: [field, direction] as [string, string] }),
    skip: (skip: number) => query({ ...state, skip }),
    limit: (limit: number) => query({ ...state, limit }),
    async get() {
      const call: DbCall = { ...state, action: 'get' };
      await gate(call);
      let rows = rowsOf(call);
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
      const skip = call.skip ?? 0;
      return { data: structuredClone(rows.slice(skip, skip + (call.limit ?? DEFAULT_LIMIT))) };
    },
    async count() {
      const call: DbCall = { collection: state.collection, where: state.where, action: 'count' };
      await gate(call);
      return { total: rowsOf(call).length };
    },
    async update(data: Record<string, unknown>) {
      const call: DbCall = { collection: state.collection, where: state.where, action: 'update', data };
      await gate(call);
      const rows = rowsOf(call);
      refuseIfAsked(rows);
      for (const doc of rows) applyPatch(doc, data);
      return { updated: rows.length };
    },
    async remove() {
      const call: DbCall = { collection: state.collection, where: state.where, action: 'remove' };
      await gate(call);
      const rows = rowsOf(call);
      refuseIfAsked(rows);
      tables[state.collection] = (tables[state.collection] ?? []).filter((doc) => !rows.includes(doc));
      return { deleted: rows.length };
    },
  });

  let added = 0;
  const db = {
    collection: (collection: string) => ({
      ...query({ collection, where: {} }),
      doc: (id: string) => query({ collection, where: { _id: id } }),
      async add(data: Record<string, unknown>) {
        const call: DbCall = { collection, where: {}, action: 'add', data };
        await gate(call);
        added += 1;
        const doc = { _id: `added-${added}`, ...structuredClone(data) } as Doc;
        for (const [key, value] of Object.entries(doc)) doc[key] = resolveUid(value);
        (tables[collection] ??= []).push(doc);
        return { id: doc._id };
      },
    }),
  } as unknown as FakeDbClient;

  function hold(match: (call: DbCall) => boolean = () => true) {
    const held = { match, waiting: [] as { resolve: () => void; reject: (e: Error) => void }[], open: false };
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
  }

  return {
    db,
    tables,
    calls,
    /** The cloud refuses writes of this record from now on, as FORBIDDEN with this message. */
    refuse(id: string, message = '无权进行此操作') {
      refusals.set(id, message);
    },
    writes: () => calls.filter((call) => call.action !== 'get' && call.action !== 'count'),
    reads: (collection: string) => calls.filter((call) => call.collection === collection && call.action === 'get'),
    /** Calls that match wait until released (in any order the test likes) or failed. */
    hold,
    /** Holds every read from now on; resolves them when called. */
    holdReads(): () => void {
      const held = hold((call) => call.action === 'get');
      return () => held.release();
    },
    /** Calls that match answer with an error from now on. */
    fail(match: (call: DbCall) => boolean) {
      failures.push(match);
    },
  };
}

export type FakeDb = ReturnType<typeof fakeDb>;

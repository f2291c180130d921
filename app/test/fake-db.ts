// The one stand-in of the db client for page tests. It evaluates no query: a read answers the rows
// the test gave for it, as the cloud would have answered them (what the cloud does with a query is
// tested on the real store in the ports' `*.cloud.test.ts`). It records every call, and can hold,
// fail or refuse chosen ones.
//
//   const cloud = fakeDb({ UploadPics: [a, b] });           every read of UploadPics answers a, b
//   cloud.answer('UploadPics', [a, b], [c], []);            successive reads answer these in turn,
//                                                            the last one from then on
//   cloud.answer((call) => call.skip === 12, [c]);          reads that match; the latest answer given wins
//   cloud.answerCount('UploadPics', 3);                     counts
//   cloud.calls / cloud.reads('UploadPics') / cloud.writes()   what the page asked, in order
//   cloud.hold(match) → { release(), fail() }; cloud.holdReads() → release
//   cloud.fail(match)                                       matching calls answer with an error
//   cloud.refuse(id, message)                               writes naming this _id are refused (FORBIDDEN)
//
// Pages that import the app's `db` themselves get the fake through the module mock:
//   const cloud = vi.hoisted(() => ({ current: null as FakeDb | null }));
//   vi.mock('<path>/services/db', async () => (await import('<path>/test/fake-db-module')).fakeDbModule(() => cloud.current!));
//
// Writes change nothing: an update answers { updated: 1 }, a remove { deleted: 1 }, an add the id
// "added-<n>"; a test asserts the write calls, and answers the reads after them as the cloud would.
import { DbError, type db as cloudDb } from '../services/db';

export type Doc = Record<string, unknown> & { _id: string };

export interface DbCall {
  collection: string;
  action: 'get' | 'count' | 'add' | 'update' | 'remove';
  /**
   * The conditions as the caller wrote them, with '$cloudEnv_uid' not yet replaced by the account;
   * an add records an empty object.
   */
  where: Record<string, unknown>;
  field?: Record<string, boolean | number>;
  orderBy?: [string, string];
  skip?: number;
  limit?: number;
  data?: Record<string, unknown>;
}

/**
 * Carries collection and no command, so code that builds conditions with db.command needs that
 * from elsewhere.
 */
export type FakeDbClient = Pick<typeof cloudDb, 'collection'>;

/** Which calls an answer is for: a collection's name, or any test of the call. */
export type CallMatch = string | ((call: DbCall) => boolean);

const matcher = (match: CallMatch) => (typeof match === 'string' ? (call: DbCall) => call.collection === match : match);

export function fakeDb(canned: Record<string, Record<string, unknown>[]> = {}) {
  const calls: DbCall[] = [];
  /** Ids whose writes the cloud refuses, with the refusal's message. */
  const refusals = new Map<string, string>();
  const holds: { match: (call: DbCall) => boolean; waiting: { resolve: () => void; reject: (e: Error) => void }[]; open: boolean }[] = [];
  const failures: ((call: DbCall) => boolean)[] = [];
  const rowAnswers: { match: (call: DbCall) => boolean; replies: Record<string, unknown>[][]; used: number }[] = [];
  const countAnswers: { match: (call: DbCall) => boolean; total: number }[] = [];

  function answer(match: CallMatch, ...replies: Record<string, unknown>[][]): void {
    if (replies.length === 0) throw new Error('an answer needs rows');
    rowAnswers.unshift({ match: matcher(match), replies, used: 0 });
  }
  for (const [collection, rows] of Object.entries(canned)) answer(collection, rows);

  function rowsFor(call: DbCall): Record<string, unknown>[] {
    const found = rowAnswers.find((a) => a.match(call));
    if (!found) return [];
    const rows = found.replies[Math.min(found.used, found.replies.length - 1)];
    found.used += 1;
    return structuredClone(rows);
  }

  async function gate(call: DbCall): Promise<void> {
    calls.push(call);
    const held = holds.find((h) => !h.open && h.match(call));
    if (held) await new Promise<void>((resolve, reject) => held.waiting.push({ resolve, reject }));
    if (failures.some((fails) => fails(call))) throw new Error('DB_ERROR');
  }

  function refuseIfAsked(call: DbCall): void {
    const id = call.where._id;
    if (typeof id === 'string' && refusals.has(id)) throw new DbError(403, 'FORBIDDEN', refusals.get(id)!);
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
      return { data: rowsFor(call) };
    },
    async count() {
      const call: DbCall = { collection: state.collection, where: state.where, action: 'count' };
      await gate(call);
      return { total: countAnswers.find((a) => a.match(call))?.total ?? 0 };
    },
    async update(data: Record<string, unknown>) {
      const call: DbCall = { collection: state.collection, where: state.where, action: 'update', data };
      await gate(call);
      refuseIfAsked(call);
      return { updated: 1 };
    },
    async remove() {
      const call: DbCall = { collection: state.collection, where: state.where, action: 'remove' };
      await gate(call);
      refuseIfAsked(call);
      return { deleted: 1 };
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
        return { id: `added-${added}` };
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
    calls,
    /** Reads that match answer these rows, one reply per read and the last one from then on. */
    answer,
    /** Counts that match answer this total. */
    answerCount(match: CallMatch, total: number) {
      countAnswers.unshift({ match: matcher(match), total });
    },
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


import { systemClock } from '../clock';
import { newId } from './ids';
import {
  parseProjection,
  parseUpdate,
  projectDocument,
  rowToDocument,
  translateCount,
  translateFind,
  translateInsert,
  translateRemove,
  translateUpdate,
  type TranslateContext,
} from './query.translator';
import type { Queryable } from './store';
import { rethrowStoreError } from './store-errors';
import { storedCollection } from './stored-collections';

// The documents API for trusted server code: the same translator as POST /db, no rules. Every
// function takes a Queryable, so it runs inside the caller's transaction when given one.
// Conditions and updates have the wire forms (see query.translator.ts); `{ "$env": "uid" }` is
// refused here (server code passes ids itself).

export type Document = Record<string, unknown> & { _id: string };
export interface FindOptions {
  where?: Record<string, unknown>;
  /** `{ nickname: true }` or `{ password: false }`. */
  field?: Record<string, boolean | 0 | 1>;
  /** `[["_id", "desc"]]`. */
  orderBy?: [string, 'asc' | 'desc'][];
  skip?: number;
  /** At most MAX_PAGE_SIZE; DEFAULT_PAGE_SIZE when absent. */
  limit?: number;
  /** Lock the rows found until the transaction ends (SELECT … FOR UPDATE). */
  forUpdate?: boolean;
}

const TRUSTED: TranslateContext = { uid: null };

function storage(collection: string) {
  const found = storedCollection(collection);
  if (!found) throw new Error(`unknown collection ${collection}`);
  return found;
}

async function run<Row>(q: Queryable, sql: { text: string; params: unknown[] }) {
  try {
    return await q.query<Row>(sql.text, sql.params);
  } catch (error) {
    return rethrowStoreError(error);
  }
}

/** Adds one document; `_id` is made (time-ordered) unless data carries one. Answers the id. */
export async function insertDocument(
  q: Queryable,
  collection: string,
  data: Record<string, unknown>,
  options: { now?: number } = {},
): Promise<string> {
  const sql = translateInsert(storage(collection), data, TRUSTED, { id: newId(), now: options.now ?? systemClock.now() });
  await run(q, sql);
  return sql.id;
}

// A reader names the shape it takes a collection's documents to have (`findDocuments<Mint>(…)`):
// the collection's rules and the server code that writes them keep that shape.
export async function findDocuments<T extends object = Document>(q: Queryable, collection: string, options: FindOptions = {}): Promise<T[]> {
  const sql = translateFind(storage(collection), options, TRUSTED, { forUpdate: options.forUpdate });
  const result = await run<{ _id: string; data: unknown }>(q, sql);
  const projection = parseProjection(options.field);
  return result.rows.map((row) => projectDocument(rowToDocument(row), projection) as T);
}

export async function findOne<T extends object = Document>(
  q: Queryable,
  collection: string,
  where: Record<string, unknown>,
  options: Omit<FindOptions, 'where' | 'limit'> = {},
): Promise<T | null> {
  const [doc] = await findDocuments<T>(q, collection, { ...options, where, limit: 1 });
  return doc ?? null;
}

export async function countDocuments(q: Queryable, collection: string, where: Record<string, unknown> = {}): Promise<number> {
  const result = await run<{ total: number }>(q, translateCount(storage(collection), where, TRUSTED));
  return Number(result.rows[0].total);
}

/**
 * One UPDATE statement: a condition plus the change is an atomic check-and-change
 * (`{ _id, radiostatus: false }` + `{ radiostatus: true }`). Answers how many documents really changed.
 */
export async function updateDocuments(q: Queryable, collection: string, where: Record<string, unknown>, update: Record<string, unknown>): Promise<number> {
  const operations = parseUpdate(update, TRUSTED);
  const result = await run(q, translateUpdate(storage(collection), { where }, operations, TRUSTED));
  return result.rows.length;
}

/** Like updateDocuments, answering the changed documents as they are now. */
export async function updateAndReturn<T extends object = Document>(
  q: Queryable,
  collection: string,
  where: Record<string, unknown>,
  update: Record<string, unknown>,
): Promise<T[]> {
  const operations = parseUpdate(update, TRUSTED);
  const result = await run<{ _id: string; data: unknown }>(q, translateUpdate(storage(collection), { where }, operations, TRUSTED));
  return result.rows.map((row) => rowToDocument(row) as T);
}

export async function removeDocuments(q: Queryable, collection: string, where: Record<string, unknown>): Promise<number> {
  const result = await run(q, translateRemove(storage(collection), { where }, TRUSTED));
  return result.rows.length;
}

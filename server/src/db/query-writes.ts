import { columnOf, documentSql, tableName, type CollectionStorage } from './collection';
import { MAX_DOCUMENT_BYTES, MAX_DOCUMENT_DEPTH, MAX_UPDATE_FIELDS } from './limits';
import { isObjectKey, isPathKey, parsePath } from './paths';
import { jsonAt, numberAt, type DocumentColumn } from './sql-forms';
import { whereSql } from './query-conditions';
import { bad, isEnvMarker, isPlainObject, Params, pathSql, resolveEnv, storedValue, type Condition, type Sql, type TranslateContext } from './query-values';

// Writes: a new document checked and inserted, an update flattened into path operations and one
// UPDATE, a removal.

/** Checks a new document: plain JSON, valid field names, within the size limits. */
export function checkDocument(data: unknown, ctx: Pick<TranslateContext, 'uid'>): Record<string, unknown> {
  if (!isPlainObject(data)) bad('BAD_QUERY', '数据格式有误');
  const doc: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (!isObjectKey(key, true)) bad('BAD_FIELD', '字段名有误');
    doc[key] = storedValue(value, ctx, 1);
  }
  if (Buffer.byteLength(JSON.stringify(doc)) > MAX_DOCUMENT_BYTES) bad('QUERY_TOO_LARGE', '数据过大');
  return doc;
}

/** An id given by trusted code or a seed; clients never choose ids. */
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface InsertInput {
  id: string;
  /** Server clock, for collections whose rows carry `Timestamp`. */
  now: number;
}

export function translateInsert(collection: CollectionStorage, data: unknown, ctx: TranslateContext, input: InsertInput): Sql & { id: string; doc: Record<string, unknown> } {
  const doc = checkDocument(data, ctx);
  let id = input.id;
  if (doc._id !== undefined) {
    if (typeof doc._id !== 'string' || !DOCUMENT_ID.test(doc._id)) bad('BAD_FIELD', '_id 有误');
    id = doc._id as string;
    delete doc._id;
  }
  if (collection.stampsTimestamp && doc.Timestamp === undefined) doc.Timestamp = input.now;
  if (collection.sideFields?.length) {
    const side: Record<string, unknown> = {};
    const main: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(doc)) (columnOf(collection, key) === 'side' ? side : main)[key] = value;
    return {
      text: `INSERT INTO ${tableName(collection)} (_id, data, side) VALUES ($1::text, $2::jsonb, $3::jsonb)`,
      params: [id, JSON.stringify(main), JSON.stringify(side)],
      id,
      doc: { _id: id, ...doc },
    };
  }
  return {
    text: `INSERT INTO ${tableName(collection)} (_id, data) VALUES ($1::text, $2::jsonb)`,
    params: [id, JSON.stringify(doc)],
    id,
    doc: { _id: id, ...doc },
  };
}

export type UpdateOperation = { path: string[]; kind: 'set'; value: unknown } | { path: string[]; kind: 'inc'; amount: number };

/**
 * Flattens an update: plain values are set; an object on an object field sets only the inner
 * fields it names (a deep merge); `{ $inc: n }` adds exactly.
 */
export function parseUpdate(data: unknown, ctx: Pick<TranslateContext, 'uid'>): UpdateOperation[] {
  if (!isPlainObject(data) || Object.keys(data).length === 0) bad('BAD_QUERY', '更新须指定字段');
  const operations: UpdateOperation[] = [];
  const walk = (object: Record<string, unknown>, prefix: string[], depth: number) => {
    if (depth > MAX_DOCUMENT_DEPTH) bad('QUERY_TOO_LARGE', '更新嵌套过深');
    for (const [key, value] of Object.entries(object)) {
      const segments = prefix.length === 0 ? parsePath(key) : isPathKey(key) ? [key] : bad('BAD_FIELD', '字段名有误');
      const path = [...prefix, ...segments];
      if (path[0] === '_id') bad('BAD_FIELD', '_id 不可修改');
      if (isPlainObject(value) && Object.keys(value).some((k) => k.startsWith('$'))) {
        const keys = Object.keys(value);
        if (keys.length === 1 && keys[0] === '$inc') {
          const amount = value.$inc;
          if (typeof amount !== 'number' || !Number.isFinite(amount)) bad('BAD_QUERY', '$inc 须为数字');
          operations.push({ path, kind: 'inc', amount: amount as number });
        } else if (isEnvMarker(value)) {
          operations.push({ path, kind: 'set', value: resolveEnv(value, ctx) });
        } else {
          bad('BAD_OPERATOR', '更新只支持普通值和 $inc');
        }
      } else if (isPlainObject(value)) {
        // An object names inner fields to set; an empty one names none and changes nothing.
        walk(value, path, depth + 1);
      } else {
        operations.push({ path, kind: 'set', value: storedValue(value, ctx, depth + 1) });
      }
      if (operations.length > MAX_UPDATE_FIELDS) bad('QUERY_TOO_LARGE', '更新的字段过多');
    }
  };
  walk(data as Record<string, unknown>, [], 0);
  const keys = operations.map((op) => op.path.join('.'));
  keys.forEach((key, i) => {
    if (keys.some((other, j) => j !== i && (other === key || other.startsWith(`${key}.`)))) bad('BAD_QUERY', '更新重复指定了字段');
  });
  return operations;
}

/** The new value of each changed document column after the operations (SQL over the row's current one). */
function updatedDataSql(collection: CollectionStorage, operations: UpdateOperation[], params: Params): { columns: Map<DocumentColumn, string>; guards: string[] } {
  const columns = new Map<DocumentColumn, string>();
  const guards: string[] = [];
  for (const op of operations) {
    const column = columnOf(collection, op.path[0]);
    const expression = columns.get(column) ?? column;
    const path = pathSql(params, op.path);
    if (op.kind === 'set') {
      columns.set(column, `doc_set_path(${expression}, ${path}, ${params.add(JSON.stringify(op.value), 'jsonb')})`);
    } else {
      // Exact: numeric arithmetic on the stored decimal, the amount passed as text. An absent
      // field counts as 0; a field holding anything but a number is left alone (row not changed).
      const amount = params.add(String(op.amount), 'numeric');
      columns.set(column, `doc_set_path(${expression}, ${path}, to_jsonb(doc_checked_number(coalesce(${numberAt(path, column)}, 0) + ${amount})))`);
      guards.push(`(${jsonAt(path, column)} IS NULL OR jsonb_typeof(${jsonAt(path, column)}) = 'number')`);
    }
  }
  return { columns, guards };
}

export interface UpdateTarget {
  where?: unknown;
  scope?: Condition;
  /** Ids picked beforehand (the rules engine locks and checks the rows first). */
  ids?: string[];
}

/** One UPDATE; it changes only rows whose data really changes and returns them. */
export function translateUpdate(collection: CollectionStorage, target: UpdateTarget, operations: UpdateOperation[], ctx: TranslateContext): Sql {
  const params = new Params();
  const conditions = [whereSql(collection, target.where, ctx, params, target.scope)];
  if (target.ids) conditions.push(`_id = ANY(${params.add(target.ids, 'text[]')})`);
  const { columns, guards } = updatedDataSql(collection, operations, params);
  const changed = [...columns].map(([column, expression]) => `${column} IS DISTINCT FROM ${expression}`);
  // No operation changes nothing (the row is still named in SET, and never matches).
  conditions.push(...guards, changed.length === 0 ? 'FALSE' : changed.length === 1 ? changed[0] : `(${changed.join(' OR ')})`);
  const sets = [...columns].map(([column, expression]) => `${column} = ${expression}`).join(', ') || 'data = data';
  return {
    text: `UPDATE ${tableName(collection)} SET ${sets} WHERE ${conditions.join(' AND ')} RETURNING _id, ${documentSql(collection)} AS data`,
    params: params.values,
  };
}

export function translateRemove(collection: CollectionStorage, target: UpdateTarget, ctx: TranslateContext): Sql {
  const params = new Params();
  const conditions = [whereSql(collection, target.where, ctx, params, target.scope)];
  if (target.ids) conditions.push(`_id = ANY(${params.add(target.ids, 'text[]')})`);
  return { text: `DELETE FROM ${tableName(collection)} WHERE ${conditions.join(' AND ')} RETURNING _id, ${documentSql(collection)} AS data`, params: params.values };
}

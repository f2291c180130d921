import { AppError } from '../errors';
import { columnOf, documentSql, tableName, type CollectionStorage } from './collection';
import {
  DEFAULT_PAGE_SIZE,
  MAX_CONDITION_DEPTH,
  MAX_CONDITION_TERMS,
  MAX_CONDITION_TEXT,
  MAX_DOCUMENT_BYTES,
  MAX_DOCUMENT_DEPTH,
  MAX_PAGE_SIZE,
  MAX_PIPELINE_STAGES,
  MAX_PROJECTION_FIELDS,
  MAX_SKIP,
  MAX_SORT_KEYS,
  MAX_UPDATE_FIELDS,
} from './limits';
import { isObjectKey, isPathKey, parsePath } from './paths';
import { collatedTextAt, jsonAt, numberAt, pathLiteral, textAt, textIfString, type DocumentColumn } from './sql-forms';

// The query translator: a pure function from a document query to one SQL statement with bound
// parameters. Field paths are checked and bound as text[]; values are always parameters; only the
// table name (from the collection's declaration) and fixed SQL words are written into the text.
//
// Semantics, as the pages rely on them:
// - `{ field: value }` is equality. Texts compare as texts (COLLATE "C", byte order), numbers as
//   exact numerics, other values as JSON. A value of another JSON type never matches.
// - On a declared list field, equality matches an element (`role: "admin"`), and inner paths match
//   any element (`Bid_Member._id`); a numeric segment picks one position (`inviter_uid.0`).
// - An object value acts on the inner fields it names (`PublishInfo: { NewArea: "共享区" }`), and
//   `$neq` with an object is its negation; an object naming no field is refused in both.
// - A missing field is never equal, greater or smaller than anything; `$neq` and `$nin` match it.
//   (Comparisons yield NULL there; every negation is NOT coalesce(…, FALSE), so NULL never flips.)
// - Sorting: numbers before texts, texts in byte order; documents without the field come last in
//   both directions; ties keep insertion order.

export interface Sql {
  text: string;
  params: unknown[];
}

export interface TranslateContext {
  /** The signed-in account, for `{ "$env": "uid" }`; null for a signed-out caller. */
  uid: string | null;
  /** Called with every field path a condition or sort uses, before any SQL is made (rules hook). */
  checkField?: (path: string, use: 'filter' | 'sort') => void;
}

export type SortDirection = 'asc' | 'desc';
export type SortKey = [path: string, direction: SortDirection];

export interface FindQuery {
  where?: unknown;
  /** A condition from the rules, ANDed in; its fields are not shown to checkField. */
  scope?: Condition;
  orderBy?: unknown;
  skip?: unknown;
  limit?: unknown;
}

export interface Projection {
  mode: 'include' | 'exclude';
  paths: string[][];
  /** `_id` stays unless excluded by name. */
  keepId: boolean;
}

const bad = (code: 'BAD_QUERY' | 'BAD_FIELD' | 'BAD_OPERATOR' | 'QUERY_TOO_LARGE', detail?: string): never => {
  throw new AppError(code, detail);
};

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

class Params {
  readonly values: unknown[] = [];
  add(value: unknown, cast: string): string {
    this.values.push(value);
    return `$${this.values.length}::${cast}`;
  }
}

/** Path segments that may stand in the SQL text as a literal (the characters pathLiteral takes). */
const PLAIN_SEGMENT = /^[A-Za-z0-9_-]+$/;

/**
 * A field path in SQL: a literal when every segment is a plain name, so the statement has the
 * very expression an index is declared on and one plan of it serves every run (a bound path
 * hides the field from the planner until the values arrive); otherwise a bound parameter.
 */
function pathSql(params: Params, segments: readonly string[]): string {
  return segments.every((segment) => PLAIN_SEGMENT.test(segment)) ? pathLiteral(segments) : params.add(segments, 'text[]');
}

// ---------------------------------------------------------------------------------------------
// Values

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function checkText(value: string, max: number): string {
  if (value.length > max) bad('QUERY_TOO_LARGE', '文本过长');
  // PostgreSQL refuses NUL in texts and unpaired surrogates in JSON: refuse them here instead.
  if (value.includes('\u0000') || LONE_SURROGATE.test(value)) bad('BAD_QUERY', '文本内容有误');
  return value;
}

function isEnvMarker(value: unknown): value is { $env: unknown } {
  return isPlainObject(value) && Object.prototype.hasOwnProperty.call(value, '$env');
}

function resolveEnv(value: { $env: unknown }, ctx: Pick<TranslateContext, 'uid'>): string {
  if (Object.keys(value).length !== 1 || value.$env !== 'uid') bad('BAD_OPERATOR', '只支持 { "$env": "uid" }');
  if (!ctx.uid) throw new AppError('UNAUTHENTICATED');
  return ctx.uid!;
}

type Scalar = string | number | boolean | null;

function conditionScalar(value: unknown, ctx: TranslateContext): Scalar {
  if (isEnvMarker(value)) return resolveEnv(value, ctx);
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'string') return checkText(value, MAX_CONDITION_TEXT);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) bad('BAD_QUERY', '数字须为有限值');
    return value;
  }
  return bad('BAD_QUERY', '查询条件的值类型有误');
}

/**
 * Checks a value that will be stored (or compared as a whole) and resolves `$env` markers in it.
 * Returns a fresh copy made only of plain JSON, so nothing of the input's prototype survives.
 */
export function storedValue(value: unknown, ctx: Pick<TranslateContext, 'uid'>, depth = 0): unknown {
  if (depth > MAX_DOCUMENT_DEPTH) bad('QUERY_TOO_LARGE', '数据嵌套过深');
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'string') return checkText(value, MAX_DOCUMENT_BYTES);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) bad('BAD_QUERY', '数字须为有限值');
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => storedValue(item, ctx, depth + 1));
  if (isEnvMarker(value)) return resolveEnv(value, ctx);
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (!isObjectKey(key, false)) bad('BAD_FIELD', '字段名有误');
      copy[key] = storedValue(inner, ctx, depth + 1);
    }
    return copy;
  }
  return bad('BAD_QUERY', '数据类型有误');
}

// ---------------------------------------------------------------------------------------------
// Field references

type FieldRef =
  | { kind: 'id' }
  | { kind: 'doc'; path: string; column: DocumentColumn }
  | { kind: 'list'; list: string; rest: string[] };

function fieldRef(collection: CollectionStorage, path: string): FieldRef {
  const segments = parsePath(path);
  if (segments[0] === '_id') {
    if (segments.length > 1) bad('BAD_FIELD', '_id 没有内部字段');
    return { kind: 'id' };
  }
  for (const list of collection.listFields ?? []) {
    const listSegments = list.split('.');
    const within = listSegments.every((segment, i) => segments[i] === segment);
    if (!within) continue;
    const rest = segments.slice(listSegments.length);
    if (rest.length > 0 && /^[0-9]+$/.test(rest[0])) break; // a position in the list: a plain path
    return { kind: 'list', list, rest };
  }
  return { kind: 'doc', path, column: columnOf(collection, segments[0]) };
}

/** How one value source is spoken of in SQL: as JSON, as text, as collated text. */
interface Source {
  json: string;
  text: string;
  /** The value as text in byte order if it is a JSON text, else NULL (so a number never equals "5"). */
  collated: string;
  isNumber: string;
}

function docSource(params: Params, path: string, column: DocumentColumn): Source {
  const p = pathSql(params, path.split('.'));
  return {
    json: jsonAt(p, column),
    text: textAt(p, column),
    collated: collatedTextAt(p, column),
    isNumber: `jsonb_typeof(${jsonAt(p, column)}) = 'number'`,
  };
}

const ID_SOURCE: Source = {
  json: 'to_jsonb(_id)',
  text: '_id',
  collated: '_id', // the column itself is COLLATE "C", so its primary key serves these
  isNumber: 'FALSE',
};

function elementSource(params: Params, rest: string[]): Source {
  const p = pathSql(params, rest);
  const json = `(e.value #> ${p})`;
  return {
    json,
    text: `(e.value #>> ${p})`,
    collated: textIfString(json, `(e.value #>> ${p})`),
    isNumber: `jsonb_typeof(${json}) = 'number'`,
  };
}

// ---------------------------------------------------------------------------------------------
// Conditions

const RANGE_OPERATORS = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' } as const;
type RangeOperator = keyof typeof RANGE_OPERATORS;
const FIELD_OPERATORS = new Set(['$neq', '$gt', '$gte', '$lt', '$lte', '$in', '$nin', '$exists', '$contains']);

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

class ConditionCompiler {
  private terms = 0;

  constructor(
    private readonly collection: CollectionStorage,
    private readonly ctx: TranslateContext,
    private readonly params: Params,
  ) {}

  private countTerms(n: number): void {
    this.terms += n;
    if (this.terms > MAX_CONDITION_TERMS) bad('QUERY_TOO_LARGE', '查询条件过多');
  }

  compile(where: unknown, depth = 0): string {
    if (depth > MAX_CONDITION_DEPTH) bad('QUERY_TOO_LARGE', '查询条件嵌套过深');
    if (!isPlainObject(where)) bad('BAD_QUERY', '查询条件须为对象');
    const parts: string[] = [];
    for (const [key, value] of Object.entries(where as Record<string, unknown>)) {
      if (key === '$and' || key === '$or') {
        if (!Array.isArray(value) || value.length === 0) bad('BAD_QUERY', `${key} 须为非空列表`);
        const inner = (value as unknown[]).map((item) => this.compile(item, depth + 1));
        parts.push(`(${inner.join(key === '$and' ? ' AND ' : ' OR ')})`);
      } else if (key.startsWith('$')) {
        bad('BAD_OPERATOR', '不支持的查询操作');
      } else {
        parts.push(this.field(key, value, depth));
      }
    }
    return parts.length === 0 ? 'TRUE' : parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`;
  }

  private field(path: string, value: unknown, depth: number): string {
    const ref = fieldRef(this.collection, path);
    this.ctx.checkField?.(path, 'filter');
    if (isPlainObject(value) && !isEnvMarker(value)) {
      const keys = Object.keys(value);
      const operators = keys.filter((k) => k.startsWith('$'));
      if (operators.length > 0) {
        if (operators.length !== keys.length) bad('BAD_QUERY', '操作与字段不可混用');
        if (depth + 1 > MAX_CONDITION_DEPTH) bad('QUERY_TOO_LARGE');
        const parts = operators.map((op) => this.operator(ref, op, value[op], path, depth));
        return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`;
      }
      // An object acts on the inner fields it names, as in updates: other inner fields may hold anything.
      if (ref.kind !== 'id') return this.innerFields(path, value, depth);
    }
    this.countTerms(1);
    return this.equal(ref, this.equalityValue(value));
  }

  private innerFields(path: string, value: Record<string, unknown>, depth: number): string {
    if (depth + 1 > MAX_CONDITION_DEPTH) bad('QUERY_TOO_LARGE', '查询条件嵌套过深');
    const keys = Object.keys(value);
    if (keys.length === 0) bad('BAD_QUERY', '对象条件须列出比较的内部字段');
    const parts = keys.map((key) => {
      if (!isPathKey(key)) bad('BAD_FIELD', '字段名有误');
      return this.field(`${path}.${key}`, value[key], depth + 1);
    });
    return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`;
  }

  private equalityValue(value: unknown): unknown {
    if (isPlainObject(value) || Array.isArray(value)) return storedValue(value, this.ctx, 1);
    return conditionScalar(value, this.ctx);
  }

  private operator(ref: FieldRef, op: string, operand: unknown, path: string, depth: number): string {
    if (!FIELD_OPERATORS.has(op)) bad('BAD_OPERATOR', '不支持的查询操作');
    switch (op) {
      case '$neq':
        // The negation of equality in every form: with an object, of the inner fields it names
        // (so a document missing one of them differs, as a missing field does).
        if (isPlainObject(operand) && !isEnvMarker(operand) && ref.kind !== 'id') {
          return `NOT coalesce(${this.innerFields(path, operand, depth + 1)}, FALSE)`;
        }
        this.countTerms(1);
        return `NOT coalesce(${this.equal(ref, this.equalityValue(operand))}, FALSE)`;
      case '$in':
      case '$nin': {
        if (!Array.isArray(operand)) bad('BAD_QUERY', `${op} 须为列表`);
        const values = (operand as unknown[]).map((item) => conditionScalar(item, this.ctx));
        this.countTerms(Math.max(1, values.length));
        const inSql = this.oneOf(ref, values);
        return op === '$in' ? inSql : `NOT coalesce(${inSql}, FALSE)`;
      }
      case '$exists':
        if (typeof operand !== 'boolean') bad('BAD_QUERY', '$exists 须为 true 或 false');
        this.countTerms(1);
        return this.exists(ref, operand as boolean);
      case '$contains': {
        if (typeof operand !== 'string') bad('BAD_QUERY', '$contains 须为文本');
        const text = checkText(operand as string, MAX_CONDITION_TEXT);
        this.countTerms(1);
        return this.onSource(ref, (source) => {
          const pattern = this.params.add(`%${escapeLike(text)}%`, 'text');
          return `${source.collated} LIKE ${pattern} ESCAPE '\\'`;
        });
      }
      default: {
        const value = conditionScalar(operand, this.ctx);
        if (typeof value !== 'string' && typeof value !== 'number') bad('BAD_QUERY', `${op} 须与文本或数字比较`);
        this.countTerms(1);
        return this.onSource(ref, (source) => this.range(source, op as RangeOperator, value as string | number));
      }
    }
  }

  /** Applies a predicate to the field, or to each element of a list field (any may match). */
  private onSource(ref: FieldRef, predicate: (source: Source) => string): string {
    if (ref.kind === 'id') return predicate(ID_SOURCE);
    if (ref.kind === 'doc') return predicate(docSource(this.params, ref.path, ref.column));
    const list = jsonAt(pathSql(this.params, ref.list.split('.')));
    const elements = `jsonb_array_elements(CASE WHEN jsonb_typeof(${list}) = 'array' THEN ${list} ELSE jsonb_build_array(${list}) END)`;
    return `EXISTS (SELECT 1 FROM ${elements} AS e(value) WHERE ${predicate(elementSource(this.params, ref.rest))})`;
  }

  private range(source: Source, op: RangeOperator, value: string | number): string {
    const sqlOp = RANGE_OPERATORS[op];
    if (typeof value === 'string') {
      return `${source.collated} ${sqlOp} ${this.params.add(value, 'text')}`;
    }
    const number = `(CASE WHEN ${source.isNumber} THEN ${source.text}::numeric END)`;
    return `${number} ${sqlOp} ${this.params.add(String(value), 'numeric')}`;
  }

  private equal(ref: FieldRef, value: unknown): string {
    if (ref.kind === 'list') {
      // Containment: a list holding the value, a single stored value equal to it, or (for inner
      // paths) an element whose inner field holds it. GIN indexes on the list serve this form.
      const list = jsonAt(pathSql(this.params, ref.list.split('.')));
      let probe: unknown = value;
      for (let i = ref.rest.length - 1; i >= 0; i--) probe = { [ref.rest[i]]: probe };
      if (ref.rest.length > 0 || (value !== null && typeof value === 'object' && !Array.isArray(value))) probe = [probe];
      return `${list} @> ${this.params.add(JSON.stringify(probe), 'jsonb')}`;
    }
    const source = ref.kind === 'id' ? ID_SOURCE : docSource(this.params, ref.path, ref.column);
    if (typeof value === 'string') {
      return `${source.collated} = ${this.params.add(value, 'text')}`;
    }
    if (ref.kind === 'id') return 'FALSE';
    return `${source.json} = ${this.params.add(JSON.stringify(value), 'jsonb')}`;
  }

  private oneOf(ref: FieldRef, values: Scalar[]): string {
    if (values.length === 0) return 'FALSE';
    if (ref.kind === 'list') return `(${values.map((v) => this.equal(ref, v)).join(' OR ')})`;
    const source = ref.kind === 'id' ? ID_SOURCE : docSource(this.params, ref.path, ref.column);
    const texts = values.filter((v): v is string => typeof v === 'string');
    const others = values.filter((v) => typeof v !== 'string');
    const parts: string[] = [];
    if (texts.length > 0) {
      parts.push(`${source.collated} = ANY(${this.params.add(texts, 'text[]')})`);
    }
    if (others.length > 0 && ref.kind !== 'id') {
      parts.push(`${source.json} = ANY(${this.params.add(others.map((v) => JSON.stringify(v)), 'jsonb[]')})`);
    }
    if (parts.length === 0) return 'FALSE';
    return parts.length === 1 ? parts[0] : `(${parts.join(' OR ')})`;
  }

  private exists(ref: FieldRef, present: boolean): string {
    if (ref.kind === 'id') return present ? 'TRUE' : 'FALSE';
    if (ref.kind === 'list' && ref.rest.length > 0) {
      const any = this.onSource(ref, (source) => `${source.json} IS NOT NULL`);
      return present ? any : `NOT ${any}`;
    }
    const path = ref.kind === 'doc' ? ref.path : ref.list;
    const json = jsonAt(pathSql(this.params, path.split('.')), ref.kind === 'doc' ? ref.column : 'data');
    return present ? `${json} IS NOT NULL` : `${json} IS NULL`;
  }
}

// ---------------------------------------------------------------------------------------------
// Paging, sorting and projections

function integerIn(value: unknown, name: string, max: number, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) bad('BAD_QUERY', `${name} 须为不小于0的整数`);
  if ((value as number) > max) bad('QUERY_TOO_LARGE', `${name} 最大为 ${max}`);
  return value as number;
}

export const pageLimit = (limit: unknown): number => integerIn(limit, 'limit', MAX_PAGE_SIZE, DEFAULT_PAGE_SIZE);
export const pageSkip = (skip: unknown): number => integerIn(skip, 'skip', MAX_SKIP, 0);

/** Wire form: `[["PlatformId", "desc"], ["_id", "asc"]]`; a single pair is accepted as well. */
export function parseOrderBy(orderBy: unknown): SortKey[] {
  if (orderBy === undefined || orderBy === null) return [];
  if (!Array.isArray(orderBy)) bad('BAD_QUERY', 'orderBy 须为 [字段, "asc" | "desc"] 的列表');
  const list = (orderBy as unknown[]).length > 0 && typeof (orderBy as unknown[])[0] === 'string' ? [orderBy] : (orderBy as unknown[]);
  if (list.length > MAX_SORT_KEYS) bad('QUERY_TOO_LARGE', `最多按 ${MAX_SORT_KEYS} 个字段排序`);
  return list.map((pair) => {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string' || (pair[1] !== 'asc' && pair[1] !== 'desc')) {
      return bad('BAD_QUERY', 'orderBy 须为 [字段, "asc" | "desc"] 的列表');
    }
    parsePath(pair[0]);
    return [pair[0], pair[1]] as SortKey;
  });
}

function orderSql(collection: CollectionStorage, keys: SortKey[], ctx: TranslateContext, params: Params): string {
  const parts: string[] = [];
  for (const [path, direction] of keys) {
    const ref = fieldRef(collection, path);
    ctx.checkField?.(path, 'sort');
    const dir = direction === 'asc' ? 'ASC' : 'DESC';
    if (ref.kind === 'id') {
      parts.push(`_id ${dir}`);
      break; // unique: later keys never decide
    }
    if (ref.kind === 'list') bad('BAD_QUERY', '列表字段不可排序');
    const source = docSource(params, path, ref.kind === 'doc' ? ref.column : 'data');
    parts.push(`(CASE WHEN ${source.isNumber} THEN ${source.text}::numeric END) ${dir} NULLS LAST`);
    parts.push(`${source.collated} ${dir} NULLS LAST`);
  }
  if (!parts.some((part) => part.startsWith('_id '))) parts.push('seq ASC');
  return parts.join(', ');
}

/** Wire form: `{ nickname: true, "avatar_file.url": 1 }`, or all false/0 to leave fields out. */
export function parseProjection(field: unknown): Projection | null {
  if (field === undefined || field === null) return null;
  if (!isPlainObject(field)) bad('BAD_QUERY', 'field 须为字段名对象');
  const entries = Object.entries(field as Record<string, unknown>);
  if (entries.length === 0) return null;
  if (entries.length > MAX_PROJECTION_FIELDS) bad('QUERY_TOO_LARGE', '字段过多');
  let include: boolean | null = null;
  let keepId = true;
  const paths: string[][] = [];
  for (const [path, flag] of entries) {
    const on = flag === true || flag === 1 ? true : flag === false || flag === 0 ? false : bad('BAD_QUERY', '字段选择须为 true 或 false');
    const segments = parsePath(path);
    if (segments[0] === '_id' && segments.length > 1) bad('BAD_FIELD', '_id 没有内部字段');
    if (path === '_id') {
      keepId = on;
      continue;
    }
    if (include !== null && include !== on) bad('BAD_QUERY', '字段选择不可同时包含和排除');
    include = on;
    paths.push(segments);
  }
  // `{ _id: true }` alone keeps only the id; `{ _id: false }` alone leaves out only the id.
  if (include === null) include = keepId;
  return { mode: include ? 'include' : 'exclude', paths, keepId };
}

/** Applies a projection to a document the caller may see (after the rules' presentation). */
/**
 * The projected copy of a document. `readable` (top-level field names) drops fields as if they
 * were absent, so a reader's mask and the projection cost one copy rather than two.
 */
export function projectDocument(doc: Record<string, unknown>, projection: Projection | null, readable?: (field: string) => boolean): Record<string, unknown> {
  if (!projection) return doc;
  if (readable && projection.mode === 'exclude') return projectDocument(keepFields(doc, readable), projection);
  if (projection.mode === 'exclude') {
    const copy = structuredClone(doc);
    for (const segments of projection.paths) {
      let node: unknown = copy;
      for (const segment of segments.slice(0, -1)) node = isPlainObject(node) ? node[segment] : undefined;
      if (isPlainObject(node)) delete node[segments[segments.length - 1]];
    }
    if (!projection.keepId) delete copy._id;
    return copy;
  }
  const out: Record<string, unknown> = {};
  if (projection.keepId && doc._id !== undefined) out._id = doc._id;
  for (const segments of projection.paths) {
    if (readable && !readable(segments[0])) continue;
    let node: unknown = doc;
    for (const segment of segments) node = isPlainObject(node) ? node[segment] : undefined;
    if (node === undefined) continue;
    let target = out;
    segments.forEach((segment, i) => {
      if (i === segments.length - 1) target[segment] = node;
      else target = (isPlainObject(target[segment]) ? target[segment] : (target[segment] = {})) as Record<string, unknown>;
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Statements

export type Condition = Record<string, unknown>;

function whereSql(collection: CollectionStorage, where: unknown, ctx: TranslateContext, params: Params, scope?: Condition): string {
  const parts: string[] = [];
  if (scope !== undefined) parts.push(new ConditionCompiler(collection, { uid: ctx.uid }, params).compile(scope));
  if (where !== undefined && where !== null) parts.push(new ConditionCompiler(collection, ctx, params).compile(where));
  return parts.length === 0 ? 'TRUE' : parts.join(' AND ');
}

/** SELECT of whole documents (`_id`, `data`), filtered, sorted and paged. */
export function translateFind(
  collection: CollectionStorage,
  query: FindQuery,
  ctx: TranslateContext,
  options: { forUpdate?: boolean; /** Documents as JSON text, for answers that pass them on unchanged. */ asText?: boolean } = {},
): Sql {
  const params = new Params();
  const where = whereSql(collection, query.where, ctx, params, query.scope);
  const order = orderSql(collection, parseOrderBy(query.orderBy), ctx, params);
  // The page size as a literal (a checked integer): the planner weighs reading in index order
  // against sorting by how many rows the page takes, which a bound limit would hide.
  const limit = String(pageLimit(query.limit));
  const skip = params.add(pageSkip(query.skip), 'int');
  const lock = options.forUpdate ? ' FOR UPDATE' : '';
  return {
    text: `SELECT _id, ${documentSql(collection)}${options.asText ? '::text' : ''} AS data FROM ${tableName(collection)} WHERE ${where} ORDER BY ${order} LIMIT ${limit} OFFSET ${skip}${lock}`,
    params: params.values,
  };
}

export function translateCount(collection: CollectionStorage, where: unknown, ctx: TranslateContext, scope?: Condition): Sql {
  const params = new Params();
  const condition = whereSql(collection, where, ctx, params, scope);
  return { text: `SELECT count(*)::int AS total FROM ${tableName(collection)} WHERE ${condition}`, params: params.values };
}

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

export interface Pipeline {
  match?: unknown;
  skip?: number;
  sample?: number;
  limit?: number;
  project?: Projection | null;
}

const STAGE_ORDER = ['$match', '$skip', '$sample', '$limit', '$project'] as const;

/** `[{ $match }, { $skip: n }, { $sample: { size } }, { $limit: n }, { $project }]`, each optional, in this order. */
export function parsePipeline(pipeline: unknown): Pipeline {
  if (!Array.isArray(pipeline)) bad('BAD_QUERY', 'pipeline 须为查询阶段列表');
  const stages = pipeline as unknown[];
  if (stages.length > MAX_PIPELINE_STAGES) bad('QUERY_TOO_LARGE', '查询阶段过多');
  const result: Pipeline = {};
  let last = -1;
  for (const stage of stages) {
    if (!isPlainObject(stage) || Object.keys(stage).length !== 1) bad('BAD_QUERY', '每个查询阶段只含一个操作');
    const [name, value] = Object.entries(stage as Record<string, unknown>)[0];
    const position = STAGE_ORDER.indexOf(name as (typeof STAGE_ORDER)[number]);
    if (position < 0) bad('BAD_OPERATOR', '不支持的查询阶段');
    if (position <= last) bad('BAD_QUERY', '查询阶段须按 $match、$skip、$sample、$limit、$project 的顺序');
    last = position;
    if (name === '$match') result.match = value;
    else if (name === '$skip') result.skip = pageSkip(value);
    else if (name === '$limit') result.limit = pageLimit(value);
    else if (name === '$project') result.project = parseProjection(value);
    else {
      if (!isPlainObject(value) || Object.keys(value).length !== 1 || value.size === undefined) bad('BAD_QUERY', '$sample 须为 { size }');
      result.sample = integerIn((value as Record<string, unknown>).size, 'size', MAX_PAGE_SIZE, 0);
    }
  }
  return result;
}

/** Skip then sample: the skip runs over insertion order, then a random pick of what is left. */
export function translateAggregate(collection: CollectionStorage, pipeline: Pipeline, ctx: TranslateContext, scope?: Condition): Sql {
  const params = new Params();
  const where = whereSql(collection, pipeline.match, ctx, params, scope);
  const table = tableName(collection);
  const skip = params.add(pipeline.skip ?? 0, 'int');
  if (pipeline.sample === undefined) {
    const limit = params.add(pipeline.limit ?? DEFAULT_PAGE_SIZE, 'int');
    return { text: `SELECT _id, ${documentSql(collection)} AS data FROM ${table} WHERE ${where} ORDER BY seq LIMIT ${limit} OFFSET ${skip}`, params: params.values };
  }
  const size = params.add(Math.min(pipeline.sample, pipeline.limit ?? MAX_PAGE_SIZE), 'int');
  const inner = `SELECT _id, ${documentSql(collection)} AS data FROM ${table} WHERE ${where} ORDER BY seq OFFSET ${skip}`;
  return { text: `SELECT _id, data FROM (${inner}) AS picked ORDER BY random() LIMIT ${size}`, params: params.values };
}

/**
 * The top-level fields of a document that pass `readable`: the document itself when all of them
 * do (the caller's own copy), else a new object without the others.
 */
export function keepFields(doc: Record<string, unknown>, readable: (field: string) => boolean): Record<string, unknown> {
  let all = true;
  for (const key in doc) {
    if (Object.hasOwn(doc, key) && !readable(key)) {
      all = false;
      break;
    }
  }
  if (all) return doc;
  const kept: Record<string, unknown> = {};
  for (const key in doc) {
    if (Object.hasOwn(doc, key) && readable(key)) kept[key] = doc[key];
  }
  return kept;
}

/**
 * A row read as text (see `asText`) as the JSON text of its document with its id: the same
 * document `rowToDocument` makes, printed, without parsing the stored text first.
 */
export function rowToDocumentText(row: { _id: string; data: string }): string {
  const id = `{"_id":${JSON.stringify(row._id)}`;
  return row.data === '{}' ? `${id}}` : `${id},${row.data.slice(1)}`;
}

/** A row as read: the document with its id. */
export function rowToDocument(row: { _id: string; data: unknown }): Record<string, unknown> {
  const data: unknown = typeof row.data === 'string' ? JSON.parse(row.data) : row.data;
  return { _id: row._id, ...(data as Record<string, unknown>) };
}

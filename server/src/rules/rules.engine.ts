import type { Clock } from '../clock';
import { conditionImplies } from '../db/condition-implication';
import { newId } from '../db/ids';
import { MAX_CLIENT_WRITE_DOCUMENTS } from '../db/limits';
import { topField } from '../db/paths';
import {
  isPlainObject,
  parsePipeline,
  parseProjection,
  parseUpdate,
  keepFields,
  projectDocument,
  projectedTextSql,
  rowToDocument,
  rowToDocumentText,
  translateAggregate,
  translateCount,
  translateFind,
  translateInsert,
  translateRemove,
  translateUpdate,
  type Condition,
  type ProjectedText,
  type Projection,
  type TranslateContext,
} from '../db/query.translator';
import type { Queryable, Store } from '../db/store';
import { rethrowStoreError } from '../db/store-errors';
import { AppError } from '../errors';
import type { Caller } from '../http/caller';
import { findCollection } from './registry';
import type { FileStorage } from '../storage/file-storage';
import type { CollectionDefinition, Doc, FieldView, HookContext, RowScope } from './rule-types';

// The rules engine: every client read and write of the document database passes here, and so
// does server code that reads on a user's behalf. Deny by default; a refused write answers a
// stable code and changes nothing (checks run inside the write's transaction, which a refusal
// rolls back).

export interface DatabaseRequest {
  /**
   * Each member is `unknown` because it comes straight from the client; the parsers and
   * translators below have to validate what they use.
   */
  collection: unknown;
  action: unknown;
  where?: unknown;
  field?: unknown;
  orderBy?: unknown;
  skip?: unknown;
  limit?: unknown;
  data?: unknown;
  pipeline?: unknown;
}

export type DatabaseAnswer =
  | { data: Record<string, unknown>[] }
  | { total: number }
  | { id: string }
  | { updated: number }
  | { deleted: number };

export interface EngineDeps {
  store: Store;
  clock: Clock;
  /** Where hooks look up who uploaded a file; without it no file counts as anybody's. */
  files?: Pick<FileStorage, 'keyOf' | 'readMeta'>;
  /** The server's time zone for hooks that count by day (default Asia/Shanghai). */
  timeZone?: string;
}

const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/**
 * Answers null when there is no file storage, the address gives no key, or the file has no
 * metadata or no owner, so a hook has a single case to refuse.
 */
function fileOwnerLookup(deps: EngineDeps): HookContext['fileOwner'] {
  return async (address) => {
    const key = deps.files?.keyOf(address);
    if (!key) return null;
    const meta = await deps.files!.readMeta(key);
    return meta?.owner ?? null;
  };
}

/**
 * Typed `never` so that callers can write `return refuse(caller)` whatever their own return type.
 * The two codes let a client tell "sign in first" from "not allowed".
 */
const refuse = (caller: Caller | null): never => {
  throw new AppError(caller ? 'FORBIDDEN' : 'UNAUTHENTICATED');
};

function collectionFor(name: unknown): CollectionDefinition {
  const collection = findCollection(name);
  // An unknown collection looks like one the caller may not touch.
  if (!collection) throw new AppError('FORBIDDEN');
  return collection;
}

async function run<Row>(q: Queryable, sql: { text: string; params: unknown[] }) {
  try {
    return await q.query<Row>(sql.text, sql.params);
  } catch (error) {
    return rethrowStoreError(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Views and field masks

/** True when the condition pins `field` to the caller's own id (directly or in a top-level $and). */
export function pinnedToCaller(condition: unknown, field: string | undefined, caller: Caller | null): boolean {
  // False means "not proven", not "someone else's rows": callers then fall back to the stricter
  // treatment.
  if (!caller || !field || !isPlainObject(condition)) return false;
  const value = condition[field];
  // The `$env` form must be the object's only key, so a value that mixes it with other operators
  // does not count as pinned.
  const isCaller = (v: unknown) => v === caller.uid || (isPlainObject(v) && v.$env === 'uid' && Object.keys(v).length === 1);
  if (value !== undefined && isCaller(value)) return true;
  const all = condition.$and;
  // One pinned branch is enough, because every branch of an `$and` must hold. `$or` is left out on
  // purpose: `{$or: [{user_id: me}, {open: true}]}` can still match other people's rows.
  return Array.isArray(all) && all.some((inner) => pinnedToCaller(inner, field, caller));
}

/**
 * Masked fields count as readable here, since the reader gets them in altered form; `isFilterable`
 * is where they are held back.
 */
function isReadable(view: FieldView, field: string): boolean {
  if (field === '_id') return true;
  if (view.computed?.includes(field)) return true;
  if (view.fields === '*') return !view.hidden?.includes(field);
  return view.fields.includes(field);
}

function isFilterable(view: FieldView, field: string): boolean {
  if (field === '_id' || view.filterOnly?.includes(field)) return true;
  // Filtering on a masked field would give away its real value: a reader could try one prefix of a
  // phone number after another and watch which queries match.
  if (view.masked?.includes(field) || view.computed?.includes(field)) return false;
  return isReadable(view, field);
}

function fieldChecker(view: FieldView): TranslateContext['checkField'] {
  return (path) => {
    // Rights are held per top-level field, so `PublishInfo.NewArea` is judged as `PublishInfo`.
    if (!isFilterable(view, topField(path))) throw new AppError('FIELD_NOT_READABLE');
  };
}

function checkProjection(view: FieldView, projection: Projection | null): void {
  // A query without a projection passes, as the view's mask is applied to the rows anyway. Naming
  // an unreadable field is an error, not a silent omission.
  for (const segments of projection?.paths ?? []) {
    if (!isReadable(view, segments[0])) throw new AppError('FIELD_NOT_READABLE');
  }
}

/**
 * What a reader gets of a stored document (a fresh copy of the row): the view's presentation,
 * then its field mask and the query's projection, applied together in one copy.
 */
function present(view: FieldView, doc: Doc, caller: Caller | null, projection: Projection | null): Record<string, unknown> {
  if (showsStored(view)) return projectDocument(doc, projection);
  const shown = view.present && !listsOnlyStored(view, projection) ? view.present(doc, caller) : doc;
  const readable = readableIn(view);
  return projection ? projectDocument(shown, projection, readable) : keepFields(shown, readable);
}

/** The view shows documents whole, as stored: every field, no presentation. */
const showsStored = (view: FieldView | null | undefined) => !!view && !view.present && view.fields === '*' && !view.hidden?.length;

/** A field list naming none of the fields the view's presentation changes or makes. */
function listsOnlyStored(view: FieldView, projection: Projection | null): boolean {
  if (projection?.mode !== 'include') return false;
  return projection.paths.every(([top]) => !view.masked?.includes(top) && !view.computed?.includes(top));
}

// One test per view for the life of the process, not a new function for every row.
const readableTests = new WeakMap<FieldView, (field: string) => boolean>();

function readableIn(view: FieldView): (field: string) => boolean {
  let test = readableTests.get(view);
  if (!test) {
    test = (field) => isReadable(view, field);
    readableTests.set(view, test);
  }
  return test;
}

interface ReadPlan {
  collection: CollectionDefinition;
  scope: Condition | undefined;
  /** The view that decides which fields a query may name. */
  queryView: FieldView;
  viewOf: (doc: Doc) => FieldView | null;
  /** Every row the query can match is shown whole, as stored (no mask, no presentation). */
  showsStored: boolean;
}

function scopeCondition(scope: RowScope, caller: Caller | null): Condition | undefined {
  // `false` refuses the request outright; it does not mean an empty result.
  if (scope === false) return refuse(caller);
  return scope === true ? undefined : scope;
}

function readPlan(collection: CollectionDefinition, caller: Caller | null, where: unknown, now: number): ReadPlan {
  const rule = collection.read;
  if (!rule) return refuse(caller);
  const scope = scopeCondition(rule.rows ? rule.rows(caller, now) : true, caller);
  const own = rule.owner !== undefined && (pinnedToCaller(where, rule.ownerField, caller) || pinnedToCaller(scope, rule.ownerField, caller));
  const queryView = own ? rule.owner! : rule.others;
  if (!queryView) return refuse(caller);
  const viewOf = (doc: Doc) => {
    const isOwn = caller !== null && rule.owner !== undefined && rule.ownerField !== undefined && doc[rule.ownerField] === caller.uid;
    return isOwn ? rule.owner! : rule.others;
  };
  // A scope the query already keeps to adds nothing but work for the planner.
  const needed = scope !== undefined && conditionImplies(where, scope, caller?.uid ?? null) ? undefined : scope;
  // Rows of a query pinned to the caller are the caller's; others' queries can match both kinds.
  const whole = own ? showsStored(rule.owner) : showsStored(rule.others) && (!caller || rule.owner === undefined || showsStored(rule.owner));
  return { collection, scope: needed, queryView, viewOf, showsStored: whole };
}

function presentRows(plan: ReadPlan, rows: { _id: string; data: unknown }[], caller: Caller | null, projection: Projection | null) {
  const out: Record<string, unknown>[] = [];
  for (const row of rows) {
    const doc = rowToDocument(row) as Doc;
    const view = plan.viewOf(doc);
    if (view) out.push(present(view, doc, caller, projection));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Reads

export interface ReadQuery {
  where?: unknown;
  field?: unknown;
  orderBy?: unknown;
  skip?: unknown;
  limit?: unknown;
}

function prepareRead(caller: Caller | null, collectionName: string, query: ReadQuery, now: number) {
  const collection = collectionFor(collectionName);
  const plan = readPlan(collection, caller, query.where, now);
  const projection = parseProjection(query.field);
  checkProjection(plan.queryView, projection);
  const ctx: TranslateContext = { uid: caller?.uid ?? null, checkField: fieldChecker(plan.queryView) };
  return { collection, plan, projection, ctx };
}

/** Reads as the caller may: the same rules as POST /db, for server code acting for a user. */
export async function readAs(q: Queryable, caller: Caller | null, collectionName: string, query: ReadQuery, now: number): Promise<Record<string, unknown>[]> {
  const { collection, plan, projection, ctx } = prepareRead(caller, collectionName, query, now);
  const result = await run<{ _id: string; data: unknown }>(q, translateFind(collection, { ...query, scope: plan.scope }, ctx));
  return presentRows(plan, result.rows, caller, projection);
}

/**
 * A read's answer as JSON text. Documents the caller sees whole, as stored (the own ledgers and
 * portfolio), are passed on as the database prints them, not parsed only to be printed again.
 */
async function readAnswerText(q: Queryable, caller: Caller | null, collectionName: string, query: ReadQuery, now: number): Promise<string> {
  const { collection, plan, projection, ctx } = prepareRead(caller, collectionName, query, now);
  const projected = projection && projectedInDatabase(plan, caller, projection);
  if (projected) {
    const result = await run<{ doc: string }>(q, translateFind(collection, { ...query, scope: plan.scope }, ctx, { projected }));
    return `{"data":[${result.rows.map((row) => row.doc).join(',')}]}`;
  }
  if (projection || !plan.showsStored) {
    const result = await run<{ _id: string; data: unknown }>(q, translateFind(collection, { ...query, scope: plan.scope }, ctx));
    return JSON.stringify({ data: presentRows(plan, result.rows, caller, projection) });
  }
  const result = await run<{ _id: string; data: string }>(q, translateFind(collection, { ...query, scope: plan.scope }, ctx, { asText: true }));
  return `{"data":[${result.rows.map(rowToDocumentText).join(',')}]}`;
}

/**
 * The projection as the database prints it, when that is what `present` would answer for every
 * row: each view a row can get shows the listed fields as stored (no presentation runs for them)
 * and lets the reader see the same ones. Else null, and the rows are presented here.
 */
function projectedInDatabase(plan: ReadPlan, caller: Caller | null, projection: Projection): ProjectedText | null {
  const rule = plan.collection.read;
  if (!rule || projection.mode !== 'include' || plan.collection.sideFields?.length) return null;
  const views = caller !== null && rule.owner !== undefined && rule.ownerField !== undefined ? [rule.owner, rule.others] : [rule.others];
  let shown: string[][] | undefined;
  for (const view of views) {
    if (!view || (view.present && !showsStored(view) && !listsOnlyStored(view, projection))) return null;
    const readable = showsStored(view) ? () => true : readableIn(view);
    const paths = projection.paths.filter(([top]) => readable(top));
    if (shown && (shown.length !== paths.length || shown.some((path, i) => path !== paths[i]))) return null;
    shown = paths;
  }
  return shown ? projectedTextSql(shown, projection.keepId) : null;
}

export async function countAs(q: Queryable, caller: Caller | null, collectionName: string, where: unknown, now: number): Promise<number> {
  const collection = collectionFor(collectionName);
  const plan = readPlan(collection, caller, where, now);
  // A count needs the same field check as a read, because the number alone can reveal whether a
  // hidden field has a given value.
  const ctx: TranslateContext = { uid: caller?.uid ?? null, checkField: fieldChecker(plan.queryView) };
  const result = await run<{ total: number }>(q, translateCount(collection, where, ctx, plan.scope));
  // Some SQL drivers return a count as a string, hence the conversion.
  return Number(result.rows[0].total);
}

async function aggregateAs(q: Queryable, caller: Caller | null, collectionName: string, rawPipeline: unknown, now: number) {
  const collection = collectionFor(collectionName);
  const pipeline = parsePipeline(rawPipeline);
  // Ownership is judged from the pipeline's `$match` stage, which plays the part `where` has in a
  // plain read.
  const plan = readPlan(collection, caller, pipeline.match, now);
  checkProjection(plan.queryView, pipeline.project ?? null);
  const ctx: TranslateContext = { uid: caller?.uid ?? null, checkField: fieldChecker(plan.queryView) };
  const result = await run<{ _id: string; data: unknown }>(q, translateAggregate(collection, pipeline, ctx, plan.scope));
  return presentRows(plan, result.rows, caller, pipeline.project ?? null);
}

// ---------------------------------------------------------------------------------------------
// Writes

function writer(caller: Caller | null): Caller {
  if (!caller) throw new AppError('UNAUTHENTICATED');
  return caller;
}

/** Conditions of writes may name what the caller could filter on when reading, and `_id`. */
function writeFieldChecker(collection: CollectionDefinition, caller: Caller, where: unknown): TranslateContext['checkField'] {
  // With no read rule a write may select by `_id` alone; the number of changed rows would
  // otherwise tell the caller about values it cannot read.
  if (!collection.read) {
    return (path) => {
      if (path !== '_id') throw new AppError('FIELD_NOT_READABLE');
    };
  }
  const rule = collection.read;
  // Unlike `readPlan`, this looks at the client's condition only. A write rule limited to own rows
  // does not open owner-only fields to the filter; the condition has to pin the owner field
  // itself.
  const own = rule.owner !== undefined && pinnedToCaller(where, rule.ownerField, caller);
  const view = own ? rule.owner! : rule.others;
  if (!view) {
    return (path) => {
      if (path !== '_id' && path !== rule.ownerField) throw new AppError('FIELD_NOT_READABLE');
    };
  }
  return fieldChecker(view);
}

function passes(result: boolean | void): void {
  // Only an explicit `false` refuses. A missing check, or one that returns nothing, passes.
  if (result === false) throw new AppError('FORBIDDEN');
}

async function addAs(deps: EngineDeps, caller: Caller | null, collectionName: string, data: unknown): Promise<{ id: string }> {
  const collection = collectionFor(collectionName);
  const actor = writer(caller);
  const rule = collection.add;
  if (!rule) throw new AppError('FORBIDDEN');
  if (!isPlainObject(data)) throw new AppError('BAD_QUERY', '数据格式有误');
  for (const key of Object.keys(data)) {
    if (!rule.fields.includes(key)) throw new AppError('FORBIDDEN');
  }
  const now = deps.clock.now();
  const sql = translateInsert(collection, data, { uid: actor.uid }, { id: newId(now), now });
  const doc = sql.doc as Doc;
  passes(rule.check?.({ caller: actor, now, doc }));
  await deps.store.transaction(async (tx) => {
    await run(tx, sql);
    await collection.hooks?.afterAdd?.({ caller: actor, now, tx, doc, fileOwner: fileOwnerLookup(deps), timeZone: deps.timeZone ?? DEFAULT_TIME_ZONE });
  });
  return { id: sql.id };
}

async function lockTargets(tx: Queryable, collection: CollectionDefinition, where: unknown, scope: Condition | undefined, ctx: TranslateContext) {
  const sql = translateFind(collection, { where, scope, limit: MAX_CLIENT_WRITE_DOCUMENTS + 1 }, ctx, { forUpdate: true });
  const result = await run<{ _id: string; data: unknown }>(tx, sql);
  if (result.rows.length > MAX_CLIENT_WRITE_DOCUMENTS) throw new AppError('QUERY_TOO_LARGE', '条件匹配的记录过多');
  return result.rows.map((row) => rowToDocument(row) as Doc);
}

async function updateAs(deps: EngineDeps, caller: Caller | null, collectionName: string, where: unknown, data: unknown): Promise<{ updated: number }> {
  const collection = collectionFor(collectionName);
  const actor = writer(caller);
  const rule = collection.update;
  if (!rule) throw new AppError('FORBIDDEN');
  const ctx: TranslateContext = { uid: actor.uid, checkField: writeFieldChecker(collection, actor, where) };
  const operations = parseUpdate(data, ctx);
  // The first path segment is what counts, so changing `PublishInfo.NewMoney` needs `PublishInfo`
  // in the rule. One field outside the list refuses the whole update, before any row is looked up.
  if (operations.some((op) => !rule.fields.includes(op.path[0]))) throw new AppError('FORBIDDEN');
  const scope = scopeCondition(rule.rows(actor), actor);
  const now = deps.clock.now();
  const updated = await deps.store.transaction(async (tx) => {
    const before = await lockTargets(tx, collection, where, scope, ctx);
    // No match is not an error: a row outside the caller's scope answers 0, just like one that
    // does not exist.
    if (before.length === 0) return 0;
    const byId = new Map(before.map((doc) => [doc._id, doc]));
    // The ids tie the update to the locked rows. A row that begins to match after the lock was
    // taken is left alone, as there is no earlier state to judge it against.
    const sql = translateUpdate(collection, { where, scope, ids: [...byId.keys()] }, operations, { uid: actor.uid });
    const changed = await run<{ _id: string; data: unknown }>(tx, sql);
    // All rows are already changed when the first check runs, and the hook of one row runs before
    // the check of the next. If the third row is refused, the first two are rolled back, so hooks
    // should write through `tx` for their work to be undone too.
    for (const row of changed.rows) {
      const after = rowToDocument(row) as Doc;
      const previous = byId.get(after._id)!;
      passes(rule.check?.({ caller: actor, now, before: previous, after }));
      await collection.hooks?.afterUpdate?.({ caller: actor, now, tx, before: previous, after, fileOwner: fileOwnerLookup(deps), timeZone: deps.timeZone ?? DEFAULT_TIME_ZONE });
    }
    return changed.rows.length;
  });
  return { updated };
}

async function removeAs(deps: EngineDeps, caller: Caller | null, collectionName: string, where: unknown): Promise<{ deleted: number }> {
  const collection = collectionFor(collectionName);
  const actor = writer(caller);
  const rule = collection.remove;
  if (!rule) throw new AppError('FORBIDDEN');
  const ctx: TranslateContext = { uid: actor.uid, checkField: writeFieldChecker(collection, actor, where) };
  const scope = scopeCondition(rule.rows(actor), actor);
  const now = deps.clock.now();
  const deleted = await deps.store.transaction(async (tx) => {
    const docs = await lockTargets(tx, collection, where, scope, ctx);
    if (docs.length === 0) return 0;
    // Every row is checked before the delete is sent. An update cannot do this, because its check
    // needs the changed row.
    for (const doc of docs) passes(rule.check?.({ caller: actor, now, doc }));
    const result = await run<{ _id: string; data: unknown }>(tx, translateRemove(collection, { where, scope, ids: docs.map((d) => d._id) }, { uid: actor.uid }));
    for (const row of result.rows) await collection.hooks?.afterRemove?.({ caller: actor, now, tx, doc: rowToDocument(row) as Doc, fileOwner: fileOwnerLookup(deps), timeZone: deps.timeZone ?? DEFAULT_TIME_ZONE });
    return result.rows.length;
  });
  return { deleted };
}

/** One request of POST /db as the JSON text of its answer. */
export async function databaseAnswerText(deps: EngineDeps, caller: Caller | null, request: DatabaseRequest): Promise<string> {
  if (request.action === 'get') return readAnswerText(deps.store, caller, request.collection as string, request, deps.clock.now());
  return JSON.stringify(await runDatabaseRequest(deps, caller, request));
}

/** One request of POST /db, answered as the wire protocol says. */
export async function runDatabaseRequest(deps: EngineDeps, caller: Caller | null, request: DatabaseRequest): Promise<DatabaseAnswer> {
  const name = request.collection;
  switch (request.action) {
    case 'get':
      return { data: await readAs(deps.store, caller, name as string, request, deps.clock.now()) };
    case 'count':
      return { total: await countAs(deps.store, caller, name as string, request.where, deps.clock.now()) };
    case 'aggregate':
      return { data: await aggregateAs(deps.store, caller, name as string, request.pipeline, deps.clock.now()) };
    case 'add':
      return addAs(deps, caller, name as string, request.data);
    case 'update':
      return updateAs(deps, caller, name as string, request.where, request.data);
    case 'remove':
      return removeAs(deps, caller, name as string, request.where);
    default:
      throw new AppError('BAD_OPERATOR', '未知的操作');
  }
}

import { documentSql, tableName, type CollectionStorage } from './collection';
import { whereSql } from './query-conditions';
import { orderSql, pageLimit, pageSkip, parseOrderBy } from './query-order';
import type { ProjectedText } from './query-projection';
import { Params, type Condition, type Sql, type TranslateContext } from './query-values';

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
//
// This file is the door: reads (find, count) are here; conditions, paging and sorting,
// projections, writes, the pipeline and row shaping each have their own query-*.ts beside it.

export { isPlainObject, storedValue, type Condition, type Sql, type TranslateContext } from './query-values';
export { pageLimit, pageSkip, parseOrderBy, type SortDirection, type SortKey } from './query-order';
export { parseProjection, projectDocument, projectedTextSql, type ProjectedText, type Projection } from './query-projection';
export {
  checkDocument,
  parseUpdate,
  translateInsert,
  translateRemove,
  translateUpdate,
  type InsertInput,
  type UpdateOperation,
  type UpdateTarget,
} from './query-writes';
export { parsePipeline, translateAggregate, type Pipeline } from './query-pipeline';
export { keepFields, rowToDocument, rowToDocumentText } from './query-rows';

export interface FindQuery {
  where?: unknown;
  /** A condition from the rules, ANDed in; its fields are not shown to checkField. */
  scope?: Condition;
  orderBy?: unknown;
  skip?: unknown;
  limit?: unknown;
}

/**
 * SELECT of whole documents (`_id`, `data`), filtered, sorted and paged; with `projected`, of
 * one column `doc`, each document as that projection prints it.
 */
export function translateFind(
  collection: CollectionStorage,
  query: FindQuery,
  ctx: TranslateContext,
  options: { forUpdate?: boolean; /** Documents as JSON text, for answers that pass them on unchanged. */ asText?: boolean; projected?: ProjectedText } = {},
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
    text: `SELECT ${options.projected ? `${options.projected.sql} AS doc` : `_id, ${documentSql(collection)}${options.asText ? '::text' : ''} AS data`} FROM ${tableName(collection)} WHERE ${where} ORDER BY ${order} LIMIT ${limit} OFFSET ${skip}${lock}`,
    params: params.values,
  };
}

export function translateCount(collection: CollectionStorage, where: unknown, ctx: TranslateContext, scope?: Condition): Sql {
  const params = new Params();
  const condition = whereSql(collection, where, ctx, params, scope);
  return { text: `SELECT count(*)::int AS total FROM ${tableName(collection)} WHERE ${condition}`, params: params.values };
}

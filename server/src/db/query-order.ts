/*
 * Checks the untyped paging and sort input of a query and writes its ORDER BY text. Input that
 * fails throws through bad; what passes leaves parseOrderBy as SortKey pairs, which orderSql
 * resolves with fieldRef, adding any bound path to the Params shared with the rest of the
 * statement.
 */
import type { CollectionStorage } from './collection';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, MAX_SKIP, MAX_SORT_KEYS } from './limits';
import { parsePath } from './paths';
import { docSource, fieldRef } from './query-fields';
import { bad, type Params, type TranslateContext } from './query-values';

// Paging and sorting: checked skip and limit, and the ORDER BY of a sort.

export type SortDirection = 'asc' | 'desc';
export type SortKey = [path: string, direction: SortDirection];

/**
 * A value above max is refused, not lowered, and so is numeric text such as "5".
 */
export function integerIn(value: unknown, name: string, max: number, fallback: number): number {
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
  // Text in first place marks a single pair, so ["a", "desc"] is wrapped to [["a", "desc"]]; an
  // empty list stays empty.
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

export function orderSql(collection: CollectionStorage, keys: SortKey[], ctx: TranslateContext, params: Params): string {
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
    // Two terms per field: numbers by value, then texts in byte order. NULLS LAST holds in both
    // directions, so numbers precede texts either way: 10, "9", 2, true sorts as 2, 10, "9", true
    // ascending and 10, 2, "9", true descending.
    parts.push(`(CASE WHEN ${source.isNumber} THEN ${source.text}::numeric END) ${dir} NULLS LAST`);
    parts.push(`${source.collated} ${dir} NULLS LAST`);
  }
  // Ties fall to insertion order, so skip and limit cut repeatable pages; with no keys this is the
  // whole order.
  if (!parts.some((part) => part.startsWith('_id '))) parts.push('seq ASC');
  return parts.join(', ');
}

import { AppError } from '../errors';
import { MAX_CONDITION_TEXT, MAX_DOCUMENT_BYTES, MAX_DOCUMENT_DEPTH } from './limits';
import { isObjectKey } from './paths';
import { pathLiteral } from './sql-forms';

// What every translated statement is made of: checked values, bound parameters and field paths.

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

export type Condition = Record<string, unknown>;

export const bad = (code: 'BAD_QUERY' | 'BAD_FIELD' | 'BAD_OPERATOR' | 'QUERY_TOO_LARGE', detail?: string): never => {
  throw new AppError(code, detail);
};

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export class Params {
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
export function pathSql(params: Params, segments: readonly string[]): string {
  return segments.every((segment) => PLAIN_SEGMENT.test(segment)) ? pathLiteral(segments) : params.add(segments, 'text[]');
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function checkText(value: string, max: number): string {
  if (value.length > max) bad('QUERY_TOO_LARGE', '文本过长');
  // PostgreSQL refuses NUL in texts and unpaired surrogates in JSON: refuse them here instead.
  if (value.includes('\u0000') || LONE_SURROGATE.test(value)) bad('BAD_QUERY', '文本内容有误');
  return value;
}

export function isEnvMarker(value: unknown): value is { $env: unknown } {
  return isPlainObject(value) && Object.prototype.hasOwnProperty.call(value, '$env');
}

export function resolveEnv(value: { $env: unknown }, ctx: Pick<TranslateContext, 'uid'>): string {
  if (Object.keys(value).length !== 1 || value.$env !== 'uid') bad('BAD_OPERATOR', '只支持 { "$env": "uid" }');
  if (!ctx.uid) throw new AppError('UNAUTHENTICATED');
  return ctx.uid!;
}

export type Scalar = string | number | boolean | null;

export function conditionScalar(value: unknown, ctx: TranslateContext): Scalar {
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

/*
 * Compiles a nested condition object into the text of one SQL boolean expression, handing the
 * compared values to a shared parameter list. whereSql is the way in: it compiles the rules' scope
 * and the caller's condition separately and joins them with AND. Inside the compiler, compile,
 * field and innerFields call each other down the object, and a leaf ends in an equality,
 * membership, range, pattern or presence test. How that test is written depends on whether the
 * path names the id, a plain field or something in a list. Depth is passed along as an argument,
 * while the term count belongs to the compiler instance.
 */
import type { CollectionStorage } from './collection';
import { MAX_CONDITION_DEPTH, MAX_CONDITION_TERMS, MAX_CONDITION_TEXT } from './limits';
import { isPathKey } from './paths';
import { jsonAt } from './sql-forms';
import { docSource, elementSource, fieldRef, ID_SOURCE, type FieldRef, type Source } from './query-fields';
import {
  bad,
  checkText,
  conditionScalar,
  isEnvMarker,
  isPlainObject,
  pathSql,
  storedValue,
  type Condition,
  type Params,
  type Scalar,
  type TranslateContext,
} from './query-values';

// Conditions: a `where` object (and the rules' scope) as one SQL boolean expression.

const RANGE_OPERATORS = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' } as const;
type RangeOperator = keyof typeof RANGE_OPERATORS;
/**
 * A name listed here without its own case in operator() falls to the default branch, which takes
 * it for a range operator and looks it up in RANGE_OPERATORS.
 */
const FIELD_OPERATORS = new Set(['$neq', '$gt', '$gte', '$lt', '$lte', '$in', '$nin', '$exists', '$contains']);

/**
 * Makes the LIKE wildcards literal, the backslash included since it is the escape sign itself:
 * 50%_a becomes 50\%\_a. It has to agree with the ESCAPE clause written by $contains.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

class ConditionCompiler {
  /**
   * Grows over the whole recursion of one instance, so an instance compiles one condition;
   * whereSql makes a new one for the scope and another for the where.
   */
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

  /**
   * Entries of one object are joined with AND: { a: 1, $or: [{ b: 2 }, { c: 3 }] } gives (a AND (b
   * OR c)). An empty object gives TRUE and matches every document. Joined results carry their own
   * parentheses, so a caller can combine them freely.
   */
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
    // Runs for inner paths too, because innerFields comes back through this method with the longer
    // path.
    this.ctx.checkField?.(path, 'filter');
    if (isPlainObject(value) && !isEnvMarker(value)) {
      const keys = Object.keys(value);
      const operators = keys.filter((k) => k.startsWith('$'));
      if (operators.length > 0) {
        if (operators.length !== keys.length) bad('BAD_QUERY', '操作与字段不可混用');
        if (depth + 1 > MAX_CONDITION_DEPTH) bad('QUERY_TOO_LARGE');
        // Each operator becomes a test of its own. On a list field different elements may satisfy
        // them: [0, 9] matches { $gte: 1, $lt: 5 }, through 9 for the first and 0 for the second.
        const parts = operators.map((op) => this.operator(ref, op, value[op], path, depth));
        return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`;
      }
      // An object acts on the inner fields it names, as in updates: other inner fields may hold anything.
      if (ref.kind !== 'id') return this.innerFields(path, value, depth);
    }
    this.countTerms(1);
    return this.equal(ref, this.equalityValue(value));
  }

  /**
   * Turns { b: 1, c: 2 } at path a into conditions on a.b and a.c joined with AND. Each level adds
   * one to the depth, and only the leaves count as terms.
   */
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
        // Comparing a missing field yields NULL, and NOT NULL is still NULL, which would drop the
        // row. With coalesce it counts as not equal, so the document is found.
        return `NOT coalesce(${this.equal(ref, this.equalityValue(operand))}, FALSE)`;
      case '$in':
      case '$nin': {
        if (!Array.isArray(operand)) bad('BAD_QUERY', `${op} 须为列表`);
        const values = (operand as unknown[]).map((item) => conditionScalar(item, this.ctx));
        // An empty list still costs one term. It makes $in FALSE and $nin TRUE.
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
    // jsonb_array_elements raises on anything but an array, so a single stored value is wrapped as
    // a list of one.
    const elements = `jsonb_array_elements(CASE WHEN jsonb_typeof(${list}) = 'array' THEN ${list} ELSE jsonb_build_array(${list}) END)`;
    return `EXISTS (SELECT 1 FROM ${elements} AS e(value) WHERE ${predicate(elementSource(this.params, ref.rest))})`;
  }

  private range(source: Source, op: RangeOperator, value: string | number): string {
    const sqlOp = RANGE_OPERATORS[op];
    if (typeof value === 'string') {
      return `${source.collated} ${sqlOp} ${this.params.add(value, 'text')}`;
    }
    // The cast sits inside CASE because SQL does not promise to test the type first in a plain
    // AND, and casting a text such as abc would raise. A value that is not a number gives NULL and
    // does not match.
    const number = `(CASE WHEN ${source.isNumber} THEN ${source.text}::numeric END)`;
    return `${number} ${sqlOp} ${this.params.add(String(value), 'numeric')}`;
  }

  private equal(ref: FieldRef, value: unknown): string {
    if (ref.kind === 'list') {
      // Containment: a list holding the value, a single stored value equal to it, or (for inner
      // paths) an element whose inner field holds it. GIN indexes on the list serve this form.
      const list = jsonAt(pathSql(this.params, ref.list.split('.')));
      let probe: unknown = value;
      // Built from the innermost segment outwards: rest [user, id] with value 7 becomes { user: {
      // id: 7 } }, then a list of one around it.
      for (let i = ref.rest.length - 1; i >= 0; i--) probe = { [ref.rest[i]]: probe };
      // An array contains a bare scalar in jsonb, but an object only when the probe is an array as
      // well. Scalars stay bare so that a single stored value can match too.
      if (ref.rest.length > 0 || (value !== null && typeof value === 'object' && !Array.isArray(value))) probe = [probe];
      return `${list} @> ${this.params.add(JSON.stringify(probe), 'jsonb')}`;
    }
    const source = ref.kind === 'id' ? ID_SOURCE : docSource(this.params, ref.path, ref.column);
    if (typeof value === 'string') {
      return `${source.collated} = ${this.params.add(value, 'text')}`;
    }
    // Ids are text, so a number, flag, null or object cannot equal one.
    if (ref.kind === 'id') return 'FALSE';
    return `${source.json} = ${this.params.add(JSON.stringify(value), 'jsonb')}`;
  }

  private oneOf(ref: FieldRef, values: Scalar[]): string {
    if (values.length === 0) return 'FALSE';
    if (ref.kind === 'list') return `(${values.map((v) => this.equal(ref, v)).join(' OR ')})`;
    const source = ref.kind === 'id' ? ID_SOURCE : docSource(this.params, ref.path, ref.column);
    // Texts and other scalars are compared in different forms, so ['a', 3, null] becomes a text
    // ANY over a, OR a jsonb ANY over 3 and null. Each group is bound as one array parameter.
    const texts = values.filter((v): v is string => typeof v === 'string');
    const others = values.filter((v) => typeof v !== 'string');
    const parts: string[] = [];
    if (texts.length > 0) {
      parts.push(`${source.collated} = ANY(${this.params.add(texts, 'text[]')})`);
    }
    if (others.length > 0 && ref.kind !== 'id') {
      parts.push(`${source.json} = ANY(${this.params.add(others.map((v) => JSON.stringify(v)), 'jsonb[]')})`);
    }
    // Reached when an id is compared only with values that are not texts.
    if (parts.length === 0) return 'FALSE';
    return parts.length === 1 ? parts[0] : `(${parts.join(' OR ')})`;
  }

  private exists(ref: FieldRef, present: boolean): string {
    if (ref.kind === 'id') return present ? 'TRUE' : 'FALSE';
    if (ref.kind === 'list' && ref.rest.length > 0) {
      // Present means at least one element has the inner field; the negation means that none has
      // it.
      const any = this.onSource(ref, (source) => `${source.json} IS NOT NULL`);
      return present ? any : `NOT ${any}`;
    }
    const path = ref.kind === 'doc' ? ref.path : ref.list;
    const json = jsonAt(pathSql(this.params, path.split('.')), ref.kind === 'doc' ? ref.column : 'data');
    return present ? `${json} IS NOT NULL` : `${json} IS NULL`;
  }
}

/**
 * The scope gets a context with the uid alone, so checkField is not applied to the fields that the
 * rules name. Both compilers add to the same params, which keeps the placeholders of the joined
 * text in step with the values. With neither condition the result is TRUE.
 */
export function whereSql(collection: CollectionStorage, where: unknown, ctx: TranslateContext, params: Params, scope?: Condition): string {
  const parts: string[] = [];
  if (scope !== undefined) parts.push(new ConditionCompiler(collection, { uid: ctx.uid }, params).compile(scope));
  if (where !== undefined && where !== null) parts.push(new ConditionCompiler(collection, ctx, params).compile(where));
  return parts.length === 0 ? 'TRUE' : parts.join(' AND ');
}

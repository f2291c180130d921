// The cloud document database, as pages use it:
//   db.collection('X').where({...}).field({...}).orderBy('_id', 'desc').skip(n).limit(n).get()
// Everything goes to POST {DatabaseBaseUrl}/db as JSON; conditions are data, never text to run.
// "$cloudEnv_uid" anywhere in a condition or a new row stands for the signed-in account, which
// the cloud fills in from the session.
import { authHeader } from './account';
import { request } from './http';
import { settings } from './settings';
import { CLOUD_ERRORS } from './cloud-errors';

export const CLOUD_ENV_UID = '$cloudEnv_uid';
/**
 * Spread into a fresh object at each use, so no two requests share one marker object.
 */
const ENV_UID = { $env: 'uid' } as const;

export type Condition = Record<string, unknown>;
export type OrderDirection = 'asc' | 'desc';

/**
 * The JSON body of one call. The builders below gather everything but the action, which the final
 * call (get, count, update and so on) adds; keys left undefined drop out when the body is turned
 * into JSON.
 */
export interface DbRequest {
  collection: string;
  action: 'get' | 'count' | 'add' | 'update' | 'remove' | 'aggregate';
  where?: Condition;
  field?: Record<string, boolean | number>;
  orderBy?: [string, OrderDirection][];
  skip?: number;
  limit?: number;
  data?: unknown;
  pipeline?: Record<string, unknown>[];
}

/**
 * A refusal by the database: the HTTP status, and a code callers can branch on without reading the
 * message.
 */
export class DbError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DbError';
  }
}

/** Replaces every "$cloudEnv_uid" text with the marker the cloud fills from the session. */
export function withEnvUid(value: unknown): unknown {
  // Only a text equal to the marker as a whole is replaced: { _id: '$cloudEnv_uid' } becomes {
  // _id: { $env: 'uid' } }, while a longer text containing it stays as it is.
  if (value === CLOUD_ENV_UID) return { ...ENV_UID };
  if (Array.isArray(value)) return value.map(withEnvUid);
  // Only plain objects are walked and rebuilt. Dates and class instances fall through unchanged,
  // since Object.entries would strip them to their own fields. Keys are kept as they are; only
  // values are replaced.
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, withEnvUid(inner)]));
  }
  return value;
}

/**
 * Group 1 is the field name, dots allowed for inner fields; group 2 is the value. The value match
 * is lazy, so trailing blanks are left out of it.
 */
const TEXT_TERM = /^\s*([A-Za-z_][A-Za-z0-9_.-]*)\s*==\s*(.+?)\s*$/;

/**
 * Quotes decide the type: '1' stays the text "1", a bare 1 becomes the number 1. Anything that is
 * not the marker, quoted, true/false or a plain decimal throws, so a mistyped condition fails here
 * instead of being sent.
 */
function textValue(raw: string): unknown {
  if (raw === CLOUD_ENV_UID) return CLOUD_ENV_UID;
  const quoted = /^'(.*)'$|^"(.*)"$/.exec(raw);
  // The alternative that did not match is undefined, and ?? keeps an empty quoted text as "",
  // where || would go on to the other group.
  if (quoted) return quoted[1] ?? quoted[2];
  if (raw === 'true' || raw === 'false') return raw === 'true';
  if (/^-?\d+(\.\d+)?$/.test(raw)) return Number(raw);
  throw new Error(`unsupported condition value: ${raw}`);
}

/** The text form of a condition ("_id==$cloudEnv_uid && status=='1'") as a JSON condition. Only == and &&. */
export function parseTextCondition(text: string): Condition {
  const where: Condition = {};
  // "_id==$cloudEnv_uid && status=='1'" gives { _id: '$cloudEnv_uid', status: '1' }. The marker is
  // still text at this point; send replaces it. An empty text yields one empty term and throws, so
  // it can't turn into a condition that matches everything.
  for (const term of text.split('&&')) {
    const m = TEXT_TERM.exec(term);
    if (!m) throw new Error(`unsupported condition: ${term.trim()}`);
    where[m[1]] = textValue(m[2]);
  }
  return where;
}

function toCondition(where: Condition | string): Condition {
  return typeof where === 'string' ? parseTextCondition(where) : where;
}

/** Sends one request to the database endpoint; resolves with the answer body, rejects with DbError. */
export async function send<T>(body: DbRequest): Promise<T> {
  // A shallow copy: the replacements below set keys on it, leaving the caller's body and the state
  // held by a Query untouched.
  const wire: DbRequest = { ...body };
  if (wire.where) wire.where = withEnvUid(wire.where) as Condition;
  if (wire.data !== undefined) wire.data = withEnvUid(wire.data);
  if (wire.pipeline) wire.pipeline = withEnvUid(wire.pipeline) as Record<string, unknown>[];
  const answer = await request<T & { code?: string; message?: string }>({
    url: `${settings().DatabaseBaseUrl}/db`,
    method: 'POST',
    data: wire,
    headers: authHeader(),
  });
  // The request resolves whatever the status is, so a refusal has to be turned into a rejection
  // here. When no answer comes at all, the error of the request itself passes through and is not a
  // DbError.
  if (answer.status < 200 || answer.status >= 300) {
    // An empty body counts as {}, so the fallback code and message apply.
    const data = (answer.data ?? {}) as { code?: string; message?: string };
    throw new DbError(answer.status, data.code ?? CLOUD_ERRORS.dbError, data.message ?? `database answered ${answer.status}`);
  }
  return answer.data;
}

export interface GetAnswer<T> {
  data: T[];
}

/**
 * Each step returns a new Query and leaves the old one unchanged. A half-built query can be reused
 * for several reads, but the result of a step must be kept: calling query.skip(20) without
 * assigning it has no effect.
 */
class Query<T = Record<string, unknown>> {
  constructor(protected readonly state: Omit<DbRequest, 'action'>) {}

  /**
   * The patch replaces whole keys, so a second field, skip or limit overrides the first. where and
   * orderBy merge with the earlier value themselves before calling this.
   */
  protected next(patch: Partial<DbRequest>): Query<T> {
    return new Query<T>({ ...this.state, ...patch });
  }

  where(where: Condition | string): Query<T> {
    const condition = toCondition(where);
    // A second where narrows the first.
    return this.next({ where: this.state.where ? { $and: [this.state.where, condition] } : condition });
  }

  field(field: Record<string, boolean | number>): Query<T> {
    return this.next({ field });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query<T> {
    // Appends, so the order of calls is the order of the sort keys.
    return this.next({ orderBy: [...(this.state.orderBy ?? []), [field, direction]] });
  }

  skip(n: number): Query<T> {
    return this.next({ skip: n });
  }

  limit(n: number): Query<T> {
    return this.next({ limit: n });
  }

  get(): Promise<GetAnswer<T>> {
    return send<GetAnswer<T>>({ ...this.state, action: 'get' });
  }

  count(): Promise<{ total: number }> {
    // Only the condition goes along: order, skip and limit set earlier are not sent, so the total
    // is not that of one page. update and remove drop them likewise.
    const { collection, where } = this.state;
    return send({ collection, where, action: 'count' });
  }

  /** Sets plain values (inner fields of an object value only those named) and applies db.command.inc. */
  update(patch: Record<string, unknown>): Promise<{ updated: number }> {
    const { collection, where } = this.state;
    return send({ collection, where, action: 'update', data: patch });
  }

  remove(): Promise<{ deleted: number }> {
    const { collection, where } = this.state;
    return send({ collection, where, action: 'remove' });
  }
}

/**
 * One row by its _id, built on Query. get still answers with a list, so the row is data[0],
 * undefined when there is none.
 */
class Doc<T> {
  constructor(
    private readonly collection: string,
    private readonly id: string,
  ) {}

  private query(): Query<T> {
    return new Query<T>({ collection: this.collection, where: { _id: this.id } });
  }

  get(): Promise<GetAnswer<T>> {
    return this.query().get();
  }

  update(patch: Record<string, unknown>): Promise<{ updated: number }> {
    return this.query().update(patch);
  }

  remove(): Promise<{ deleted: number }> {
    return this.query().remove();
  }
}

/**
 * Like Query, each step returns a new object. Stages are sent in the order of the calls, so match
 * before sample and sample before match are different requests.
 */
class Aggregate<T> {
  constructor(
    private readonly collection: string,
    private readonly pipeline: Record<string, unknown>[] = [],
  ) {}

  private stage(stage: Record<string, unknown>): Aggregate<T> {
    return new Aggregate<T>(this.collection, [...this.pipeline, stage]);
  }

  match(where: Condition | string): Aggregate<T> {
    return this.stage({ $match: toCondition(where) });
  }

  skip(n: number): Aggregate<T> {
    return this.stage({ $skip: n });
  }

  sample(o: { size: number }): Aggregate<T> {
    return this.stage({ $sample: { size: o.size } });
  }

  limit(n: number): Aggregate<T> {
    return this.stage({ $limit: n });
  }

  project(fields: Record<string, boolean | number>): Aggregate<T> {
    return this.stage({ $project: fields });
  }

  end(): Promise<GetAnswer<T>> {
    return send<GetAnswer<T>>({ collection: this.collection, action: 'aggregate', pipeline: this.pipeline });
  }
}

/**
 * Only the bare collection offers add, doc and aggregate: where and the other inherited steps
 * return a plain Query without them.
 */
class Collection<T> extends Query<T> {
  constructor(private readonly name: string) {
    super({ collection: name });
  }

  add(data: Record<string, unknown>): Promise<{ id: string }> {
    return send({ collection: this.name, action: 'add', data });
  }

  doc(id: string): Doc<T> {
    return new Doc<T>(this.name, id);
  }

  aggregate(): Aggregate<T> {
    return new Aggregate<T>(this.name);
  }
}

/** Operators for conditions and updates. */
export const command = {
  inc: (n: number) => ({ $inc: n }),
  // These build the value of a field in a condition: where({ status: command.neq(4) }) sends {
  // status: { $neq: 4 } }.
  neq: (value: unknown) => ({ $neq: value }),
  gt: (value: unknown) => ({ $gt: value }),
  gte: (value: unknown) => ({ $gte: value }),
  lt: (value: unknown) => ({ $lt: value }),
  lte: (value: unknown) => ({ $lte: value }),
  in: (values: unknown[]) => ({ $in: values }),
  nin: (values: unknown[]) => ({ $nin: values }),
  exists: (present: boolean) => ({ $exists: present }),
  /** Field-level: the operators of several calls on one field, e.g. and(gte(a), lte(b)). */
  and: (...parts: Condition[]) => Object.assign({}, ...parts) as Condition,
  /** Condition-level alternatives. */
  or: (...conditions: Condition[]) => ({ $or: conditions }),
};

/** A text field containing the given text (a literal, not a pattern). */
export function contains(text: string): { $contains: string } {
  return { $contains: text };
}

export const db = {
  // Sends nothing by itself; a request goes out only at get, count, add, update, remove or end.
  collection: <T = Record<string, unknown>>(name: string) => new Collection<T>(name),
  command,
  /** The platform's pattern condition; here always "contains this text". */
  RegExp: (o: { regexp: string; options?: string }) => contains(o.regexp),
};

export default db;

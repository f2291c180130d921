import { isDeepStrictEqual } from 'node:util';
import { isPlainObject, type Condition } from './query.translator';

// Whether every document a condition matches also matches another condition, decided on their
// shape alone and only where that is certain: the rules engine then leaves out a row scope the
// query already keeps to (a published strip read by a signed-in reader, a ledger pinned to the
// caller), so the database plans the query as asked instead of carrying a redundant OR. Anything
// not recognised here counts as not implied, and the scope stays.

type Bounds = { $gt?: number; $gte?: number; $lt?: number; $lte?: number };

const BOUND_KEYS = ['$gt', '$gte', '$lt', '$lte'] as const;

/** A `{ "$env": "uid" }` marker as the caller's id; other values as they are. */
function resolved(value: unknown, uid: string | null): unknown {
  if (isPlainObject(value) && Object.keys(value).length === 1 && value.$env === 'uid') return uid ?? undefined;
  return value;
}

const isScalar = (value: unknown): value is string | number | boolean => ['string', 'number', 'boolean'].includes(typeof value);

/** Number bounds only (`{ $gte: 1, $lte: 9 }`), or null. */
function numberBounds(value: unknown): Bounds | null {
  if (!isPlainObject(value)) return null;
  const keys = Object.keys(value);
  if (keys.length === 0 || !keys.every((key) => (BOUND_KEYS as readonly string[]).includes(key) && typeof value[key] === 'number')) return null;
  return value as Bounds;
}

/** What the condition requires of each field for every row it matches: its conjuncts by field. */
function conjuncts(condition: unknown, uid: string | null, out = new Map<string, unknown[]>()): Map<string, unknown[]> {
  if (!isPlainObject(condition)) return out;
  for (const [key, value] of Object.entries(condition)) {
    if (key === '$and' && Array.isArray(value)) {
      for (const inner of value) conjuncts(inner, uid, out);
    } else if (!key.startsWith('$')) {
      const required = resolved(value, uid);
      if (required !== undefined) out.set(key, [...(out.get(key) ?? []), required]);
    }
  }
  return out;
}

/** Whether a requirement `have` on a field guarantees the requirement `wanted` on it. */
function guarantees(have: unknown, wanted: unknown): boolean {
  if (isScalar(wanted)) return have === wanted;
  if (isPlainObject(wanted) && Object.keys(wanted).length === 1 && Array.isArray(wanted.$in) && wanted.$in.every(isScalar)) {
    const allowed = wanted.$in as unknown[];
    if (isScalar(have)) return allowed.includes(have);
    if (isPlainObject(have) && Object.keys(have).length === 1 && Array.isArray(have.$in)) return have.$in.length > 0 && have.$in.every((v) => isScalar(v) && allowed.includes(v));
    return false;
  }
  // Number bounds: every bound asked is given, as tight or tighter, by this one requirement.
  const want = numberBounds(wanted);
  const got = numberBounds(have);
  if (want && got) {
    const lower = (b: Bounds) => ({ value: b.$gt ?? b.$gte, strict: b.$gt !== undefined && (b.$gte === undefined || b.$gt >= b.$gte) });
    const upper = (b: Bounds) => ({ value: b.$lt ?? b.$lte, strict: b.$lt !== undefined && (b.$lte === undefined || b.$lt <= b.$lte) });
    for (const [need, give, tighter] of [
      [lower(want), lower(got), (a: number, b: number) => a > b],
      [upper(want), upper(got), (a: number, b: number) => a < b],
    ] as const) {
      if (need.value === undefined) continue;
      if (give.value === undefined) return false;
      const ok = tighter(give.value, need.value) || (give.value === need.value && (give.strict || !need.strict));
      if (!ok) return false;
    }
    return true;
  }
  return isDeepStrictEqual(have, wanted);
}

function implied(required: Map<string, unknown[]>, scope: unknown, uid: string | null, depth: number): boolean {
  if (!isPlainObject(scope) || depth > 8) return false;
  for (const [key, value] of Object.entries(scope)) {
    if (key === '$or') {
      if (!Array.isArray(value) || !value.some((branch) => implied(required, branch, uid, depth + 1))) return false;
    } else if (key === '$and') {
      if (!Array.isArray(value) || !value.every((part) => implied(required, part, uid, depth + 1))) return false;
    } else if (key.startsWith('$')) {
      return false;
    } else {
      const wanted = resolved(value, uid);
      if (wanted === undefined || !(required.get(key) ?? []).some((have) => guarantees(have, wanted))) return false;
    }
  }
  return true;
}

/** True when every document matching `condition` is certain to match `scope` (uid: the caller's id for `$env`). */
export function conditionImplies(condition: unknown, scope: Condition, uid: string | null): boolean {
  return implied(conjuncts(condition, uid), scope, uid, 0);
}

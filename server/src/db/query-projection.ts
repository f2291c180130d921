import { MAX_PROJECTION_FIELDS } from './limits';
import { parsePath } from './paths';
import { keepFields } from './query-rows';
import { bad, isPlainObject } from './query-values';

// Projections (`field`): which fields of a read document go back to the caller.

export interface Projection {
  mode: 'include' | 'exclude';
  paths: string[][];
  /** `_id` stays unless excluded by name. */
  keepId: boolean;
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

/**
 * The projected copy of a document the caller may see (after the rules' presentation).
 * `readable` (top-level field names) drops fields as if they were absent, so a reader's mask and
 * the projection cost one copy rather than two.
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

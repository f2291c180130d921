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

/** The select expression printing a projected document as JSON text (see `projectedTextSql`). */
export interface ProjectedText {
  readonly sql: string;
}

const PLAIN_NAME = /^[A-Za-z0-9_-]+$/;

interface PathNode {
  leaf: boolean;
  children: Map<string, PathNode>;
}

/**
 * SQL printing what `projectDocument` keeps of a document for an include projection of these
 * paths, as JSON text in the database, so that a page of rows needs no parsing and printing
 * again: `_id` when kept, then each path found, walking objects only (a list or a text on the
 * way means absent, as in `projectDocument`), stored nulls kept. Null when a path lies inside
 * another or a name is not plain; those projections are made by `projectDocument`.
 */
export function projectedTextSql(paths: readonly string[][], keepId: boolean): ProjectedText | null {
  const root: PathNode = { leaf: false, children: new Map() };
  for (const segments of paths) {
    let node = root;
    for (const [i, segment] of segments.entries()) {
      if (!PLAIN_NAME.test(segment) || node.leaf) return null;
      let child = node.children.get(segment);
      if (!child) node.children.set(segment, (child = { leaf: false, children: new Map() }));
      node = child;
      if (i === segments.length - 1) {
        if (node.leaf || node.children.size > 0) return null;
        node.leaf = true;
      }
    }
  }
  // Members of the object at `value` (known to be a JSON object), each NULL when absent.
  const members = (value: string, node: PathNode): string[] =>
    [...node.children].map(([name, child]) => {
      const inner = `(${value} -> '${name}')`;
      if (child.leaf) return `CASE WHEN ${value} ? '${name}' THEN '"${name}":' || ${inner}::text END`;
      // An inner object is printed only when some path inside it was found.
      return `CASE WHEN jsonb_typeof(${inner}) = 'object' THEN '"${name}":{' || NULLIF(concat_ws(',', ${members(inner, child).join(', ')}), '') || '}' END`;
    });
  const all = [...(keepId ? [`'"_id":' || to_json(_id)::text`] : []), ...members('data', root)];
  return { sql: all.length === 0 ? `'{}'` : `'{' || concat_ws(',', ${all.join(', ')}) || '}'` };
}

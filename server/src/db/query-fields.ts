import { columnOf, type CollectionStorage } from './collection';
import { parsePath } from './paths';
import { collatedTextAt, jsonAt, textAt, textIfString, type DocumentColumn } from './sql-forms';
import { bad, pathSql, type Params } from './query-values';

// A field path of a condition or sort key: the id, a document field, or a path into a declared
// list field, and how its value is spoken of in SQL.

export type FieldRef =
  | { kind: 'id' }
  | { kind: 'doc'; path: string; column: DocumentColumn }
  | { kind: 'list'; list: string; rest: string[] };

export function fieldRef(collection: CollectionStorage, path: string): FieldRef {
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
export interface Source {
  json: string;
  text: string;
  /** The value as text in byte order if it is a JSON text, else NULL (so a number never equals "5"). */
  collated: string;
  isNumber: string;
}

export function docSource(params: Params, path: string, column: DocumentColumn): Source {
  const p = pathSql(params, path.split('.'));
  return {
    json: jsonAt(p, column),
    text: textAt(p, column),
    collated: collatedTextAt(p, column),
    isNumber: `jsonb_typeof(${jsonAt(p, column)}) = 'number'`,
  };
}

export const ID_SOURCE: Source = {
  json: 'to_jsonb(_id)',
  text: '_id',
  collated: '_id', // the column itself is COLLATE "C", so its primary key serves these
  isNumber: 'FALSE',
};

export function elementSource(params: Params, rest: string[]): Source {
  const p = pathSql(params, rest);
  const json = `(e.value #> ${p})`;
  return {
    json,
    text: `(e.value #>> ${p})`,
    collated: textIfString(json, `(e.value #>> ${p})`),
    isNumber: `jsonb_typeof(${json}) = 'number'`,
  };
}

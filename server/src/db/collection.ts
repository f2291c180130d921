import { isFieldPath } from './paths';

// How a collection is stored: one table per collection, named by the collection itself (a quoted
// identifier taken from this declaration, never from a request).

/** The indexed form of a field; it must be the form the query translator compares with. */
export type IndexedAs =
  | 'text' // text comparisons and sorting (COLLATE "C")
  | 'number' // numeric comparisons
  | 'json' // equality with numbers, flags and objects
  | 'contains' // GIN: an element of a list field ($eq on a declared list)
  | 'trigram' // GIN trigrams of the text: `$contains` (LIKE '%word%') without reading every row
  | 'order'; // the translator's sort key (numbers, then texts, missing last): an ordered list read in index order

export interface IndexField {
  path: string;
  as?: IndexedAs;
  desc?: boolean;
}

export interface IndexDeclaration {
  /** Short name, unique within the collection; the table's index is "<collection>__<name>". */
  name: string;
  fields: readonly (string | IndexField)[];
  unique?: boolean;
  /** Partial index: only documents where this field is present. */
  wherePresent?: string;
  /** Partial index: only documents whose text at `path` is not `value` (a constant of the code). */
  whereNot?: { path: string; value: string };
}

export interface CollectionStorage {
  readonly name: string;
  /** The database fills `Timestamp` (server clock, ms) into every new row that has none. */
  readonly stampsTimestamp?: boolean;
  /**
   * Fields holding lists. Equality on them matches an element (`role: "admin"`), and an inner
   * path through them matches any element (`Bid_Member._id`).
   */
  readonly listFields?: readonly string[];
  readonly indexes?: readonly IndexDeclaration[];
  /**
   * Top-level fields kept apart from the document in the table's unindexed `side` column, still
   * read and written as fields of the document. For values changed all the time (balances): no
   * index covers them, so changing one writes no index entry and can stay on its page.
   */
  readonly sideFields?: readonly string[];
}

/** Which column holds a top-level field. */
export function columnOf(collection: CollectionStorage, topField: string): 'data' | 'side' {
  return collection.sideFields?.includes(topField) ? 'side' : 'data';
}

/** The whole document as SQL: the document column, with the side column's fields merged in. */
export function documentSql(collection: CollectionStorage): string {
  return collection.sideFields?.length ? '(data || side)' : 'data';
}

/** Collection names as the app knows them (`uni-id-users`, `opendb-app-versions`, `UploadPics`). */
export const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,47}$/;
/** PostgreSQL truncates identifiers beyond this many bytes; two indexes must never collide. */
const MAX_IDENTIFIER_BYTES = 63;

export function tableName(collection: CollectionStorage): string {
  if (!COLLECTION_NAME.test(collection.name)) throw new Error(`bad collection name ${collection.name}`);
  return `"${collection.name}"`;
}

export function indexName(collection: CollectionStorage, index: IndexDeclaration): string {
  return `"${collection.name}__${index.name}"`;
}

/** Checks a declaration once at boot; a mistake stops the server instead of surfacing as SQL. */
export function storageProblems(collection: CollectionStorage): string[] {
  const problems: string[] = [];
  const where = `collection ${collection.name}`;
  if (!COLLECTION_NAME.test(collection.name)) problems.push(`${where}: bad name`);
  for (const field of collection.listFields ?? []) {
    if (!isFieldPath(field) || field === '_id') problems.push(`${where}: bad list field ${field}`);
  }
  const names = new Set<string>();
  for (const index of collection.indexes ?? []) {
    if (!/^[a-z][a-z0-9_]*$/.test(index.name)) problems.push(`${where}: bad index name ${index.name}`);
    if (names.has(index.name)) problems.push(`${where}: index ${index.name} declared twice`);
    names.add(index.name);
    if (Buffer.byteLength(`${collection.name}__${index.name}`) > MAX_IDENTIFIER_BYTES) {
      problems.push(`${where}: index name ${index.name} too long`);
    }
    if (index.fields.length === 0) problems.push(`${where}: index ${index.name} has no fields`);
    for (const field of index.fields) {
      const top = (typeof field === 'string' ? field : field.path).split('.')[0];
      if (columnOf(collection, top) === 'side') problems.push(`${where}: index ${index.name} covers the side field ${top}`);
    }
    for (const field of index.fields) {
      const declared = typeof field === 'string' ? { path: field } : field;
      if (!isFieldPath(declared.path)) problems.push(`${where}: index ${index.name} has bad field ${declared.path}`);
      if (declared.as === 'contains' && index.fields.length !== 1) problems.push(`${where}: index ${index.name}: a list index has one field`);
      if (declared.as === 'trigram' && index.fields.length !== 1) problems.push(`${where}: index ${index.name}: a trigram index has one field`);
    }
    if (index.whereNot !== undefined && !isFieldPath(index.whereNot.path)) {
      throw new Error(`${collection.name}: index ${index.name} has a bad partial path`);
    }
    if (index.wherePresent !== undefined && !isFieldPath(index.wherePresent)) {
      problems.push(`${where}: index ${index.name} has bad condition field`);
    }
  }
  return problems;
}

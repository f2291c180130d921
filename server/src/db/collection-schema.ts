import { indexName, tableName, type CollectionStorage, type IndexDeclaration, type IndexField } from './collection';
import { collatedTextAt, jsonAt, numberAt, pathLiteral } from './sql-forms';
import type { Queryable } from './store';

// The tables and indexes of the declared collections. Idempotent: run at every migration so a new
// collection or index is one declaration away. An index is never redefined under the same name:
// to change one, declare it under a new name (a numbered migration may drop the old one).

function indexExpression(field: IndexField): string {
  if (field.path === '_id') return `_id${field.desc ? ' DESC' : ''}`;
  const path = pathLiteral(field.path.split('.'));
  if (field.as === 'order') {
    // The two keys the translator sorts one field by (numbers, then texts, missing last), so a
    // list ordered by it reads the index in order and stops at its limit instead of sorting.
    const direction = field.desc ? 'DESC' : 'ASC';
    return `${numberAt(path)} ${direction} NULLS LAST, ${collatedTextAt(path)} ${direction} NULLS LAST`;
  }
  const expression =
    field.as === 'number' ? numberAt(path) : field.as === 'json' ? jsonAt(path) : collatedTextAt(path);
  return `${expression}${field.desc ? ' DESC' : ''}`;
}

export function indexSql(collection: CollectionStorage, index: IndexDeclaration): string {
  const fields = index.fields.map((field) => (typeof field === 'string' ? { path: field } : field));
  const target = `${indexName(collection, index)} ON ${tableName(collection)}`;
  if (fields[0].as === 'contains') {
    return `CREATE INDEX IF NOT EXISTS ${target} USING gin (${jsonAt(pathLiteral(fields[0].path.split('.')))} jsonb_path_ops)`;
  }
  if (fields[0].as === 'trigram') {
    // The collated text form is the one `$contains` compares with LIKE (extension: migration 0008).
    return `CREATE INDEX IF NOT EXISTS ${target} USING gin (${collatedTextAt(pathLiteral(fields[0].path.split('.')))} gin_trgm_ops)`;
  }
  const conditions: string[] = [];
  if (index.wherePresent) conditions.push(`${jsonAt(pathLiteral(index.wherePresent.split('.')))} IS NOT NULL`);
  if (index.whereNot) {
    const literal = `'${index.whereNot.value.replace(/'/g, "''")}'`;
    conditions.push(`${collatedTextAt(pathLiteral(index.whereNot.path.split('.')))} IS DISTINCT FROM ${literal}`);
  }
  const partial = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
  const columns = fields.map(indexExpression);
  // Ties of a sort key keep insertion order: the translator's last key.
  if (fields[fields.length - 1].as === 'order') columns.push('seq');
  return `CREATE ${index.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${target} (${columns.join(', ')})${partial}`;
}

export function collectionSql(collection: CollectionStorage): string[] {
  return [
    // _id in byte order: "newest first" is "_id descending" on every engine and locale.
    `CREATE TABLE IF NOT EXISTS ${tableName(collection)} (_id text COLLATE "C" PRIMARY KEY, data jsonb NOT NULL, seq bigserial NOT NULL)`,
    ...(collection.sideFields?.length ? [`ALTER TABLE ${tableName(collection)} ADD COLUMN IF NOT EXISTS side jsonb NOT NULL DEFAULT '{}'::jsonb`] : []),
    ...(collection.indexes ?? []).map((index) => indexSql(collection, index)),
  ];
}

export async function syncCollections(q: Queryable, collections: readonly CollectionStorage[]): Promise<void> {
  for (const collection of collections) {
    for (const statement of collectionSql(collection)) await q.query(statement);
  }
}

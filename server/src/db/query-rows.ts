// Row shaping: a row as read back as a document, whole or as JSON text, and a document cut to
// the fields a reader may see.

/**
 * The top-level fields of a document that pass `readable`: the document itself when all of them
 * do (the caller's own copy), else a new object without the others.
 */
export function keepFields(doc: Record<string, unknown>, readable: (field: string) => boolean): Record<string, unknown> {
  let all = true;
  for (const key in doc) {
    if (Object.hasOwn(doc, key) && !readable(key)) {
      all = false;
      break;
    }
  }
  if (all) return doc;
  const kept: Record<string, unknown> = {};
  for (const key in doc) {
    if (Object.hasOwn(doc, key) && readable(key)) kept[key] = doc[key];
  }
  return kept;
}

/**
 * A row read as text (see `asText`) as the JSON text of its document with its id: the same
 * document `rowToDocument` makes, printed, without parsing the stored text first.
 */
export function rowToDocumentText(row: { _id: string; data: string }): string {
  const id = `{"_id":${JSON.stringify(row._id)}`;
  return row.data === '{}' ? `${id}}` : `${id},${row.data.slice(1)}`;
}

/** A row as read: the document with its id. */
export function rowToDocument(row: { _id: string; data: unknown }): Record<string, unknown> {
  const data: unknown = typeof row.data === 'string' ? JSON.parse(row.data) : row.data;
  return { _id: row._id, ...(data as Record<string, unknown>) };
}

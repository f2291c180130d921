// The SQL forms of a document field. The query translator and the index declarations both use
// these, so an index is always on exactly the expression a query compares with.

/** `p` is a text[] path: a bound parameter ("$3::text[]") or, in index definitions, a literal. */
/** `column` is the document column (`data`) or a collection's unindexed side column. */
export type DocumentColumn = 'data' | 'side';
export const jsonAt = (p: string, column: DocumentColumn = 'data') => `(${column} #> ${p})`;
export const textAt = (p: string, column: DocumentColumn = 'data') => `(${column} #>> ${p})`;
/** The field as text in byte order when it holds a JSON text, NULL otherwise (numbers included). */
export const collatedTextAt = (p: string, column: DocumentColumn = 'data') => textIfString(`(${column} #> ${p})`, `(${column} #>> ${p})`);
export const textIfString = (json: string, text: string) => `((CASE WHEN jsonb_typeof(${json}) = 'string' THEN ${text} END) COLLATE "C")`;
export const numberAt = (p: string, column: DocumentColumn = 'data') =>
  `(CASE WHEN jsonb_typeof(${column} #> ${p}) = 'number' THEN (${column} #>> ${p})::numeric END)`;

/** A path as a literal, for index definitions only (segments are checked field-path segments). */
export function pathLiteral(segments: readonly string[]): string {
  for (const segment of segments) {
    if (!/^[A-Za-z0-9_-]+$/.test(segment)) throw new Error(`bad path segment ${segment}`);
  }
  return `'{${segments.join(',')}}'::text[]`;
}

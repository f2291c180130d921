import { findCollection } from '../rules/registry';
import { tableName } from '../db/collection';
import type { Queryable } from '../db/store';
import { FINGERPRINTS } from './works.repo';

/** The id the registry record gets when the server has to create it. */
export const REGISTRY_ID = 'pichash-registry';

/**
 * Appends one fingerprint to the registry's PICHASH in one statement, so concurrent appends are
 * never lost: the first record (in stored order) takes it; with no record, one is created (a
 * concurrent creation turns into an append through the conflict clause). No de-duplication:
 * the same picture accepted twice is listed twice.
 */
export async function appendFingerprint(q: Queryable, fingerprint: string): Promise<void> {
  const table = tableName(findCollection(FINGERPRINTS)!);
  const append = (row: string) =>
    `jsonb_set(${row}.data, '{PICHASH}', (CASE WHEN jsonb_typeof(${row}.data->'PICHASH') = 'array' THEN ${row}.data->'PICHASH' ELSE '[]'::jsonb END) || to_jsonb($2::text))`;
  await q.query(
    `WITH appended AS (
       UPDATE ${table} AS r SET data = ${append('r')}
       WHERE r._id = (SELECT _id FROM ${table} ORDER BY seq LIMIT 1)
       RETURNING r._id
     )
     INSERT INTO ${table} AS r (_id, data)
     SELECT $1::text, jsonb_build_object('PICHASH', jsonb_build_array($2::text))
     WHERE NOT EXISTS (SELECT 1 FROM appended)
     ON CONFLICT (_id) DO UPDATE SET data = ${append('r')}`,
    [REGISTRY_ID, fingerprint],
  );
}

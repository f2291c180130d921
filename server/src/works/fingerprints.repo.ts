import type { Queryable } from '../db/store';

// The only SQL on the similarity registry: one row per accepted picture, its fingerprint as a
// 64-bit number. Similarity is the number of equal bits, 64 minus the bit count of the XOR; the
// server compares a whole batch in one pass over the rows.

/** Fingerprints compared per call (an upload batch takes at most 9 pictures). */
export const MAX_BATCH_FINGERPRINTS = 9;

/** "0101…" (64 characters, first = highest bit) as the signed 64-bit number the row stores. */
export function fingerprintNumber(bits: string): string {
  return BigInt.asIntN(64, BigInt(`0b${bits}`)).toString();
}

/** The stored number back as its 64 "0"/"1" characters. */
export function fingerprintBits(value: string | number | bigint): string {
  return BigInt.asUintN(64, BigInt(value)).toString(2).padStart(64, '0');
}

export interface FingerprintRow {
  pic_id: string;
  owner: string;
  fingerprint: string;
  added_at: number;
}

/** Adds the picture's fingerprint; false when the picture has one already (once per picture). */
export async function addFingerprint(q: Queryable, row: FingerprintRow): Promise<boolean> {
  const { rowCount } = await q.query(
    `INSERT INTO picture_fingerprints (pic_id, owner, fingerprint, added_at) VALUES ($1, $2, $3::bigint, $4)
     ON CONFLICT (pic_id) DO NOTHING`,
    [row.pic_id, row.owner, fingerprintNumber(row.fingerprint), row.added_at],
  );
  return rowCount === 1;
}

/**
 * For each fingerprint, the most bits any registered one shares with it (null: the registry is
 * empty). One scan of the rows for the whole batch.
 */
export async function bestMatches(q: Queryable, fingerprints: readonly string[]): Promise<(number | null)[]> {
  if (fingerprints.length === 0) return [];
  if (fingerprints.length > MAX_BATCH_FINGERPRINTS) throw new Error('too many fingerprints for one comparison');
  // One aggregate per fingerprint (placeholders only), so the rows are read once for the batch.
  const columns = fingerprints.map((_, i) => `64 - min(bit_count((fingerprint # $${i + 1}::bigint)::bit(64))) AS b${i}`);
  const { rows } = await q.query<Record<string, number | string | null>>(`SELECT ${columns.join(', ')} FROM picture_fingerprints`, fingerprints.map(fingerprintNumber));
  return fingerprints.map((_, i) => {
    const best = rows[0]?.[`b${i}`];
    return best === null || best === undefined ? null : Number(best);
  });
}

/** The registered fingerprints, oldest first (seed checks and tests). */
export async function registeredFingerprints(q: Queryable): Promise<{ pic_id: string; owner: string; fingerprint: string }[]> {
  const { rows } = await q.query<{ pic_id: string; owner: string; fingerprint: string }>(
    'SELECT pic_id, owner, fingerprint::text AS fingerprint FROM picture_fingerprints ORDER BY added_at, pic_id',
  );
  return rows.map((row) => ({ ...row, fingerprint: fingerprintBits(row.fingerprint) }));
}

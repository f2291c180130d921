import type { Queryable } from '../db/store';

// The only SQL on the similarity registry: one row per accepted picture, its fingerprint as a
// 64-bit number. Similarity is the number of equal bits, 64 minus the bit count of the XOR; the
// server compares a whole batch in one statement, looking rows up by blocks of the fingerprint.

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

/** At most this many of the 64 bits may differ for two pictures to count as the same. */
export const SIMILAR_MAX_DIFFERING_BITS = 10;

// The lookup by blocks. The fingerprint is cut into four blocks of 18, 17, 15 and 14 bits (block 0
// the highest), each stored beside it and indexed. A registered fingerprint that differs in at
// most 10 bits differs in at most 3 bits in block 0, or 2 in block 1, or 1 in block 2 or 3
// (otherwise it would differ in 4 + 3 + 2 + 2 = 11 bits or more). So the candidates are the rows
// whose block k is one of the values within that many bits of the fingerprint's block k, for any
// k; the exact count then keeps those within the distance. The values looked up per fingerprint
// (1,173) do not depend on the registry's size, and each finds about size / 2^bits rows: the
// larger first blocks keep the rows read at a million registered pictures few beside the lookups.
// The layout is the one migration 0011 stored; another needs a migration of its own.
const FINGERPRINT_BLOCKS: readonly { bits: number; radius: number }[] = [
  { bits: 18, radius: 3 },
  { bits: 17, radius: 2 },
  { bits: 15, radius: 1 },
  { bits: 14, radius: 1 },
];

/** Where block k starts, counted from the highest bit. */
const blockStart = (k: number) => FINGERPRINT_BLOCKS.slice(0, k).reduce((sum, block) => sum + block.bits, 0);

/** The masks of `bits` bits with at most `radius` set. */
function masksWithin(bits: number, radius: number, from = 0): number[] {
  const masks = [0];
  if (radius === 0) return masks;
  for (let a = from; a < bits; a += 1) {
    for (const rest of masksWithin(bits, radius - 1, a + 1)) masks.push(2 ** a + rest);
  }
  return masks;
}
const MASKS = FINGERPRINT_BLOCKS.map((block) => masksWithin(block.bits, block.radius));

/** The value of block `k` of a fingerprint ("0101…", 64 characters). */
const blockOf = (bits: string, k: number) => parseInt(bits.slice(blockStart(k), blockStart(k) + FINGERPRINT_BLOCKS[k].bits), 2);

/** Per block: the values to look up, which fingerprint (1-based) each is for, and that fingerprint. */
function probes(fingerprints: readonly string[]): { values: number[]; owners: number[]; numbers: string[] }[] {
  const numbers = fingerprints.map(fingerprintNumber);
  return MASKS.map((masks, k) => {
    const probe = { values: [] as number[], owners: [] as number[], numbers: [] as string[] };
    fingerprints.forEach((bits, i) => {
      const block = blockOf(bits, k);
      for (const mask of masks) {
        probe.values.push(block ^ mask);
        probe.owners.push(i + 1);
        probe.numbers.push(numbers[i]);
      }
    });
    return probe;
  });
}

/**
 * For each fingerprint, the most bits a registered one within the distance shares with it, or
 * null when none is that close (the registry read by blocks, never whole). `registeredBefore`
 * looks only at fingerprints registered before that moment. Run it in a transaction.
 */
export async function bestMatches(q: Queryable, fingerprints: readonly string[], options: { registeredBefore?: number } = {}): Promise<(number | null)[]> {
  if (fingerprints.length === 0) return [];
  if (fingerprints.length > MAX_BATCH_FINGERPRINTS) throw new Error('too many fingerprints for one comparison');
  const blockProbes = probes(fingerprints);
  const params: unknown[] = blockProbes.flatMap((p) => [p.values, p.owners, p.numbers]);
  const registered = options.registeredBefore === undefined ? '' : `AND f.added_at < $${params.push(options.registeredBefore)}::bigint`;
  // The exact count next to each lookup, so only rows within the distance go further. Without
  // the time the candidates come from the indexes alone; with it each candidate's row is read.
  const lookups = blockProbes.map((_, k) => {
    const [values, owners, numbers] = [3 * k + 1, 3 * k + 2, 3 * k + 3];
    return `SELECT p.i, bit_count((f.fingerprint # p.fp)::bit(64)) AS d
      FROM unnest($${values}::int[], $${owners}::int[], $${numbers}::bigint[]) AS p(v, i, fp)
      JOIN picture_fingerprints f ON f.block${k} = p.v
      WHERE bit_count((f.fingerprint # p.fp)::bit(64)) <= ${SIMILAR_MAX_DIFFERING_BITS} ${registered}`;
  });
  // Brief index probes, some ten thousand of them: starting parallel workers costs more than they save.
  await q.query('SET LOCAL max_parallel_workers_per_gather = 0');
  const { rows } = await q.query<{ i: number; best: number | string }>(`SELECT i, 64 - min(d) AS best FROM (${lookups.join(' UNION ALL ')}) AS c GROUP BY i`, params);
  await q.query('SET LOCAL max_parallel_workers_per_gather TO DEFAULT');
  const best = new Map(rows.map((row) => [Number(row.i), Number(row.best)]));
  return fingerprints.map((_, i) => best.get(i + 1) ?? null);
}

/** The registered fingerprints, oldest first (seed checks and tests). */
export async function registeredFingerprints(q: Queryable): Promise<{ pic_id: string; owner: string; fingerprint: string }[]> {
  const { rows } = await q.query<{ pic_id: string; owner: string; fingerprint: string }>(
    'SELECT pic_id, owner, fingerprint::text AS fingerprint FROM picture_fingerprints ORDER BY added_at, pic_id',
  );
  return rows.map((row) => ({ ...row, fingerprint: fingerprintBits(row.fingerprint) }));
}

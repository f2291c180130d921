import type { Migration } from '../migrate';

// The similarity registry looked up by blocks instead of read whole: the fingerprint cut into
// blocks of 17, 17, 16 and 14 bits (the highest first), each a column the database keeps (filled
// for the rows already there as the column is added), each with an index that carries the whole
// fingerprint, so a lookup reads index entries only (fingerprints.repo.ts says why these blocks).
const BLOCK_BITS = [18, 17, 15, 14];

async function up(q: Parameters<Migration['up']>[0]): Promise<void> {
  let start = 0;
  for (const [k, bits] of BLOCK_BITS.entries()) {
    const shift = 64 - start - bits;
    start += bits;
    await q.query(`ALTER TABLE picture_fingerprints ADD COLUMN IF NOT EXISTS block${k} integer GENERATED ALWAYS AS (((fingerprint >> ${shift}) & ${2 ** bits - 1})::integer) STORED`);
    await q.query(`CREATE INDEX IF NOT EXISTS picture_fingerprints_block${k} ON picture_fingerprints (block${k}) INCLUDE (fingerprint)`);
  }
}

export const fingerprintBlocks: Migration = { id: '0011-fingerprint-blocks', up };

import type { Migration } from '../migrate';

// The similarity registry as rows: one 64-bit fingerprint per accepted picture, with its owner,
// compared by the server (bit count of XOR). Server-only, like the payment tables. Rows are taken
// over from the pictures that carry an accepted fingerprint; entries of the old one-document list
// that belong to no picture are left behind (anybody could add to it).
async function up(q: Parameters<Migration['up']>[0]): Promise<void> {
  await q.query(`
    CREATE TABLE IF NOT EXISTS picture_fingerprints (
      pic_id text PRIMARY KEY,
      owner text NOT NULL,
      fingerprint bigint NOT NULL,
      added_at bigint NOT NULL
    )`);
  const pictures = await q.query<{ t: string | null }>(`SELECT to_regclass('"UploadPics"')::text AS t`);
  if (!pictures.rows[0]?.t) return;
  await q.query(`
    INSERT INTO picture_fingerprints (pic_id, owner, fingerprint, added_at)
    SELECT _id, coalesce(data->>'user_id', ''), (data->>'PicHash')::bit(64)::bigint, (extract(epoch from now()) * 1000)::bigint
    FROM "UploadPics"
    WHERE data->>'PicHash' ~ '^[01]{64}$' AND NOT (data->>'StatusNum' = '4' AND data->>'PicStatus' = '待审查')
    ON CONFLICT (pic_id) DO NOTHING`);
}

export const pictureFingerprints: Migration = { id: '0009-picture-fingerprints', up };

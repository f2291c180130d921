import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { Settings } from '../config/settings';

// Sealing of per-account secrets kept in the account record (the collectible platform's password):
// AES-256-GCM under a key derived from the DigitalPawKey setting, bound to the account it belongs
// to, so a sealed value copied onto another record does not open. Opened only for the server's
// own calls to the platform.

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export type SecretBoxSettings = Pick<Settings, 'DigitalPawKey'>;

function keyOf(settings: SecretBoxSettings): Buffer {
  return Buffer.from(hkdfSync('sha256', settings.DigitalPawKey, 'aihuiyu', 'DigitalPaw v1', 32));
}

const context = (uid: string) => Buffer.from(`uni-id-users/${uid}/DigitalPaw`, 'utf8');

export function sealSecret(settings: SecretBoxSettings, uid: string, plain: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyOf(settings), iv);
  cipher.setAAD(context(uid));
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')}`;
}

/** The plain secret, or null when the value is not a box of this key for this account. */
export function openSecret(settings: SecretBoxSettings, uid: string, boxed: unknown): string | null {
  if (typeof boxed !== 'string' || !boxed.startsWith(`${VERSION}:`)) return null;
  const bytes = Buffer.from(boxed.slice(VERSION.length + 1), 'base64url');
  if (bytes.length <= IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(settings), bytes.subarray(0, IV_BYTES));
    decipher.setAAD(context(uid));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

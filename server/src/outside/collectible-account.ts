import type { Settings } from '../config/settings';
import { openSecret } from './secret-box';

// An account's collectible credentials as the platform calls need them, read from the stored record.

export interface CollectibleAccount {
  address: string;
  /** The opened DigitalPaw: pass it to the platform and drop it; never log or return it. */
  password: string;
}

/** null when the account has no collectible account (not verified) or its password does not open. */
export function collectibleAccountOf(settings: Pick<Settings, 'DigitalPawKey'>, record: Record<string, unknown> & { _id: string }): CollectibleAccount | null {
  const address = record.DigitalAddress;
  if (typeof address !== 'string' || address === '') return null;
  const password = openSecret(settings, record._id, record.DigitalPaw);
  return password === null ? null : { address, password };
}

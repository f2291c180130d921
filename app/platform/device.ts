// The device id: random, made once and kept in local storage.
import { getStorageSync, setStorageSync } from './storage';

export const DEVICE_ID_KEY = 'aihuiyu_device_id';

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '');
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Each byte becomes two hex digits, so 16 bytes give 32 characters, as long as the dash-less
  // UUID above; without the padding a byte of 10 would give just "a" and shorten the id.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function getDeviceId(): string {
  const stored = getStorageSync<string>(DEVICE_ID_KEY);
  if (typeof stored === 'string' && stored) return stored;
  const id = randomId();
  setStorageSync(DEVICE_ID_KEY, id);
  return id;
}

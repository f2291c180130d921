// Local key-value storage as the app platform offers it: JSON values, and '' for a key that is absent
// (pages test `if (value)`, so absence must be falsy and typed like the platform's answer).

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Private modes may refuse storage access altogether.
    return null;
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend()?.getItem(key);
  if (raw === null || raw === undefined) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    // A value written by something other than this module: hand it back as text.
    return raw as unknown as T;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  backend()?.setItem(key, JSON.stringify(value === undefined ? null : value));
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(key);
}

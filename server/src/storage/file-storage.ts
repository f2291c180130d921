import type { Settings } from '../config/settings';

export interface FileStorage {
  readonly kind: string;
}

export async function openFileStorage(_settings: Settings): Promise<FileStorage> {
  return { kind: 'disk' };
}

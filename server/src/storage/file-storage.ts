import path from 'node:path';
import type { Settings } from '../config/settings';
import { newId } from '../db/ids';
import type { Readable } from 'node:stream';
import { DiskObjectStore, isSafeKey, ObjectExistsError, type ObjectMeta, type ObjectStore } from './object-store';
import { S3ObjectStore } from './s3-object-store';

// Files of the cloud: pictures users upload (each under a folder the server makes, so nothing is
// ever overwritten) and the fixed pictures the pages show (under "cloudstorage/", owned by the
// system). A file's address is its full URL under FilesBaseUrl (fixed pictures: CloudStorageBaseUrl);
// the address doubles as the file id the pages keep.

export const SYSTEM_OWNER = 'system';
export const FIXED_FOLDER = 'cloudstorage';

/** A name the pages choose for an upload: "1703761234567.jpg" and the like; no folders. */
const CHOSEN_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}\.(jpg|jpeg|png|webp|gif)$/i;
/** Names of fixed pictures (seeded by us). */
const FIXED_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function isChosenName(name: string): boolean {
  return CHOSEN_NAME.test(name);
}

export type RemoveResult = 'removed' | 'not_found' | 'not_owner';

export interface FileStorage {
  readonly kind: string;
  /** Stores an upload of `owner` under a new unique folder; answers its key and address. */
  saveUpload(owner: string, chosenName: string, bytes: Buffer, contentType: string): Promise<{ key: string; address: string }>;
  /** Stores a fixed picture under cloudstorage/ (the seed); an existing one is kept as it is. */
  saveFixed(name: string, bytes: Buffer, contentType: string): Promise<{ key: string; address: string; created: boolean }>;
  read(key: string): Promise<{ bytes: Buffer; meta: ObjectMeta } | null>;
  readStream(key: string): Promise<{ body: Readable; meta: ObjectMeta } | null>;
  readMeta(key: string): Promise<ObjectMeta | null>;
  readVariant(key: string, variant: string): Promise<Buffer | null>;
  writeVariant(key: string, variant: string, bytes: Buffer, contentType?: string): Promise<void>;
  /** Where GET /files sends the reader instead of answering with the bytes (a CDN, the bucket), or null. */
  redirectAddress(key: string, variant: string | null): string | null;
  /** Removal by server code on behalf of the file's owner; nobody else's file is touched. */
  remove(address: string, ownerUid: string): Promise<RemoveResult>;
  addressOf(key: string): string;
  /** The key of one of our addresses (query and fragment ignored), or null. */
  keyOf(address: string): string | null;
  close(): Promise<void>;
}

function keyUnder(base: string, address: string): string | null {
  let url: URL;
  let root: URL;
  try {
    url = new URL(address);
    root = new URL(base);
  } catch {
    return null;
  }
  const prefix = root.pathname.replace(/\/?$/, '/');
  if (url.origin !== root.origin || !url.pathname.startsWith(prefix)) return null;
  let key: string;
  try {
    key = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return null;
  }
  return isSafeKey(key) ? key : null;
}

export class CloudFileStorage implements FileStorage {
  constructor(
    private readonly objects: ObjectStore,
    private readonly filesBaseUrl: string,
    private readonly cloudStorageBaseUrl: string,
    private readonly now: () => number = Date.now,
    private readonly redirectBaseUrl: string | null = null,
  ) {
    if (redirectBaseUrl !== null && !(objects instanceof S3ObjectStore)) throw new Error('redirects need the S3 store');
  }

  get kind(): string {
    return this.objects.kind;
  }

  addressOf(key: string): string {
    if (key.startsWith(`${FIXED_FOLDER}/`)) return `${this.cloudStorageBaseUrl}/${key}`;
    return `${this.filesBaseUrl}/${key}`;
  }

  keyOf(address: string): string | null {
    return keyUnder(this.filesBaseUrl, address) ?? (() => {
      const key = keyUnder(this.cloudStorageBaseUrl, address);
      return key && key.startsWith(`${FIXED_FOLDER}/`) ? key : null;
    })();
  }

  async saveUpload(owner: string, chosenName: string, bytes: Buffer, contentType: string) {
    if (!isChosenName(chosenName)) throw new Error('unchecked upload name');
    const createdAt = this.now();
    // The folder is a fresh time-ordered id; a clash (practically impossible) just takes another.
    for (let attempt = 0; ; attempt++) {
      const key = `${newId(createdAt)}/${chosenName}`;
      try {
        await this.objects.create(key, bytes, { owner, contentType, size: bytes.length, createdAt });
        return { key, address: this.addressOf(key) };
      } catch (error) {
        if (!(error instanceof ObjectExistsError) || attempt >= 3) throw error;
      }
    }
  }

  async saveFixed(name: string, bytes: Buffer, contentType: string) {
    if (!FIXED_NAME.test(name) || name.includes('..')) throw new Error('bad fixed picture name');
    const key = `${FIXED_FOLDER}/${name}`;
    const meta = { owner: SYSTEM_OWNER, contentType, size: bytes.length, createdAt: this.now() };
    try {
      await this.objects.create(key, bytes, meta);
      return { key, address: this.addressOf(key), created: true };
    } catch (error) {
      if (error instanceof ObjectExistsError) return { key, address: this.addressOf(key), created: false };
      throw error;
    }
  }

  read(key: string) {
    return this.objects.read(key);
  }

  readStream(key: string) {
    return this.objects.readStream(key);
  }

  readMeta(key: string) {
    return this.objects.readMeta(key);
  }

  readVariant(key: string, variant: string) {
    return this.objects.readVariant(key, variant);
  }

  writeVariant(key: string, variant: string, bytes: Buffer, contentType?: string) {
    return this.objects.writeVariant(key, variant, bytes, contentType);
  }

  redirectAddress(key: string, variant: string | null): string | null {
    if (this.redirectBaseUrl === null || !(this.objects instanceof S3ObjectStore)) return null;
    const location = this.objects.locationOf(key, variant);
    return `${this.redirectBaseUrl}/${location.split('/').map(encodeURIComponent).join('/')}`;
  }

  async remove(address: string, ownerUid: string): Promise<RemoveResult> {
    const key = this.keyOf(address);
    if (!key) return 'not_found';
    const meta = await this.objects.readMeta(key);
    if (!meta) return 'not_found';
    if (meta.owner !== ownerUid) return 'not_owner';
    await this.objects.delete(key);
    return 'removed';
  }

  close() {
    return this.objects.close();
  }
}

/** The store the settings name: the data folder's files/ (default) or an S3-compatible bucket. */
export async function openObjectStore(settings: Settings): Promise<ObjectStore> {
  const { fileStore } = settings;
  if (fileStore.kind === 's3') return S3ObjectStore.open(fileStore.s3!);
  return DiskObjectStore.open(settings.dataDir === ':memory:' ? null : path.join(settings.dataDir, 'files'));
}

export async function openFileStorage(settings: Settings, now?: () => number): Promise<FileStorage> {
  const objects = await openObjectStore(settings);
  const redirect = settings.fileStore.redirectBaseUrl ?? null;
  return new CloudFileStorage(objects, settings.FilesBaseUrl, settings.CloudStorageBaseUrl, now, redirect);
}

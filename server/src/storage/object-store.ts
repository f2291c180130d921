import { mkdir, mkdtemp, open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

// Where the bytes live. The disk store keeps each object beside a small JSON of its metadata; the
// S3 store (s3-object-store.ts) keeps the metadata on the object itself.

export interface ObjectMeta {
  owner: string;
  contentType: string;
  size: number;
  createdAt: number;
}

export interface ObjectStore {
  readonly kind: string;
  /** Stores a new object; refuses (ObjectExistsError) when the key is taken — nothing is ever overwritten. */
  create(key: string, bytes: Buffer, meta: ObjectMeta): Promise<void>;
  read(key: string): Promise<{ bytes: Buffer; meta: ObjectMeta } | null>;
  /** The object as a stream, so serving it never holds the whole file in memory. */
  readStream(key: string): Promise<{ body: Readable; meta: ObjectMeta } | null>;
  readMeta(key: string): Promise<ObjectMeta | null>;
  /** Derived copies (previews) of an object, rebuilt when lost. */
  readVariant(key: string, variant: string): Promise<Buffer | null>;
  /** `contentType` is the preview's own, for stores that serve it directly (a CDN before a bucket). */
  writeVariant(key: string, variant: string, bytes: Buffer, contentType?: string): Promise<void>;
  /** Removes the object, its metadata and its variants. */
  delete(key: string): Promise<void>;
  close(): Promise<void>;
}

export class ObjectExistsError extends Error {}

/**
 * Keys are made by the server from checked parts: segments of letters, digits, "_", "-" and ".",
 * never "." or "..", joined by "/". Checked again here so no caller can reach outside the root.
 */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  return key.split('/').every((segment) => SEGMENT.test(segment) && !segment.includes('..'));
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

export class DiskObjectStore implements ObjectStore {
  readonly kind = 'disk';

  private constructor(
    private readonly root: string,
    private readonly temporary: boolean,
  ) {}

  static async open(root: string | null): Promise<DiskObjectStore> {
    if (root === null) return new DiskObjectStore(await mkdtemp(path.join(os.tmpdir(), 'aihuiyu-files-')), true);
    await mkdir(root, { recursive: true });
    return new DiskObjectStore(path.resolve(root), false);
  }

  private file(area: string, key: string, suffix = ''): string {
    if (!isSafeKey(key)) throw new Error('unsafe storage key');
    const full = path.resolve(this.root, area, key + suffix);
    if (!full.startsWith(path.resolve(this.root, area) + path.sep)) throw new Error('unsafe storage key');
    return full;
  }

  async create(key: string, bytes: Buffer, meta: ObjectMeta): Promise<void> {
    const objectFile = this.file('objects', key);
    await mkdir(path.dirname(objectFile), { recursive: true });
    try {
      await writeFile(objectFile, bytes, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new ObjectExistsError(key);
      throw error;
    }
    // The metadata is written last: an object without it is never served.
    const metaFile = this.file('meta', key, '.json');
    await mkdir(path.dirname(metaFile), { recursive: true });
    await writeFile(metaFile, JSON.stringify(meta), { flag: 'wx' });
  }

  async readMeta(key: string): Promise<ObjectMeta | null> {
    if (!isSafeKey(key)) return null;
    try {
      return JSON.parse(await readFile(this.file('meta', key, '.json'), 'utf8')) as ObjectMeta;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async read(key: string): Promise<{ bytes: Buffer; meta: ObjectMeta } | null> {
    const meta = await this.readMeta(key);
    if (!meta) return null;
    try {
      return { bytes: await readFile(this.file('objects', key)), meta };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readStream(key: string): Promise<{ body: Readable; meta: ObjectMeta } | null> {
    const meta = await this.readMeta(key);
    if (!meta) return null;
    try {
      // Opened first, so a file removed meanwhile is a plain "not found" and not a broken stream.
      const handle = await open(this.file('objects', key), 'r');
      return { body: handle.createReadStream(), meta };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readVariant(key: string, variant: string): Promise<Buffer | null> {
    try {
      return await readFile(this.file(path.join('variants', variant), key));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeVariant(key: string, variant: string, bytes: Buffer): Promise<void> {
    const target = this.file(path.join('variants', variant), key);
    await mkdir(path.dirname(target), { recursive: true });
    // Write beside and rename, so a reader never sees half a preview.
    const temp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await writeFile(temp, bytes);
    await rename(temp, target);
  }

  async delete(key: string): Promise<void> {
    await rm(this.file('meta', key, '.json'), { force: true });
    await rm(this.file('objects', key), { force: true });
    const variants = await readdir(path.join(this.root, 'variants')).catch(() => [] as string[]);
    for (const variant of variants) await rm(this.file(path.join('variants', variant), key), { force: true });
  }

  async close(): Promise<void> {
    if (this.temporary) await rm(this.root, { recursive: true, force: true });
  }
}

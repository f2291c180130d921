import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import type { FileStoreSettings } from '../config/settings';
import { isSafeKey, ObjectExistsError, type ObjectMeta, type ObjectStore } from './object-store';

// Objects in an S3-compatible bucket, shared by every server process. An object sits at its own key
// (so a CDN before the bucket serves the same paths as /files); its owner and creation time are
// object metadata, its content type and size the object's own. Previews sit at
// VARIANT_PREFIX/<key>/<variant>, a prefix no key of ours can start with (a segment never begins with ".").

export const VARIANT_PREFIX = '.variants';
const VARIANT = /^[A-Za-z0-9_-]{1,32}$/;

type S3Settings = NonNullable<FileStoreSettings['s3']>;

interface S3Failure {
  name?: string;
  $metadata?: { httpStatusCode?: number };
}
const status = (error: unknown) => (error as S3Failure).$metadata?.httpStatusCode;
const isMissing = (error: unknown) => status(error) === 404 || (error as S3Failure).name === 'NoSuchKey' || (error as S3Failure).name === 'NotFound';
/** 412: the key exists (If-None-Match); 409: another write to the same key is in flight. */
const isTaken = (error: unknown) => status(error) === 412 || status(error) === 409;

function checkedKey(key: string): string {
  if (!isSafeKey(key)) throw new Error('unsafe storage key');
  return key;
}

export function variantKey(key: string, variant: string): string {
  if (!VARIANT.test(variant)) throw new Error('unsafe variant name');
  return `${VARIANT_PREFIX}/${checkedKey(key)}/${variant}`;
}

function metaOf(head: { Metadata?: Record<string, string>; ContentType?: string; ContentLength?: number }): ObjectMeta | null {
  const owner = head.Metadata?.owner;
  const createdAt = Number(head.Metadata?.['created-at']);
  // An object without our metadata was not made by us (or not made whole): it is not served.
  if (owner === undefined || !Number.isFinite(createdAt) || !head.ContentType) return null;
  return { owner: decodeURIComponent(owner), contentType: head.ContentType, size: head.ContentLength ?? 0, createdAt };
}

export class S3ObjectStore implements ObjectStore {
  readonly kind = 's3';

  private constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
  ) {}

  /** Opens the store and checks the bucket is reachable, so a wrong setting stops the start. */
  static async open(settings: S3Settings): Promise<S3ObjectStore> {
    const config: S3ClientConfig = {
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where the operation needs one: the newer default ones trip many S3-compatible stores.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
    };
    const client = new S3Client(config);
    try {
      await client.send(new HeadBucketCommand({ Bucket: settings.bucket }));
    } catch (error) {
      client.destroy();
      throw new Error(`The bucket ${settings.bucket} cannot be reached (${(error as Error).name}): check the S3_* settings.`, { cause: error });
    }
    return new S3ObjectStore(client, settings.bucket);
  }

  async create(key: string, bytes: Buffer, meta: ObjectMeta): Promise<void> {
    checkedKey(key);
    // The look first refuses on stores that ignore If-None-Match; the conditional put makes the
    // refusal race-free on those that honour it (upload keys are unique besides).
    if (await this.readMeta(key)) throw new ObjectExistsError(key);
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: key,
          Body: bytes,
          ContentType: meta.contentType,
          ContentLength: bytes.length,
          IfNoneMatch: '*',
          Metadata: { owner: encodeURIComponent(meta.owner), 'created-at': String(meta.createdAt) },
        }),
      );
    } catch (error) {
      if (isTaken(error)) throw new ObjectExistsError(key);
      throw error;
    }
  }

  async readMeta(key: string): Promise<ObjectMeta | null> {
    if (!isSafeKey(key)) return null;
    try {
      return metaOf(await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key })));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readStream(key: string): Promise<{ body: Readable; meta: ObjectMeta } | null> {
    if (!isSafeKey(key)) return null;
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      const body = answer.Body as Readable;
      const meta = metaOf(answer);
      if (!meta) {
        body.destroy();
        return null;
      }
      return { body, meta };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async read(key: string): Promise<{ bytes: Buffer; meta: ObjectMeta } | null> {
    const file = await this.readStream(key);
    if (!file) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of file.body) chunks.push(chunk as Buffer);
    return { bytes: Buffer.concat(chunks), meta: file.meta };
  }

  async readVariant(key: string, variant: string): Promise<Buffer | null> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: variantKey(key, variant) }));
      return Buffer.from(await answer.Body!.transformToByteArray());
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeVariant(key: string, variant: string, bytes: Buffer, contentType?: string): Promise<void> {
    // A put replaces whole, so a reader never sees half a preview; two processes racing write the same copy.
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: variantKey(key, variant), Body: bytes, ContentLength: bytes.length, ContentType: contentType }),
    );
  }

  async delete(key: string): Promise<void> {
    const keys = [checkedKey(key)];
    // The previews of a key all sit under its own prefix, so one listing finds them.
    const prefix = `${VARIANT_PREFIX}/${key}/`;
    const listed = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix }));
    for (const object of listed.Contents ?? []) if (object.Key && VARIANT.test(object.Key.slice(prefix.length))) keys.push(object.Key);
    const answer = await this.client.send(new DeleteObjectsCommand({ Bucket: this.bucket, Delete: { Objects: keys.map((Key) => ({ Key })), Quiet: true } }));
    if (answer.Errors?.length) throw new Error(`could not remove ${answer.Errors.map((e) => `${e.Key}: ${e.Code}`).join(', ')}`);
  }

  /** The key an object or its preview has in the bucket (what a redirect appends to its base). */
  locationOf(key: string, variant: string | null): string {
    return variant === null ? checkedKey(key) : variantKey(key, variant);
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}

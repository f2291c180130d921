import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsError, testSettings } from '../config/settings';
import { newId } from '../db/ids';
import { openObjectStore } from './file-storage';
import { ObjectExistsError, type ObjectMeta, type ObjectStore } from './object-store';
import { startS3StandIn, type S3StandIn } from './s3-stand-in';

// What every store promises the file layer, checked on the data folder and on an S3 bucket.

let s3: S3StandIn;
// Started at file level because the settings tests below use its settings as well as the S3 run.
beforeAll(async () => {
  s3 = await startS3StandIn();
});
afterAll(() => s3.close());

/**
 * The time ends in 123 milliseconds, so a store that rounded to seconds would fail. `size` must
 * equal the real byte count wherever metadata is compared, since the S3 store reports the object's
 * own length.
 */
const meta = (owner: string, size: number): ObjectMeta => ({ owner, contentType: 'image/png', size, createdAt: 1705284000123 });
const freshKey = () => `${newId(Date.now())}/1703761234567.png`;

async function text(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString();
}

describe.each(['disk', 's3'] as const)('the %s store', (kind) => {
  let objects: ObjectStore;
  beforeAll(async () => {
    // `s3` is set only once the hooks run, so its settings are read here and not in the describe
    // body.
    objects = await openObjectStore(testSettings(kind === 's3' ? s3.settings : {}));
    expect(objects.kind).toBe(kind);
  });
  afterAll(() => objects.close());

  it('keeps the owner, content type, size and time with the bytes', async () => {
    const key = freshKey();
    await objects.create(key, Buffer.from('first'), meta('u-1', 5));
    const expected = meta('u-1', 5);
    expect(await objects.readMeta(key)).toEqual(expected);
    expect(await objects.read(key)).toEqual({ bytes: Buffer.from('first'), meta: expected });
    const streamed = await objects.readStream(key);
    expect(streamed!.meta).toEqual(expected);
    expect(await text(streamed!.body)).toBe('first');
  });

  it('never overwrites an object, not even under simultaneous creates', async () => {
    const key = freshKey();
    await objects.create(key, Buffer.from('first'), meta('u-1', 5));
    // The second create differs in both bytes and owner, so overwriting either one would show in
    // the two checks below.
    await expect(objects.create(key, Buffer.from('second'), meta('u-2', 6))).rejects.toBeInstanceOf(ObjectExistsError);
    expect((await objects.read(key))!.bytes.toString()).toBe('first');
    expect((await objects.readMeta(key))!.owner).toBe('u-1');

    const raced = freshKey();
    // All five calls start before any has finished, so looking first and writing later would let
    // several win. The disk store relies on the exclusive 'wx' flag, the S3 store on IfNoneMatch.
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => objects.create(raced, Buffer.from(`racer-${n}`), meta(`u-${n}`, 7))));
    // Turns positions into racer numbers: a success at index 2 gives [3], so racer-3 and u-3 are
    // expected below.
    const won = results.flatMap((result, index) => (result.status === 'fulfilled' ? [index + 1] : []));
    expect(won).toHaveLength(1);
    for (const result of results) if (result.status === 'rejected') expect(result.reason).toBeInstanceOf(ObjectExistsError);
    const kept = await objects.read(raced);
    expect([kept!.bytes.toString(), kept!.meta.owner]).toEqual([`racer-${won[0]}`, `u-${won[0]}`]);
  });

  it('keeps previews apart from the original and removes them with it', async () => {
    const key = freshKey();
    const other = freshKey();
    await objects.create(key, Buffer.from('original'), meta('u-1', 8));
    await objects.create(other, Buffer.from('other'), meta('u-1', 5));
    expect(await objects.readVariant(key, 'l_400')).toBeNull();
    await objects.writeVariant(key, 'l_400', Buffer.from('small'), 'image/png');
    // Unlike originals, previews may be written again, and the later copy wins.
    await objects.writeVariant(key, 'l_400', Buffer.from('small again'), 'image/png');
    // Same variant name under another key, to show that deleting one object leaves its neighbour's
    // preview alone.
    await objects.writeVariant(other, 'l_400', Buffer.from('other small'), 'image/png');
    expect((await objects.readVariant(key, 'l_400'))!.toString()).toBe('small again');
    expect((await objects.read(key))!.bytes.toString()).toBe('original');

    await objects.delete(key);
    expect([await objects.read(key), await objects.readMeta(key), await objects.readStream(key), await objects.readVariant(key, 'l_400')]).toEqual([null, null, null, null]);
    expect((await objects.readVariant(other, 'l_400'))!.toString()).toBe('other small');
    expect((await objects.read(other))!.bytes.toString()).toBe('other');
  });

  it.each(['../x.png', 'a/../../x.png', '.variants/l_400/a/b.png', '', 'a//b.png'])('refuses the unsafe key %j', async (key) => {
    await expect(objects.create(key, Buffer.from('x'), meta('u-1', 1))).rejects.toThrow('unsafe storage key');
    // Writing under a bad key throws, while reading its metadata just answers null, as for a
    // missing object.
    expect(await objects.readMeta(key)).toBeNull();
  });
});

describe('choosing the store by settings', () => {
  it('uses the data folder unless FILE_STORE is s3', () => {
    expect(testSettings().fileStore).toEqual({ kind: 'disk' });
    // With `credentials` undefined, `S3ObjectStore.open` leaves them out of the client's config
    // and the SDK looks for them its own way.
    expect(testSettings({ ...s3.settings, s3AccessKeyId: '', s3SecretAccessKey: '' }).fileStore.s3!.credentials).toBeUndefined();
  });

  it.each([
    [{ fileStore: 'ftp' }, 'FILE_STORE must be disk or s3'],
    [{ fileStore: 's3' }, 'S3_BUCKET must be set'],
    [{ fileStore: 's3', s3Bucket: 'b', s3AccessKeyId: 'only-the-id' }, 'set together'],
    [{ fileStore: 's3', s3Bucket: 'b', s3Endpoint: 'ftp://store.example' }, 'S3_ENDPOINT must be an http(s) address'],
    [{ filesRedirectBaseUrl: 'https://cdn.example' }, 'FILES_REDIRECT_BASE_URL needs FILE_STORE=s3'],
  ])('refuses %j', (overrides, message) => {
    expect(() => testSettings(overrides)).toThrow(SettingsError);
    // A string given to toThrow matches any part of the message, so the table can hold fragments
    // such as 'set together'.
    expect(() => testSettings(overrides)).toThrow(message);
  });

  it('stops the start when the bucket cannot be reached', async () => {
    // Only the bucket name differs from working settings, so it is the HeadBucket request on
    // opening that fails.
    await expect(openObjectStore(testSettings({ ...s3.settings, s3Bucket: 'no-such-bucket' }))).rejects.toThrow('The bucket no-such-bucket cannot be reached');
  });
});

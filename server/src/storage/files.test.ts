/*
 * Drives the file routes and the storage behind them through a running test app: pictures are
 * encoded on the spot, posted as hand-built multipart forms, and read back by the address the
 * upload answered. The first suite covers uploads, serving, removal and avatars once per store;
 * the second starts the app with a redirect base and follows its 302 answers to the bucket. The
 * helpers share `t` and `owner`, which each suite's beforeAll replaces, so the suites must run one
 * after another and no helper may send a request before that hook has finished.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, testApp, type TestApp } from '../accounts/test-support';
import { startS3StandIn, type S3StandIn } from './s3-stand-in';

// Every test here runs against each store: the data folder and an S3 bucket (a local stand-in).
const STORES = ['disk', 's3'] as const;

let t: TestApp;
let owner: Awaited<ReturnType<typeof signUp>>;

/**
 * Encodes a real one-colour picture, because the upload route decodes the bytes and would refuse a
 * dummy buffer.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp' | 'gif' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#3366aa' } }).toFormat(format).toBuffer();

/**
 * The file part claims to be x.jpg of type image/jpeg whatever the bytes are, so a served type of
 * image/png can only come from the server's own look at the picture.
 */
function multipart(fields: Record<string, string>, file?: Buffer) {
  const boundary = '----aihuiyu-test';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // An empty Buffer is still truthy, so the "zero bytes" case sends a file part with no content;
  // only undefined leaves the part out.
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="x.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`));
    parts.push(file, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The default for `auth` is evaluated at each call, so it picks up the current suite's owner;
 * passing {} sends the form without a session.
 */
async function upload(file: Buffer | undefined, path = '1703761234567.jpg', auth: Record<string, string> = owner.auth) {
  const body = multipart({ path }, file);
  return t.app.inject({ method: 'POST', url: '/files', payload: body.payload, headers: { ...body.headers, ...auth } });
}

const localPath = (address: string) => new URL(address).pathname + new URL(address).search;

describe.each(STORES)('files in the %s store', (store) => {
  // Stays undefined in the disk run, where `s3?.settings` then passes no override and
  // `s3?.close()` does nothing.
  let s3: S3StandIn | undefined;
  beforeAll(async () => {
    if (store === 's3') s3 = await startS3StandIn();
    t = await testApp({ settings: s3?.settings });
    owner = await signUp(t.app);
    // Without this check, settings that failed to select the bucket would let the s3 run pass
    // while testing the disk store again.
    expect(t.app.ctx.storage.kind).toBe(store);
  });
  afterAll(async () => {
    await t.close();
    await s3?.close();
  });

  describe('uploads', () => {
    // The chosen name ends in .jpg for all four formats, yet the expected type follows the format:
    // it is taken from the decoded picture, not from the name. The bytes must come back identical,
    // so the original is not re-encoded.
    it.each(['png', 'jpeg', 'webp', 'gif'] as const)('keeps a %s picture and serves it to any origin for good', async (format) => {
      const bytes = await picture(20, 10, format);
      const response = await upload(bytes);
      expect(response.statusCode).toBe(200);
      const { fileID, url } = response.json();
      expect(fileID).toBe(url);
      expect(url.startsWith(`${t.settings.FilesBaseUrl}/`)).toBe(true);
      expect(url.endsWith('/1703761234567.jpg')).toBe(true);

      const served = await t.app.inject({ method: 'GET', url: localPath(url) });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(bytes)).toBe(true);
      expect(served.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'content-type': `image/${format}`,
        'x-content-type-options': 'nosniff',
      });
      expect(served.headers['cache-control']).toContain('immutable');
    });

    // The different widths show which picture each address holds: had the second upload replaced
    // the first, the result would be [30, 30] and not [10, 30].
    it('keeps both of two uploads with the same chosen path', async () => {
      const first = (await upload(await picture(10, 10))).json().url;
      const second = (await upload(await picture(30, 30))).json().url;
      expect(first).not.toBe(second);
      const sizes = await Promise.all([first, second].map(async (url) => (await sharp((await t.app.inject({ url: localPath(url) })).rawPayload).metadata()).width));
      expect(sizes).toEqual([10, 30]);
    });

    // Each case ends in BAD_UPLOAD for its own reason. An SVG is refused even where sharp can read
    // it, because its format has no entry in CONTENT_TYPES.
    it.each([
      ['text named .jpg', Buffer.from('just some text, not a picture')],
      ['HTML named .jpg', Buffer.from('<html><script>alert(1)</script></html>')],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>')],
      ['zero bytes', Buffer.alloc(0)],
    ])('refuses %s', async (_name, bytes) => {
      const response = await upload(bytes);
      expect(response.statusCode).toBe(400);
      expect(response.json().code).toBe('BAD_UPLOAD');
    });

    // Half a JPEG keeps its header, so width and height still read as 200; it takes the full
    // decode with failOn 'truncated' to notice the lost data.
    it('refuses a truncated picture', async () => {
      const whole = await picture(200, 200, 'jpeg');
      const response = await upload(whole.subarray(0, Math.floor(whole.length / 2)));
      expect(response.json().code).toBe('BAD_UPLOAD');
    });

    it('refuses a picture whose header declares a huge canvas', async () => {
      // A PNG header claiming 60000×60000 pixels, without the pixels.
      const png = await picture(1, 1, 'png');
      const forged = Buffer.from(png);
      // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte
      // type, which puts the width at offset 16 and the height at 20. The forged size is 3.6
      // billion pixels against a MAX_PIXELS of 64 million.
      forged.writeUInt32BE(60000, 16);
      forged.writeUInt32BE(60000, 20);
      expect((await upload(forged)).json().code).toBe('BAD_UPLOAD');
    });

    // The picture is valid in each case, so only the name can cause the refusal. Slashes, "%" and
    // NUL are outside the allowed characters, .html is not a listed extension, 200 digits exceed
    // the 64 allowed before the dot, and the empty name fails the route's own check for a missing
    // one.
    it.each(['../../x.jpg', '/etc/x.jpg', 'a/b.jpg', '%2e%2e.jpg', 'x.html', 'x\u0000.jpg', `${'1'.repeat(200)}.jpg`, ''])(
      'refuses the chosen path %j',
      async (path) => {
        const response = await upload(await picture(5, 5), path);
        expect(response.statusCode).toBe(400);
        expect(response.json().code).toBe('BAD_REQUEST');
      },
    );

    // Adds a filename and content type only when `filename` is given, which is what makes a part
    // count as a file and not as a field.
    const part = (boundary: string, name: string, value: string, filename?: string) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"${filename ? `; filename="${filename}"\r\ncontent-type: image/jpeg` : ''}\r\n\r\n${value}\r\n`;
    const form = (boundary: string, parts: string[]) => parts.join('') + `--${boundary}--\r\n`;
    const pathPart = part('b1', 'path', '1703761234567.jpg');

    // Columns are case, content type, body, status, code and message. With boundary=other the
    // parser never finds its delimiter in a body split by --b1, and the 30-character cut ends
    // inside the first part's content-disposition line. The form of 50 fields has no `path`
    // either, but the field count must be what gets reported.
    it.each<[string, string, string, number, string, string]>([
      ['a form without a boundary', 'multipart/form-data', form('b1', [pathPart]), 400, 'BAD_MULTIPART', '上传的内容无法读取,请重新选择图片'],
      ['a form with another boundary', 'multipart/form-data; boundary=other', form('b1', [pathPart]), 400, 'BAD_MULTIPART', '上传的内容无法读取,请重新选择图片'],
      ['a form cut off', 'multipart/form-data; boundary=b1', pathPart.slice(0, 30), 400, 'BAD_MULTIPART', '上传的内容无法读取,请重新选择图片'],
      ['two file parts', 'multipart/form-data; boundary=b1', form('b1', [pathPart, part('b1', 'a', 'x', 'a.jpg'), part('b1', 'b', 'x', 'b.jpg')]), 413, 'TOO_MANY_FILES', '一次只能上传一个文件'],
      ['50 fields', 'multipart/form-data; boundary=b1', form('b1', Array.from({ length: 50 }, (_, i) => part('b1', `f${i}`, 'v'))), 413, 'TOO_MANY_FIELDS', '上传的表单项过多'],
    ])('refuses %s, saying what was wrong', async (_case, contentType, payload, status, code, message) => {
      // Sent directly because `upload` sets a matching boundary header, which these cases need to
      // get wrong.
      const response = await t.app.inject({ method: 'POST', url: '/files', payload, headers: { 'content-type': contentType, ...owner.auth } });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toMatchObject({ ok: false, code, message });
    });

    it('needs a session', async () => {
      const response = await upload(await picture(5, 5), '1703761234567.jpg', {});
      expect(response.statusCode).toBe(401);
      expect(response.json().code).toBe('UNAUTHENTICATED');
    });
  });

  describe('serving', () => {
    it('serves a 400-pixel preview and keeps the original', async () => {
      const { url } = (await upload(await picture(1200, 600, 'jpeg'))).json();
      // The first round makes the preview and stores it; the second gets the stored copy, which
      // must look the same. Fitting 1200×600 into a longest side of 400 gives 400×200.
      for (let round = 0; round < 2; round++) {
        const preview = await t.app.inject({ url: `${localPath(url)}?x-oss-process=image/resize,l_400` });
        expect(preview.statusCode).toBe(200);
        expect(preview.headers['content-type']).toBe('image/webp');
        expect(await sharp(preview.rawPayload).metadata()).toMatchObject({ width: 400, height: 200 });
      }
      const original = await sharp((await t.app.inject({ url: localPath(url) })).rawPayload).metadata();
      expect(original.width).toBe(1200);
      // l_9000 has the right form but is not in PREVIEW_SIZES, so previewSize answers 'bad' and
      // the route refuses it.
      expect((await t.app.inject({ url: `${localPath(url)}?x-oss-process=image/resize,l_9000` })).statusCode).toBe(400);
    });

    // The last address is a well-formed key with nothing stored under it; the others carry "..",
    // plain or percent-encoded, and must look no different to the reader.
    it.each(['/files/../package.json', '/files/%2e%2e/%2e%2e/package.json', '/files/..%2f..%2fpackage.json', '/files/x/..', '/files/secrets.json'])(
      'answers %s with not found',
      async (url) => {
        const response = await t.app.inject({ url });
        expect(response.statusCode).toBe(404);
      },
    );
  });

  describe('removal', () => {
    // The order matters: the refused removal must leave the file readable, and the repeated one
    // finds no metadata any more. The last address has a foreign origin, so keyOf gives null and
    // no stored object is looked up.
    it('removes a file only for its owner', async () => {
      const { url } = (await upload(await picture(8, 8))).json();
      const stranger = await signUp(t.app);
      expect(await t.app.ctx.storage.remove(url, stranger.userInfo._id)).toBe('not_owner');
      expect((await t.app.inject({ url: localPath(url) })).statusCode).toBe(200);
      expect(await t.app.ctx.storage.remove(url, owner.userInfo._id)).toBe('removed');
      expect((await t.app.inject({ url: localPath(url) })).statusCode).toBe(404);
      expect(await t.app.ctx.storage.remove(url, owner.userInfo._id)).toBe('not_found');
      expect(await t.app.ctx.storage.remove('https://elsewhere.example/files/a/b.jpg', owner.userInfo._id)).toBe('not_found');
    });
  });

  describe('avatars', () => {
    const setAvatar = (url: string, auth: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/auth/profile', payload: { avatar_file: { url } }, headers: auth });
    const avatarOf = async (auth: Record<string, string>) => (await t.app.inject({ url: '/auth/me', headers: auth })).json().userInfo.avatar_file;

    it("takes the caller's own upload and refuses another user's file, changing nothing", async () => {
      const { url } = (await upload(await picture(8, 8))).json();
      const stranger = await signUp(t.app);
      const refused = await setAvatar(url, stranger.auth);
      expect([refused.statusCode, refused.json().message]).toEqual([400, '头像地址无效']);
      expect(await avatarOf(stranger.auth)).toBeUndefined();
      // Getting 'removed' here also shows that the refused avatar request left the picture in
      // place and still owned by its uploader.
      expect(await t.app.ctx.storage.remove(url, owner.userInfo._id)).toBe('removed');

      const own = (await upload(await picture(9, 9), '1703761234568.jpg', stranger.auth)).json().url;
      expect((await setAvatar(own, stranger.auth)).statusCode).toBe(200);
      expect(await avatarOf(stranger.auth)).toEqual({ url: own });
    });
  });
});

describe('redirecting readers to the bucket or a CDN before it', () => {
  let s3: S3StandIn;
  beforeAll(async () => {
    // The base ends in a slash, yet the location expected below has just one slash before the key.
    s3 = await startS3StandIn();
    // The stand-in serves its bucket publicly at endpoint/bucket, as a CDN would.
    t = await testApp({ settings: { ...s3.settings, filesRedirectBaseUrl: `${s3.endpoint}/${s3.bucket}/` } });
    owner = await signUp(t.app);
  });
  afterAll(async () => {
    await t.close();
    await s3.close();
  });

  it('keeps the address it hands out and sends readers of it and of its preview to the store', async () => {
    const bytes = await picture(1200, 600, 'jpeg');
    const { url } = (await upload(bytes)).json();
    expect(url.startsWith(`${t.settings.FilesBaseUrl}/`)).toBe(true);
    const key = t.app.ctx.storage.keyOf(url)!;

    const original = await t.app.inject({ url: localPath(url) });
    expect(original.statusCode).toBe(302);
    expect(original.headers.location).toBe(`${s3.endpoint}/${s3.bucket}/${key}`);
    expect(original.headers['access-control-allow-origin']).toBe('*');
    const fromStore = await fetch(original.headers.location!);
    expect(fromStore.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await fromStore.arrayBuffer()).equals(bytes)).toBe(true);

    // The preview is written to the bucket before the redirect is sent, so following it at once
    // finds the picture. Its image/webp type must be stored with it, as the app no longer sets the
    // headers.
    const preview = await t.app.inject({ url: `${localPath(url)}?x-oss-process=image/resize,l_400` });
    expect(preview.statusCode).toBe(302);
    const previewFromStore = await fetch(preview.headers.location!);
    expect(previewFromStore.headers.get('content-type')).toBe('image/webp');
    expect(await sharp(Buffer.from(await previewFromStore.arrayBuffer())).metadata()).toMatchObject({ width: 400, height: 200 });
  });

  // The key is well formed, and a redirect address can be built without asking the store, so the
  // route has to read the metadata first, for the original and for the preview alike.
  it('answers a missing file with not found instead of a redirect', async () => {
    const missing = await t.app.inject({ url: '/files/01HZZZZZZZZZZZZZZZZZZZZZZZ/1703761234567.jpg' });
    expect(missing.statusCode).toBe(404);
    expect((await t.app.inject({ url: '/files/01HZZZZZZZZZZZZZZZZZZZZZZZ/1703761234567.jpg?x-oss-process=image/resize,l_400' })).statusCode).toBe(404);
  });
});

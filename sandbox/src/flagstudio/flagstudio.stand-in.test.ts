import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '@aihuiyu/server/accounts/test-support';
import { registerSandbox } from '../index';
import { flagStudioStandIn } from './flagstudio.stand-in';

describe('the text-to-image stand-in', () => {
  let t: TestApp;
  let token = '';
  beforeAll(async () => {
    t = await testApp({ sandbox: (app, ctx) => registerSandbox(app, ctx, [flagStudioStandIn({ apiKeys: ['fs-key-1', 'fs-key-2'] })]) });
    // getToken is declared further down, which works because this hook runs after the describe
    // body has finished. Using the second key shows that not just the first of the list is
    // accepted.
    token = (await getToken('fs-key-2')).json().data.token;
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.app.inject({ method: 'POST', url: '/sandbox/flagstudio/control', payload: { failNext: 0 } });
  });

  const getToken = (apikey: string) => t.app.inject({ url: `/sandbox/flagstudio/flagStudio/auth/getToken?apikey=${apikey}` });
  // Seed 0 is the default here, so a test that needs a repeatable picture must pass its own seed.
  const body = { prompt: '山间的晨雾', guidance_scale: 7.5, height: 96, width: 64, negative_prompts: '', sampler: 'ddim', seed: 0, steps: 100, style: '', upsample: 2 };
  // The default header object is built at each call, so it picks up the token that beforeAll
  // stored.
  const draw = (payload: Record<string, unknown>, path = 'text2img', headers: Record<string, string> = { token }) =>
    t.app.inject({ method: 'POST', url: `/sandbox/flagstudio/flagStudio/v1/${path}`, headers, payload: { ...body, ...payload } });
  const pixels = async (answer: { json(): { data: string } }) =>
    sharp(Buffer.from(answer.json().data, 'base64')).raw().toBuffer({ resolveWithObject: true });
  // Mean absolute difference per byte, from 0 for equal pictures to 255: bytes 10, 20 against 13,
  // 25 give (3 + 5) / 2 = 4. The second buffer must be at least as long as the first, or the sum
  // becomes NaN.
  const meanDifference = (a: Buffer, b: Buffer) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;

  it('hands a token for a configured key only', async () => {
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect((await getToken('fs-key-3')).statusCode).toBe(401);
    expect((await draw({}, 'text2img', { token: 'made-up' })).statusCode).toBe(401);
  });

  it('draws a PNG of the asked size, the same for the same prompt and seed, another for another prompt or seed', async () => {
    const first = await draw({ seed: 7 });
    expect(first.json()).toMatchObject({ code: 200, data: expect.any(String) });
    const a = await pixels(first);
    expect(a.info).toMatchObject({ width: 64, height: 96 });
    // Compares the base64 text itself, so the encoded PNG must repeat byte for byte.
    expect((await draw({ seed: 7 })).json().data).toBe(first.json().data);
    expect(meanDifference(a.data, (await pixels(await draw({ prompt: '海边的灯塔', seed: 7 }))).data)).toBeGreaterThan(20);
    expect(meanDifference(a.data, (await pixels(await draw({ seed: 42 }))).data)).toBeGreaterThan(20);
    // Seed 0 asks for a new variant each time.
    const [v1, v2] = [await pixels(await draw({ seed: 0 })), await pixels(await draw({ seed: 0 }))];
    expect(meanDifference(v1.data, v2.data)).toBeGreaterThan(20);
    // A composition, not noise: neighbouring pixels are mostly alike.
    const rowStep = a.info.width * a.info.channels;
    // The two views drop one row at opposite ends, so each byte meets the same channel of the
    // pixel directly above it. With 3 channels a row is 64 × 3 = 192 bytes.
    expect(meanDifference(a.data.subarray(rowStep), a.data.subarray(0, a.data.length - rowStep))).toBeLessThan(10);
  });

  it.each([
    ['no prompt', { prompt: '  ' }],
    ['a side above the limit', { width: 4096 }],
    ['a negative seed', { seed: -1 }],
  ])('refuses a drawing with %s', async (_case, payload) => {
    // The blank prompt is two spaces, so a plain test for an empty string would let it through.
    expect((await draw(payload)).statusCode).toBe(400);
  });

  it('draws over a picture put to its upload link, and takes each link once', async () => {
    const link = await t.app.inject({ url: '/sandbox/flagstudio/flagStudio/v1/getUploadLink', headers: { token } });
    const { url, headers, filename } = link.json().data;
    // The link must be absolute and on the server's public address; the upload below then uses
    // just its path, because inject opens no network connection.
    expect(new URL(url).origin).toBe(t.settings.publicBaseUrl);
    const guide = await sharp({ create: { width: 50, height: 50, channels: 3, background: '#2060c0' } }).jpeg().toBuffer();
    const put = () => t.app.inject({ method: 'PUT', url: new URL(url).pathname, headers, payload: guide });
    expect((await put()).statusCode).toBe(200);
    // The same link and headers a second time: the first upload has used the link up.
    expect((await put()).statusCode).toBe(403);

    const guided = await draw({ filename }, 'img2img');
    expect(guided.json().code).toBe(200);
    // The guide is 50 by 50, so these sides must come from the request and not from the uploaded
    // picture.
    expect((await pixels(guided)).info).toMatchObject({ width: 64, height: 96 });
    expect((await draw({ filename: 'never-uploaded.img' }, 'img2img')).statusCode).toBe(400);
  });

  it('fails the next N generations as the control says, then draws again', async () => {
    await t.app.inject({ method: 'POST', url: '/sandbox/flagstudio/control', payload: { failNext: 2 } });
    // Array elements are awaited from left to right, so the three drawings run one after another
    // and the count of 2 is used up before the third. The failure is read from the code in the
    // JSON body.
    expect([(await draw({})).json().code, (await draw({})).json().code, (await draw({})).json().code]).toEqual([500, 500, 200]);
  });
});

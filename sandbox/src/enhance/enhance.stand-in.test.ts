import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '@aihuiyu/server';
import { testApp, type TestApp } from '@aihuiyu/server/accounts/test-support';
import { registerSandbox } from '../index';
import { ENHANCE_TOKEN_LIFE_SECONDS, enhanceStandIn } from './enhance.stand-in';

describe('the image-enhancement stand-in', () => {
  let t: TestApp;
  let ctx: AppContext;
  const client = { clientId: 'client-one', clientSecret: 'secret-one' };
  beforeAll(async () => {
    const standIn = enhanceStandIn({ clientId: client.clientId, clientSecret: () => client.clientSecret });
    // The comma expression keeps the context for the storage test and still returns what
    // registerSandbox gives.
    t = await testApp({ sandbox: (app, context) => ((ctx = context), registerSandbox(app, context, [standIn])) });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // Both switches are named because the control leaves any flag missing from the payload as it
    // was.
    await t.app.inject({ method: 'POST', url: '/sandbox/enhance/control', payload: { refuseTokens: false, refuseEnhance: false } });
  });

  const tokenFor = (clientId: string, clientSecret: string) =>
    t.app.inject({ method: 'POST', url: `/sandbox/enhance/oauth/2.0/token?${new URLSearchParams({ grant_type: 'client_credentials', client_id: clientId, client_secret: clientSecret })}` });
  const token = async () => (await tokenFor(client.clientId, client.clientSecret)).json().access_token as string;
  const picture = (format: 'png' | 'jpeg', width = 40, height = 30) =>
    sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 30 } } })[format]().toBuffer();
  // URLSearchParams escapes the plus signs of base64; sent raw, form decoding would turn them into
  // spaces and damage the picture.
  const enhanceBase64 = (accessToken: string, image: Buffer) =>
    t.app.inject({
      method: 'POST',
      url: `/sandbox/enhance/rest/2.0/image-process/v1/image_quality_enhance?access_token=${accessToken}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ image: image.toString('base64') }).toString(),
    });
  // The empty payload has no image field, which would otherwise win over the url.
  const enhanceUrl = (accessToken: string, url: string) =>
    t.app.inject({ method: 'POST', url: `/sandbox/enhance/rest/2.0/image-process/v1/image_quality_enhance?access_token=${accessToken}&url=${url}`, payload: {} });

  it('issues a 30-day token for the configured client only', async () => {
    const answer = await tokenFor(client.clientId, client.clientSecret);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ access_token: expect.any(String), expires_in: ENHANCE_TOKEN_LIFE_SECONDS });
    expect((await tokenFor(client.clientId, 'wrong')).statusCode).toBe(401);
    expect((await tokenFor('other', client.clientSecret)).statusCode).toBe(401);
  });

  it('doubles a base64 picture in its own format', async () => {
    const answer = await enhanceBase64(await token(), await picture('png'));
    expect(answer.statusCode).toBe(200);
    const meta = await sharp(Buffer.from(answer.json().image, 'base64')).metadata();
    // Twice the default 40 by 30 of the picture helper.
    expect(meta).toMatchObject({ format: 'png', width: 80, height: 60 });
  });

  it('doubles a picture from our own file storage, and refuses an address elsewhere', async () => {
    // Uneven sides, 25 by 50, would expose swapped width and height in the expected 50 by 100.
    const { address } = await ctx.storage.saveUpload('u1', 'photo.jpg', await picture('jpeg', 25, 50), 'image/jpeg');
    const accessToken = await token();
    const answer = await enhanceUrl(accessToken, address);
    expect(answer.statusCode).toBe(200);
    expect(await sharp(Buffer.from(answer.json().image, 'base64')).metadata()).toMatchObject({ format: 'jpeg', width: 50, height: 100 });
    // Another host, a name that was never saved, and a scheme that is not http must all end in the
    // same 400.
    for (const elsewhere of ['http://example.com/files/photo.jpg', `${address}-missing`, 'file:///etc/passwd']) {
      expect((await enhanceUrl(accessToken, elsewhere)).statusCode).toBe(400);
    }
  });

  it('refuses a token it did not issue, and one past its 30 days', async () => {
    const image = await picture('png');
    // An unknown token and an expired one share one branch, so both give status 401 with
    // error_code 110.
    expect((await enhanceBase64('24.made-up', image)).json()).toMatchObject({ error_code: 110 });
    const accessToken = await token();
    // Moves the clock exactly 2,592,000 seconds, to the very millisecond of expiry; the token is
    // already refused there because the comparison is expires <= now. The clock is not moved back,
    // so later tests need fresh tokens.
    t.clock.advance(ENHANCE_TOKEN_LIFE_SECONDS * 1000);
    expect((await enhanceBase64(accessToken, image)).statusCode).toBe(401);
  });

  it('refuses what is not a picture', async () => {
    // The text decodes to bytes that are not empty, so it passes the missing-image check and fails
    // when its picture size is read.
    expect((await enhanceBase64(await token(), Buffer.from('not a picture'))).statusCode).toBe(400);
  });

  it('refuses tokens and enhancements while switched to refuse', async () => {
    // Taken before the switch, since token requests answer 503 afterwards.
    const accessToken = await token();
    await t.app.inject({ method: 'POST', url: '/sandbox/enhance/control', payload: { refuseTokens: true, refuseEnhance: true } });
    expect((await tokenFor(client.clientId, client.clientSecret)).statusCode).toBe(503);
    expect((await enhanceBase64(accessToken, await picture('png'))).statusCode).toBe(503);
    // Token requests stay refused here; the token issued earlier works again because the switches
    // do not revoke anything.
    await t.app.inject({ method: 'POST', url: '/sandbox/enhance/control', payload: { refuseEnhance: false } });
    expect((await enhanceBase64(accessToken, await picture('png'))).statusCode).toBe(200);
  });
});

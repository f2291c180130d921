/*
 * Checks request size limits from both sides by injecting JSON bodies into one app shared by the
 * cases, with one signed-up account's headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, testApp, type TestApp } from '../accounts/test-support';

// A JSON body over its route's limit is refused as a body too large, not as an upload.
describe('bodies over their limit', () => {
  let t: TestApp;
  let auth: Record<string, string>;
  beforeAll(async () => {
    t = await testApp();
    auth = (await signUp(t.app)).auth;
  });
  afterAll(() => t.close());

  // The note alone is 1,048,576 characters, so the JSON around it takes the body past 1 MiB.
  const overOneMegabyte = JSON.stringify({ collection: 'UploadPics', action: 'add', data: { note: 'x'.repeat(1024 * 1024) } });

  // The sandbox notification must already refuse about 20 KiB, a size /db accepts.
  it.each([
    ['/db', overOneMegabyte],
    ['/fn/CoinSystem/DownAicoin', overOneMegabyte],
    ['/pay/create', overOneMegabyte],
    ['/pay/notify/sandbox', JSON.stringify({ note: 'x'.repeat(20 * 1024) })],
  ])('POST %s answers 413 "请求内容过大"', async (url, payload) => {
    const response = await t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...auth } });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ ok: false, code: 'BODY_TOO_LARGE', message: '请求内容过大' });
  });

  it('still takes a body just under the limit', async () => {
    const payload = JSON.stringify({ collection: 'UploadPics', action: 'count', where: { note: 'x'.repeat(1000 * 1000) } });
    const response = await t.app.inject({ method: 'POST', url: '/db', payload, headers: { 'content-type': 'application/json', ...auth } });
    // Only the size check matters here: 1,000,000 characters plus the wrapper stay under 1,048,576
    // bytes, and any status but 413 passes.
    expect(response.statusCode).not.toBe(413);
  });
});

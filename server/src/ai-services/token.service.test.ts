import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findOne, removeDocuments } from '../db/documents';
import { callerHeaders, testCloud, TEST_NOW, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { API_MANAGE } from './api-manage.repo';
import { scriptedAiServices, seedEnhanceRow, seedFlagStudioRow, TEST_CLIENT } from './test-support';
import { createTokenService, isStale, TOKEN_LIFE_MS, TOKEN_STALE_MARGIN_MS } from './token.service';

const DAY = 24 * 3600 * 1000;

describe('staleness', () => {
  // The margin itself still counts as fresh and one millisecond less is stale. A missing or zero
  // expiry is stale, so such a row leads to a fetch.
  it.each([
    ['exactly three days left', TEST_NOW + TOKEN_STALE_MARGIN_MS, false],
    ['one millisecond less', TEST_NOW + TOKEN_STALE_MARGIN_MS - 1, true],
    ['never fetched (0)', 0, true],
    ['no number', undefined, true],
    ['a month left', TEST_NOW + 30 * DAY, false],
  ])('%s', (_name, expires, stale) => {
    expect(isStale(expires, TEST_NOW)).toBe(stale);
  });
});

describeEngines('token service', (db) => {
  let outside: Awaited<ReturnType<typeof scriptedAiServices>>;
  let cloud: TestCloud;
  beforeAll(async () => {
    outside = await scriptedAiServices();
    cloud = await testCloud(db().store, { settings: outside.settings });
  });
  afterAll(async () => {
    await cloud.close();
    await outside.close();
  });
  afterEach(async () => {
    outside.reset();
    // The FlagStudio notice test needs a store without rows, and a leftover row could be chosen in
    // place of the one a test seeds.
    await removeDocuments(cloud.store, API_MANAGE, {});
  });
  const row = async (id: string) => (await findOne(cloud.store, API_MANAGE, { _id: id }))!;

  it('fetches a token within three days of its end once for many requests at once, in one process and across two', async () => {
    // Two days are left, so the old token has not run out, but it is inside the three-day margin
    // and must be renewed.
    const id = await seedEnhanceRow(cloud.store, { Token: 'old', TokenExpired: TEST_NOW + 2 * DAY });
    // The slow answer keeps the first fetch open while the other 11 of the 12 calls arrive, so
    // they have to wait for it rather than start their own.
    outside.script.tokenDelayMs = 300;
    const here = createTokenService();
    const replica = createTokenService();
    const answers = await Promise.all([...Array.from({ length: 8 }, () => here.enhanceToken(cloud.ctx)), ...Array.from({ length: 4 }, () => replica.enhanceToken(cloud.ctx))]);
    expect(outside.record.tokenRequests).toEqual([{ client_id: TEST_CLIENT.clientId, client_secret: TEST_CLIENT.clientSecret }]);
    // Answers are compared as JSON text because a set tells objects apart by identity, and twelve
    // equal objects would count as twelve.
    expect(new Set(answers.map((answer) => JSON.stringify(answer)))).toEqual(new Set([JSON.stringify({ kind: 'fresh', rowId: id, token: 'token-1' })]));
    expect(await row(id)).toMatchObject({ Token: 'token-1', TokenExpired: TEST_NOW + TOKEN_LIFE_MS, RefreshBy: '' });

    // Cached for everyone afterwards: no further request.
    expect(await createTokenService().enhanceToken(cloud.ctx)).toEqual({ kind: 'fresh', rowId: id, token: 'token-1' });
    // The service just created has no memory of the earlier calls, so a count still at 1 means it
    // answered from the stored row.
    expect(outside.record.tokenRequests).toHaveLength(1);
  });

  it('tries the enhancement token six times at most, and stops at the first success', async () => {
    const id = await seedEnhanceRow(cloud.store, { Token: 'old', TokenExpired: 0 });
    outside.script.refuseTokens = Infinity;
    // A refused renewal still hands back the old token, which the enlargement goes on to try.
    expect(await createTokenService().enhanceToken(cloud.ctx)).toEqual({ kind: 'refused', rowId: id, token: 'old' });
    expect(outside.record.tokenRequests).toHaveLength(6);
    // Failed tries leave the row as it was, still stale. The second half of this test relies on
    // that and seeds no new row.
    expect(await row(id)).toMatchObject({ Token: 'old', TokenExpired: 0 });

    outside.reset();
    outside.script.refuseTokens = 3;
    expect(await createTokenService().enhanceToken(cloud.ctx)).toMatchObject({ kind: 'fresh', token: expect.stringMatching(/^token-/) });
    // Three refusals and then one success make 4 requests, with the remaining two tries unused.
    expect(outside.record.tokenRequests).toHaveLength(4);
  });

  it('chooses a text-to-image row with at least 20 pictures left and asks for its token once', async () => {
    // 19 is just under the limit and 20 just on it. The unusable row is seeded first, so simply
    // taking the first one would fail.
    await seedFlagStudioRow(cloud.store, { apikey: 'low', limit: 19 });
    const usable = await seedFlagStudioRow(cloud.store, { apikey: 'good', limit: 20 });
    outside.script.refuseTokens = 1;
    const tokens = createTokenService();
    // One refusal is enough to end this call, unlike the six tries for enhancement. The token is
    // null because the row has never held one.
    expect(await tokens.flagStudioToken(cloud.ctx)).toEqual({ kind: 'refused', rowId: usable, token: null });
    expect(outside.record.flagStudioTokenRequests).toEqual(['good']);
    // A refusal is not remembered: the same service asks again on the next call and stores what it
    // gets.
    expect(await tokens.flagStudioToken(cloud.ctx)).toEqual({ kind: 'fresh', rowId: usable, token: 'fs-good' });
    expect(await row(usable)).toMatchObject({ Token: 'fs-good', TokenExpired: TEST_NOW + TOKEN_LIFE_MS });
  });

  it('answers the pages\' load-time notices without any row field, key or token', async () => {
    const status = (service: string) => cloud.call('PicToolSystem/ApiStatus', { service }, 'u1');
    // No row is seeded yet, which gives the crowded notice. `toEqual` also fails on any extra
    // field in the answer.
    expect((await status('FlagStudio')).json()).toEqual({ ok: true, ready: false, notice: '当前接口拥堵，请稍候再试~' });

    await seedEnhanceRow(cloud.store);
    outside.script.refuseTokens = Infinity;
    expect((await status('OneKeyUp')).json()).toEqual({ ok: true, ready: false, notice: '接口繁忙，请稍后再试！' });
    outside.reset();
    // The row is still stale after the refusals, so this call fetches a token, yet the answer says
    // only that the service is ready.
    const ready = await status('OneKeyUp');
    expect(ready.json()).toEqual({ ok: true, ready: true });
    expect(ready.body).not.toContain('token-');

    expect((await cloud.call('PicToolSystem/ApiStatus', { service: 'OneKeyUp' }, null)).statusCode).toBe(401);
    // A signed-in page cannot get round the function by reading the collection directly.
    expect((await cloud.db({ collection: API_MANAGE, action: 'get' }, 'u1')).statusCode).toBeGreaterThanOrEqual(400);
  });
});

describeEngines('forwarding of page-named token requests', (db) => {
  it('attaches none of our credentials to a token request a page sends through /API', async () => {
    const seen: unknown[] = [];
    const cloud = await testCloud(db().store, {
      sandbox: async (app) => {
        // This route takes the place of the token endpoint and keeps the query, body and headers
        // it receives, the places where a credential could travel.
        app.all('/enhance/oauth/2.0/token', async (request) => {
          seen.push({ query: request.query, body: request.body ?? null, headers: request.headers });
          return { error: 'invalid_client' };
        });
      },
    });
    try {
      // Stored credentials have to exist, or their absence from the request would prove nothing.
      await seedEnhanceRow(cloud.store);
      const url = `${cloud.settings.BaiduAiBaseUrl}/oauth/2.0/token?grant_type=client_credentials`;
      const response = await cloud.app.inject({ method: 'GET', url: `/proxy/API?url=${encodeURIComponent(url)}&data=${encodeURIComponent('{}')}`, headers: callerHeaders('u1') });
      expect(response.json()).toEqual({ status: 200, data: { error: 'invalid_client' } });
      // The request must really have arrived, because the search for secrets below would also pass
      // on an empty list.
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ query: { grant_type: 'client_credentials' } });
      const sent = JSON.stringify(seen);
      for (const secret of [TEST_CLIENT.clientId, TEST_CLIENT.clientSecret, cloud.settings.EnhancementClientId, cloud.settings.EnhancementClientSecret, cloud.settings.TextToImageApiKey, cloud.settings.SegmentationApiKeys]) {
        expect(sent).not.toContain(secret);
      }
    } finally {
      // This cloud is made inside the test, so no hook closes it when an expectation fails.
      await cloud.close();
    }
  });
});

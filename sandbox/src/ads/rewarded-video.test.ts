/*
 * Plays the rewarded video from start to completion against a clock the tests move by hand, and
 * records reward callbacks in an array instead of sending them. Each test starts its own session,
 * so only the recorded deliveries need clearing between tests.
 */
import { buildApp, migrate, openStore, testSettings } from '@aihuiyu/server';
import { fixedClock } from '@aihuiyu/server/clock';
import { verifySignature } from '@aihuiyu/server/http/signature';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerSandbox } from '../index';
import { adsStandInWith } from './ads.stand-in';
import { REWARD_SIGNATURE_HEADER, REWARDED_VIDEO_MS } from './rewarded-video';

describe('the rewarded video stand-in', () => {
  const settings = testSettings();
  const clock = fixedClock(Date.UTC(2024, 0, 15, 2));
  const deliveries: { url: string; body: string; headers: Record<string, string> }[] = [];
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    const store = await openStore({});
    await migrate(store);
    const standIn = adsStandInWith({ deliverReward: async (url, body, headers) => (deliveries.push({ url, body, headers }), 200) });
    app = await buildApp({ settings, store, clock, sandbox: (scope, ctx) => registerSandbox(scope, ctx, [standIn]) });
  });
  afterAll(() => app.close());
  beforeEach(() => {
    // Emptied in place, because the deliver function above holds on to this very array.
    deliveries.length = 0;
  });

  const post = (path: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url: `/sandbox/ads/rewarded${path}`, payload });
  const start = async () => (await post('/start', { unit: settings.DownloadAdUnit, ticket: 'ticket-1', userId: 'owner-1', extra: '0.28' })).json();

  it('reports a watched video, signed, before it answers isEnded: true', async () => {
    const { session, durationMs } = await start();
    expect(durationMs).toBe(REWARDED_VIDEO_MS);
    clock.advance(REWARDED_VIDEO_MS);
    expect((await post('/complete', { session })).json()).toEqual({ ok: true, isEnded: true });
    expect(deliveries).toHaveLength(1);
    const [call] = deliveries;
    expect(call.url).toBe(`${settings.CloudFunctionBaseUrl}/AdSystem/RewardCallback`);
    // The signature covers the exact body text, so it is checked against the string as delivered,
    // before any parsing.
    expect(verifySignature(settings.AdRewardSecret, call.body, call.headers[REWARD_SIGNATURE_HEADER])).toBe(true);
    expect(JSON.parse(call.body)).toMatchObject({ ticket: 'ticket-1', userId: 'owner-1', extra: '0.28', transId: expect.any(String) });
    // The session is over: completing it again reports nothing.
    expect((await post('/complete', { session })).statusCode).toBe(404);
    expect(deliveries).toHaveLength(1);
  });

  it('answers isEnded: false for a video closed early and reports nothing', async () => {
    const { session } = await start();
    // One millisecond short of the end: 4999 is less than 5000, so the video counts as closed
    // early.
    clock.advance(REWARDED_VIDEO_MS - 1);
    expect((await post('/complete', { session })).json()).toEqual({ ok: true, isEnded: false });
    // Now 5009 ms have passed, enough for a reward, yet the early close already removed the
    // session.
    clock.advance(10);
    expect((await post('/complete', { session })).statusCode).toBe(404);
    expect(deliveries).toHaveLength(0);
  });

  it('has no video for another unit or without a ticket', async () => {
    // Each request breaks one condition only: the first has a ticket but a foreign unit, the
    // second the right unit but no ticket.
    expect((await post('/start', { unit: 'other', ticket: 't' })).statusCode).toBe(400);
    expect((await post('/start', { unit: settings.DownloadAdUnit })).statusCode).toBe(400);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '@aihuiyu/server/accounts/test-support';
import { registerSandbox } from '../index';
import { expressStandIn, UNLISTED_STAGE } from './express.stand-in';

describe('the express-tracking stand-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ sandbox: (app, ctx) => registerSandbox(app, ctx, [expressStandIn()]) });
  });
  afterAll(() => t.close());

  // The default code is read at each call, after beforeAll has set t.
  const track = (number: string, appCode = t.settings.ApiMarketAppCode) =>
    t.app.inject({ url: `/sandbox/express/express3?number=${number}`, headers: { authorization: `APPCODE ${appCode}` } });

  it('answers a known waybill with its trace, oldest first, ending when first asked', async () => {
    const answer = await track('YT1234567890');
    expect(answer.statusCode).toBe(200);
    const [info] = answer.json().data.info;
    const trace = info.logisticsTraceDetailList as { time: number; desc: string; logisticsStatus: string }[];
    expect(trace[0].logisticsStatus).toBe('ACCEPT');
    // The last step has an offset of zero from the end, so its time equals the clock's.
    expect(trace.at(-1)).toMatchObject({ logisticsStatus: 'SIGN', time: t.clock.now() });
    expect(trace.map((e) => e.time)).toEqual([...trace.map((e) => e.time)].sort((a, b) => a - b));
    expect(trace.map((e) => e.logisticsStatus)).toContain(UNLISTED_STAGE);
    expect(trace.filter((e) => e.desc.includes(',电话:')).length).toBeGreaterThanOrEqual(2);
    // Two phone markers split a text into three pieces; the delivery step carries both.
    expect(trace.some((e) => e.desc.split(',电话:').length === 3)).toBe(true);

    // An hour later the remembered first-asked time still sets the end, so the whole answer is
    // unchanged.
    t.clock.advance(3600_000);
    expect((await track('YT1234567890')).json()).toEqual(answer.json());
  });

  // One number has no digit from 1 to 9, one has 5 characters where 8 are needed, and one contains
  // spaces.
  it.each(['SF0000000000', 'short', 'has spaces 123'])('answers %s with no info', async (number) => {
    const answer = await track(encodeURIComponent(number));
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.info).toBeUndefined();
  });

  it('refuses a wrong app code', async () => {
    expect((await track('YT1234567890', 'wrong')).statusCode).toBe(401);
    // Without the header the comparison is against undefined, which gives the same 401.
    expect((await t.app.inject({ url: '/sandbox/express/express3?number=YT1234567890' })).statusCode).toBe(401);
  });
});

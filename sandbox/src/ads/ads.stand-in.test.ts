import { buildApp, migrate, openStore, testSettings } from '@aihuiyu/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerSandbox } from '../index';

describe('the ad network stand-in', () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    const store = await openStore({});
    await migrate(store);
    app = await buildApp({ settings: testSettings({ SplashAdUnit: 'ad-splash' }), store, sandbox: registerSandbox });
  });
  afterAll(() => app.close());

  it('serves the splash ad of the configured unit, with its picture', async () => {
    const answer = await app.inject({ url: '/sandbox/ads/splash?unit=ad-splash&account=ad-account' });
    expect(answer.statusCode).toBe(200);
    const { image, durationMs } = answer.json();
    expect(durationMs).toBe(3000);
    // The answer carries an absolute URL, but inject reaches the app in process, so only the path
    // is requested.
    const picture = await app.inject({ url: new URL(image).pathname });
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('AI绘屿');
  });

  it('has no ad for another unit', async () => {
    expect((await app.inject({ url: '/sandbox/ads/splash?unit=other' })).statusCode).toBe(404);
  });
});

// The browser tests' movable clock: the server's time and the page's move forward together.
import { expect, test } from './harness/test';
import { moveClockForward } from './harness/server';

const DAY_MS = 86_400_000;

export function clockTests(): void {
  test('moves the server clock forward and the browser clock with it', async ({ page, context, server }) => {
    await page.goto(server.baseUrl);
    // Taken before the move, so the time that passes during the calls can only raise the server's
    // time above the expected minimum.
    const before = Date.now();
    const serverNow = await moveClockForward(server, context, DAY_MS);
    expect(serverNow, 'the server clock moved a day forward').toBeGreaterThanOrEqual(before + DAY_MS);
    expect(server.app.ctx.clock.now(), 'the server reads the moved time').toBeGreaterThanOrEqual(before + DAY_MS);
    const pageNow = await page.evaluate(() => Date.now());
    // A minute allows for the delay between the two readings, yet a page clock left a day behind
    // still fails.
    expect(Math.abs(pageNow - serverNow), `the page clock follows the server (${pageNow} vs ${serverNow})`).toBeLessThan(60_000);
  });
}

// The browser tests' movable clock: the server's time and the page's move forward together.
import type { TestCase } from './harness/runner';
import { expect } from './harness/runner';
import { moveClockForward, type TestServer } from './harness/server';

const DAY_MS = 86_400_000;

export function clockTests(server: TestServer): TestCase[] {
  return [
    {
      name: 'moves the server clock forward and the browser clock with it',
      async run({ page, context }) {
        // The page is open before the clock moves, so the test covers a page that is already
        // running.
        await page.goto(server.baseUrl);
        const before = Date.now();
        const serverNow = await moveClockForward(server, context, DAY_MS);
        expect(serverNow >= before + DAY_MS, 'the server clock moved a day forward');
        expect(server.app.ctx.clock.now() >= before + DAY_MS, 'the server reads the moved time');
        const pageNow = await page.evaluate(() => Date.now());
        // The two clocks are read one after the other, so a small difference is normal. A minute
        // allows for it and is still far below the day that was added.
        expect(Math.abs(pageNow - serverNow) < 60_000, `the page clock follows the server (${pageNow} vs ${serverNow})`);
      },
    },
  ];
}

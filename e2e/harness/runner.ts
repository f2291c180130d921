// A small sequential test runner: each test gets a fresh browser page; a failing test leaves a
// screenshot in e2e/test-results/. Ends with the line "N passed, N failed".
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface TestContext {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors the app threw in this test's page so far. */
  pageErrors: string[];
}

export interface TestCase {
  name: string;
  run: (t: TestContext) => Promise<void>;
  /** For tests that walk many pages; the default suits one flow. */
  timeoutMs?: number;
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };
const TEST_TIMEOUT_MS = 60_000;

function fileNameOf(name: string): string {
  return name.replace(/[^A-Za-z0-9\u4e00-\u9fff-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 80) || 'test';
}

async function withTimeout<T>(work: Promise<T>, ms: number, name: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name}: no result after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export async function runTests(browser: Browser, tests: TestCase[], resultsDir: string): Promise<{ passed: number; failed: number }> {
  let passed = 0;
  let failed = 0;
  for (const test of tests) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      await withTimeout(test.run({ page, context, pageErrors }), test.timeoutMs ?? TEST_TIMEOUT_MS, test.name);
      passed += 1;
      console.log(`  ✓ ${test.name}`);
    } catch (error) {
      failed += 1;
      console.log(`  ✗ ${test.name}\n      ${error instanceof Error ? error.message.split('\n').join('\n      ') : String(error)}`);
      if (pageErrors.length) console.log(`      page errors: ${pageErrors.join(' | ')}`);
      try {
        mkdirSync(resultsDir, { recursive: true });
        const file = path.join(resultsDir, `${fileNameOf(test.name)}.png`);
        await page.screenshot({ path: file, fullPage: true });
        console.log(`      screenshot: ${path.relative(process.cwd(), file)}`);
      } catch {
        // The page may be gone; the message above is what matters.
      }
    } finally {
      await context.close();
    }
  }
  return { passed, failed };
}

/** Assertion with a message that reads as the user's expectation. */
export function expect(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export function expectEqual<T>(actual: T, expected: T, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

/** Long enough for a cloud round trip and the page's own timers on a slow CI machine. */
const UNTIL_MS = 15_000;

/** Polls a condition until it holds; fails naming what was awaited. */
export async function until(what: string, check: () => Promise<boolean>, ms = UNTIL_MS): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: not within ${ms} ms`);
}

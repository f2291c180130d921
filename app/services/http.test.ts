/*
 * Checks when a request is given up, using fake timers and a fetch that stays open until the test
 * answers it or the request's signal aborts it. Each test reads the result from the promise and
 * from the aborted flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request, REQUEST_TIMEOUT_MS } from './http';

// A server that answers only when told to, and notices when the caller gives up.
let answerNow: ((response: Response) => void) | null;
let aborted: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  answerNow = null;
  aborted = false;
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      answerNow = resolve;
      // Rejects as a real fetch does on abort; without this the promise would stay open for good.
      init.signal?.addEventListener('abort', () => {
        aborted = true;
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the time-out of every request', () => {
  it('is 60000 ms: a request still open then is given up and rejects', async () => {
    let outcome: unknown = 'open';
    void request({ url: 'https://cloud.test/fn/X/Y', method: 'POST' }).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // One millisecond short of the limit nothing may have happened; the next one triggers the
    // abort.
    await vi.advanceTimersByTimeAsync(59_999);
    expect([outcome, aborted]).toEqual(['open', false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(aborted).toBe(true);
    expect(outcome).toMatchObject({ name: 'AbortError' });
  });

  it('takes a shorter time-out where a call names one', async () => {
    const call = request({ url: 'https://cloud.test/fn/IP/Get', timeout: 3000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const settled = expect(call).rejects.toMatchObject({ name: 'AbortError' });
    await vi.advanceTimersByTimeAsync(3000);
    await settled;
  });

  it('leaves an answered request alone afterwards, whatever its status', async () => {
    const call = request<{ code: string }>({ url: 'https://cloud.test/db', method: 'POST', data: { action: 'get' } });
    // Works only because request reaches fetch before it first waits; otherwise answerNow would
    // still be null.
    answerNow!(new Response(JSON.stringify({ code: 'FORBIDDEN' }), { status: 403 }));
    await expect(call).resolves.toMatchObject({ status: 403, data: { code: 'FORBIDDEN' } });
    // Two full time-outs pass, so a timer left running after the answer would set aborted.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    expect(aborted).toBe(false);
  });
});

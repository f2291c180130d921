/*
 * Checks that start-up loading ends with usable settings whether the cloud answers, refuses or
 * stays silent. Each case stubs the global fetch, runs loadSettings and compares the result with
 * the same-origin fallback. The settings module keeps its result between calls, so the hooks clear
 * it around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS } from './http';
import { fallbackSettings, loadSettings, settings, useSettings } from './settings';

/** A cloud that never answers: the request ends only when it is given up. */
function silentCloud() {
  return vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
    // Abort is the sole way this promise settles; without the listener, awaiting the load would
    // hang.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  }));
}

beforeEach(() => useSettings(null));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  useSettings(null);
});

describe('loading the settings at start-up', () => {
  it('gives up on a cloud that never answers after the time-out, and opens with the same-origin layout', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', silentCloud());
    let done = false;
    const loading = loadSettings().then((value) => {
      done = true;
      return value;
    });
    // One millisecond short of the limit the load must still be pending, which pins the exact
    // moment it gives up.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await loading).toEqual(fallbackSettings(location.origin));
    expect(REQUEST_TIMEOUT_MS).toBe(60_000);
  });

  // The 503 row carries the same body as the 200 row, so the status alone decides that it is
  // ignored.
  it.each([
    ['an answer', 200, '{"FilesBaseUrl":"https://files.example/f"}', 'https://files.example/f'],
    ['a refusal', 503, '{"FilesBaseUrl":"https://files.example/f"}', `${location.origin}/files`],
    ['a text that is no settings', 200, 'down for maintenance', `${location.origin}/files`],
  ])('reads %s of the cloud', async (_what, status, body, filesBase) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })));
    await loadSettings();
    expect(settings().FilesBaseUrl).toBe(filesBase);
  });
});

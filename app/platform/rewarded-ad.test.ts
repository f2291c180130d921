/*
 * Checks the path of a rewarded viewing, from ticket and start to playing and completion, against
 * a fake network that answers by path and a view that plays nothing. One helper builds the ad with
 * working defaults, and a case overrides just the step it wants to go wrong. Closes and errors
 * land in one shared list, so an exact match on it also shows that nothing of the other kind was
 * reported.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, RequestOptions } from '../services/http';
import { createRewardedVideoAd, type RewardedAdClose, type RewardedAdError } from './rewarded-ad';

type Answers = Record<string, HttpAnswer<unknown> | 'offline'>;

function adWith(o: { answers?: Answers; watched?: boolean; ticket?: () => Promise<string>; unit?: string; urlCallback?: () => { userId: string; extra: string } }) {
  const sent: { url: string; data: unknown }[] = [];
  // The spread comes last, so a case replaces single paths: overriding '/rewarded/complete' alone
  // keeps the working start.
  const answers: Answers = {
    '/rewarded/start': { status: 200, data: { session: 's-1', durationMs: 15000 } },
    '/rewarded/complete': { status: 200, data: { isEnded: true } },
    ...o.answers,
  };
  const request = async <T>(r: RequestOptions): Promise<HttpAnswer<T>> => {
    const path = r.url.replace('https://ads.test', '');
    sent.push({ url: path, data: r.data });
    const answer = answers[path];
    // A path without an entry rejects like a lost connection, after the attempt has been recorded
    // in `sent`.
    if (!answer || answer === 'offline') throw new Error('offline');
    return answer as HttpAnswer<T>;
  };
  const played: number[] = [];
  // The comma expression notes the duration, then resolves to `watched`; `??` keeps an explicit
  // false.
  const view = { play: vi.fn(async (ms: number) => (played.push(ms), o.watched ?? true)) };
  // `??` lets an empty unit through, which the NO_UNIT case relies on.
  const ad = createRewardedVideoAd({ adUnitId: o.unit ?? 'ad-download', ticket: o.ticket ?? (async () => 'ticket-1'), urlCallback: o.urlCallback, view, request, adBaseUrl: 'https://ads.test' });
  const events: (RewardedAdClose | RewardedAdError)[] = [];
  ad.onClose((r) => events.push(r));
  ad.onError((e) => events.push(e));
  return { ad, sent, played, events, view };
}

describe('the rewarded video', () => {
  it('watched to the end: starts with the cloud’s ticket and the callback data, plays the duration, completes and reports isEnded', async () => {
    const a = adWith({ urlCallback: () => ({ userId: 'owner-1', extra: '0.26496' }) });
    await a.ad.show();
    expect(a.sent).toEqual([
      { url: '/rewarded/start', data: { unit: 'ad-download', ticket: 'ticket-1', userId: 'owner-1', extra: '0.26496' } },
      { url: '/rewarded/complete', data: { session: 's-1' } },
    ]);
    expect(a.played).toEqual([15000]);
    expect(a.events).toEqual([{ isEnded: true }]);
  });

  it('closed early reports isEnded false and tells the network nothing more', async () => {
    const a = adWith({ watched: false });
    await a.ad.show();
    expect(a.sent.map((s) => s.url)).toEqual(['/rewarded/start']);
    expect(a.events).toEqual([{ isEnded: false }]);
  });

  it('a network that does not count the viewing as complete gives no reward', async () => {
    const a = adWith({ answers: { '/rewarded/complete': { status: 200, data: { isEnded: false } } } });
    await a.ad.show();
    expect(a.events).toEqual([{ isEnded: false }]);
  });

  it.each([
    ['no unit configured', { unit: '' }, { errCode: 'NO_UNIT', errMsg: '' }],
    ['no ticket from the cloud', { ticket: async () => Promise.reject(new Error('401')) }, { errCode: 'NO_TICKET', errMsg: '' }],
    ['a refused start, with its text', { answers: { '/rewarded/start': { status: 404, data: { ok: false, message: '暂无广告' } } } }, { errCode: 'START_FAILED', errMsg: '暂无广告' }],
    ['an offline start', { answers: { '/rewarded/start': 'offline' as const } }, { errCode: 'START_FAILED', errMsg: '' }],
    ['a failed completion', { answers: { '/rewarded/complete': 'offline' as const } }, { errCode: 'COMPLETE_FAILED', errMsg: '' }],
  ])('%s is an error, never a close', async (_, o, error) => {
    const a = adWith(o);
    await a.ad.show();
    expect(a.events).toEqual([error]);
  });

  it('plays one viewing at a time and reports to nobody once destroyed', async () => {
    const a = adWith({});
    // The first show() sets its playing flag before its first await, so the second call returns at
    // once instead of queueing.
    await Promise.all([a.ad.show(), a.ad.show()]);
    expect(a.view.play).toHaveBeenCalledTimes(1);
    a.ad.destroy();
    await a.ad.show();
    // The one event stems from the viewing before destroy(); the later show() returns before it
    // loads or asks for a ticket.
    expect(a.events).toEqual([{ isEnded: true }]);
  });
});

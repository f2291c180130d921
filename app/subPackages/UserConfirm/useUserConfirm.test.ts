/*
 * Runs useUserConfirm with all of its dependencies faked, so the wording, order and duration of
 * its messages can be checked without a cloud. Each test builds a page around one fixed answer,
 * calls submit or load, and then looks at the log in `seen` and at the calls the fakes received.
 * outcomeOf is covered through submit. Time is faked around each test, so the delayed step back
 * happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '../../services/http';
import { useUserConfirm, type ConfirmAnswer } from './useUserConfirm';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `seen` logs the three UI calls as text in call order, so one comparison checks order, wording,
 * duration and mask together.
 */
function page(answer: HttpAnswer<ConfirmAnswer | string> | 'no answer') {
  const seen: string[] = [];
  const ui = {
    showToast: vi.fn((t: { title: string; duration?: number; mask?: boolean }) => void seen.push(`toast ${t.title} ${t.duration}${t.mask ? ' masked' : ''}`)),
    showLoading: vi.fn((l: { title: string; mask?: boolean }) => void seen.push(`loading ${l.title}${l.mask ? ' masked' : ''}`)),
    hideLoading: vi.fn(() => void seen.push('hide')),
  };
  const confirmIdentity = vi.fn(async () => {
    // A rejected call is how a missing answer reaches submit, which turns it into null.
    if (answer === 'no answer') throw new Error('offline');
    return answer;
  });
  const mergeUserInfo = vi.fn();
  const navigateBack = vi.fn();
  const confirm = useUserConfirm({ ui, navigateBack, confirmIdentity, mergeUserInfo });
  return { ...confirm, seen, confirmIdentity, mergeUserInfo, navigateBack };
}

describe('the identity check', () => {
  it.each([
    ['ALREADY_BOUND', { status: 409, data: { ok: false, code: 'ALREADY_BOUND' } }, 'toast 此实名信息已被其他账号绑定 1000'],
    ['IDENTITY_REFUSED', { status: 400, data: { ok: false, code: 'IDENTITY_REFUSED' } }, 'toast 身份信息有误 1500'],
    ['TOO_MANY_ATTEMPTS', { status: 429, data: { ok: false, code: 'TOO_MANY_ATTEMPTS', message: 'Too many attempts; wait a moment.' } }, 'toast 尝试次数过多,请稍后再试 2000'],
    ['UPSTREAM_FAILED', { status: 502, data: { ok: false, code: 'UPSTREAM_FAILED' } }, 'toast 网络异常，请重试 2000 masked'],
    ['an unknown refusal', { status: 500, data: 'Internal Server Error' }, 'toast 网络异常，请重试 2000 masked'],
  ])('%s: the indicator ends, then its message; nothing is cached and the page stays', async (_, answer, message) => {
    const p = page(answer as HttpAnswer<ConfirmAnswer | string>);
    await p.submit();
    expect(p.seen).toEqual(['loading 验证中... masked', 'hide', message]);
    // Five seconds is well past BACK_AFTER_MS (1000), so a step back scheduled by mistake would
    // have fired by now.
    vi.advanceTimersByTime(5000);
    expect(p.mergeUserInfo).not.toHaveBeenCalled();
    expect(p.navigateBack).not.toHaveBeenCalled();
  });

  it('shows the network message when no answer comes', async () => {
    const p = page('no answer');
    await p.submit();
    expect(p.seen).toEqual(['loading 验证中... masked', 'hide', 'toast 网络异常，请重试 2000 masked']);
  });

  it('sends the typed texts as they stand, caches the confirmed name and goes back a second after "实名成功"', async () => {
    const p = page({ status: 200, data: { ok: true, ConfirmedName: '张三' } });
    p.state.name = ' 张三 ';
    p.state.idcard = '';
    await p.submit();
    // The spaces and the empty number must arrive unchanged: the page leaves their judgement to
    // the cloud.
    expect(p.confirmIdentity).toHaveBeenCalledWith({ name: ' 张三 ', idcard: '' });
    expect(p.mergeUserInfo).toHaveBeenCalledWith({ ConfirmedName: '张三' });
    expect(p.seen).toEqual(['loading 验证中... masked', 'hide', 'toast 实名成功 1000']);
    // One millisecond short of BACK_AFTER_MS, then exactly on it.
    vi.advanceTimersByTime(999);
    expect(p.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(p.navigateBack).toHaveBeenCalledWith(1);
  });

  it.each([
    [{ HasConfirmed: '1' }, true],
    [{ HasConfirmed: '0' }, false],
    [{}, false],
  ])('query %j shows the confirmed view: %s', (query, confirmed) => {
    // load sends nothing, so the answer chosen here plays no part.
    const p = page('no answer');
    p.load(query);
    expect(p.state.confirmed).toBe(confirmed);
  });
});

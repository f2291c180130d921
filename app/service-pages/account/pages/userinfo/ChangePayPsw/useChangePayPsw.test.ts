/*
 * Drives the pay-password form logic without a page, handing it recording stubs for the toast,
 * record, cloud and navigation calls. Each case opens the form through one helper, which runs load
 * first because submit refuses while signedIn is still false. Fields are then written straight
 * into the reactive state, submit is awaited, and the toasts, sent bodies and navigation calls are
 * compared. Nothing is shared between cases except the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PayPasswordAnswer } from '../../../../../services/pay-password';
import { useChangePayPsw } from './useChangePayPsw';

// Only the timeout functions are faked: promises still settle normally, so submit can be awaited
// while its delayed navigation waits for the test to move the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * Defaults describe a signed-in user without a pay password, a cloud that accepts, and one page
 * below. Each option changes one of these; signedIn false makes the record null.
 */
async function open(o: { PayPawSet?: boolean; signedIn?: boolean; answer?: { status: number; data: PayPasswordAnswer } | Error; below?: number } = {}) {
  const toasts: string[] = [];
  const sent: Record<string, string>[] = [];
  const deps = {
    showToast: vi.fn((t: { title: string }) => void toasts.push(t.title)),
    loadRecord: vi.fn(async () => (o.signedIn === false ? null : { _id: 'u1', username: '13800000001', PayPawSet: o.PayPawSet ?? false })),
    setPayPaw: vi.fn(async (body: Record<string, string>) => {
      sent.push(body);
      // An Error is thrown rather than returned, so it reaches submit's catch branch instead of
      // its refusal branch.
      if (o.answer instanceof Error) throw o.answer;
      return o.answer ?? { status: 200, data: { ok: true } };
    }),
    pagesBelow: () => o.below ?? 1,
    navigateBack: vi.fn(),
    reLaunch: vi.fn(),
  };
  const page = useChangePayPsw(deps);
  await page.load();
  return { page, toasts, sent, deps };
}

describe('the pay-password form', () => {
  // Each row's fields overwrite a valid 123456 pair, so one fault is left. The last row gives
  // 123456 as the old password too, which makes it equal the new one. A null problem means the
  // body is sent.
  it.each([
    ['a first one of six digits', false, {}, null],
    ['fewer digits', false, { newPayPaw: '12345', newPayPaw2: '12345' }, '支付密码须为6位数字'],
    ['letters', false, { newPayPaw: '12345a', newPayPaw2: '12345a' }, '支付密码须为6位数字'],
    ['two different entries', false, { newPayPaw2: '654321' }, '两次输入的支付密码不一致'],
    ['a change without the old one', true, {}, '请输入原支付密码'],
    ['a change to the same one', true, { oldPayPaw: '123456' }, '新支付密码不能与原支付密码相同'],
  ])('%s → %j', async (_, PayPawSet, fields, problem) => {
    const { page, toasts, sent } = await open({ PayPawSet });
    Object.assign(page.state, { newPayPaw: '123456', newPayPaw2: '123456', ...fields });
    await page.submit();
    if (problem) {
      expect(toasts).toEqual([problem]);
      expect(sent).toEqual([]);
    } else {
      expect(sent).toHaveLength(1);
    }
  });

  it.each([
    ['sets the first one with the session alone', false, 'old', {}, { PayPaw: '246810' }, '支付密码设置成功'],
    ['changes it with the old pay password', true, 'old', { oldPayPaw: '135790' }, { PayPaw: '246810', OldPayPaw: '135790' }, '支付密码修改成功'],
    ['changes it with the login password', true, 'login', { password: 'huiyu2024' }, { PayPaw: '246810', password: 'huiyu2024' }, '支付密码修改成功'],
  ] as const)('%s, refreshes the own record and goes back', async (_, PayPawSet, proof, fields, body, done) => {
    const { page, toasts, sent, deps } = await open({ PayPawSet });
    // The switch must come before the fields are filled, since it clears oldPayPaw and password;
    // done afterwards, the login password would be lost and submit would stop at its
    // missing-password message.
    if (proof === 'login') page.switchProof();
    Object.assign(page.state, { newPayPaw: '246810', newPayPaw2: '246810', ...fields });
    await page.submit();
    expect(sent).toEqual([body]);
    // One call comes from load inside open, the second from submit after the cloud accepts.
    expect(deps.loadRecord).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([done]);
    // Equals DONE_MS, the delay before leaving, so the navigation callback is just due.
    vi.advanceTimersByTime(1500);
    expect(deps.navigateBack).toHaveBeenCalledWith(1);
  });

  it('opened alone (a link) goes to the entry page when done', async () => {
    const { page, deps } = await open({ below: 0 });
    Object.assign(page.state, { newPayPaw: '246810', newPayPaw2: '246810' });
    await page.submit();
    vi.runAllTimers();
    expect(deps.reLaunch).toHaveBeenCalledWith('/pages/Index/Index');
  });

  // submit decides by data.ok and data, not by the HTTP status. A Chinese message wins over the
  // code, and FORBIDDEN reads as a wrong old password because proof is still 'old'.
  it.each([
    ['a wrong old one', { status: 403, data: { ok: false, code: 'FORBIDDEN' } }, '原支付密码错误'],
    ['the cloud\'s own Chinese detail', { status: 400, data: { ok: false, code: 'BAD_REQUEST', message: '支付密码须为6位数字' } }, '支付密码须为6位数字'],
    ['slowed attempts', { status: 429, data: { ok: false, code: 'TOO_MANY_ATTEMPTS' } }, '尝试次数过多,请稍后再试'],
    ['no answer', new Error('offline'), '网络异常，请重试'],
  ])('%s is shown and the page stays', async (_, answer, text) => {
    const { page, toasts, deps } = await open({ PayPawSet: true, answer });
    Object.assign(page.state, { oldPayPaw: '111111', newPayPaw: '246810', newPayPaw2: '246810' });
    await page.submit();
    expect(toasts).toEqual([text]);
    // Runs any pending timeout, so a navigation scheduled by mistake would show up in the next
    // check.
    vi.runAllTimers();
    expect(deps.navigateBack).not.toHaveBeenCalled();
    expect(page.state.hasPayPaw).toBe(true);
  });

  // The fields stay empty, yet the sign-in message appears: that check runs before the form's own.
  it('signed out sends nothing', async () => {
    const { page, toasts, sent } = await open({ signedIn: false });
    await page.submit();
    expect(toasts).toEqual(['请先登录后操作!']);
    expect(sent).toEqual([]);
  });
});

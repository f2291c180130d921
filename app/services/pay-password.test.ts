/*
 * Drives the pay-password step against a scripted platform and a fake cloud, checking what the
 * user sees, in which order, and what is sent. The platform logs each toast, modal, dialog and
 * page opening into one list, so a single comparison covers both content and sequence. The fake
 * cloud is created anew for each test and records the calls made to it. An answer has to be
 * registered before the step runs, because the check happens inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCloud, type FakeCloud } from '../subPackages/MyAi/wallet/fake-cloud';
import { callPaySystem, cloudCheck, confirmWithPayPassword, type PayPasswordPlatform } from './pay-password';

const CHANGE_PAGE = '/account/pages/userinfo/ChangePayPsw/ChangePayPsw';

function fakePlatform(o: { confirm?: boolean; typed?: string | null } = {}) {
  const seen: string[] = [];
  const platform: PayPasswordPlatform & { seen: string[] } = {
    seen,
    showToast: vi.fn((t) => void seen.push(`toast ${t.title} ${t.duration}`)),
    showModal: vi.fn(async (m) => {
      seen.push(`modal ${m.title} ${m.content}`);
      return { confirm: o.confirm ?? true, cancel: !(o.confirm ?? true) };
    }),
    showPasswordDialog: vi.fn(async (d) => {
      seen.push(`dialog ${d.title} ${d.placeholder}`);
      // Null stands for a cancelled dialog, so only an undefined `typed` falls back to "123456"; a
      // `??` here would turn the cancel into a password.
      return o.typed === undefined ? '123456' : o.typed;
    }),
    navigateTo: vi.fn((url: string) => void seen.push(`open ${url}`)),
  };
  return platform;
}

let cloud: FakeCloud;
beforeEach(() => {
  // Only the timeout functions are faked; promises still settle by themselves, so the tests can
  // await the step without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  cloud = fakeCloud();
});
afterEach(() => {
  vi.useRealTimers();
  cloud.restore();
});

const base = { confirmText: '本次抠图将消耗0.54屿币，是否继续？', purpose: '一键抠图扣除' };

describe('the pay-password step of a paid operation', () => {
  it('without a pay password prompts for a second, then opens the pay-password page, with no modal and no dialog', async () => {
    const platform = fakePlatform();
    expect(await confirmWithPayPassword({ ...base, passwordSet: false }, platform)).toBeNull();
    expect(platform.seen).toEqual(['toast 请先设置支付密码 1000']);
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms: the page must not open while the
    // toast is still due to show.
    vi.advanceTimersByTime(999);
    expect(platform.navigateTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(platform.seen.at(-1)).toBe(`open ${CHANGE_PAGE}`);
    expect(cloud.functions).toEqual([]);
  });

  // `modalFirst` moves the confirmation ahead of the test for a set password, so the modal appears
  // even though the operation then ends at the prompt.
  it('at tender registration confirms the modal first, then prompts', async () => {
    const platform = fakePlatform();
    await confirmWithPayPassword({ ...base, passwordSet: false, modalFirst: true }, platform);
    vi.runAllTimers();
    expect(platform.seen).toEqual([`modal 提示 ${base.confirmText}`, 'toast 请先设置支付密码 1000', `open ${CHANGE_PAGE}`]);
  });

  it.each([
    ['the modal is cancelled', { confirm: false }, [`modal 提示 ${base.confirmText}`]],
    ['the dialog is cancelled', { typed: null }, [`modal 提示 ${base.confirmText}`, 'dialog 请输入支付密码 请输入支付密码']],
  ])('stops without a check when %s', async (_, o, seen) => {
    const platform = fakePlatform(o);
    expect(await confirmWithPayPassword({ ...base, passwordSet: true }, platform)).toBeNull();
    expect(platform.seen).toEqual(seen);
    // Cancelling at either point must come before any cloud call, so no attempt is used up.
    expect(cloud.functions).toEqual([]);
  });

  // The cloud answers `ok: true` with `match: false`: the check itself worked, and that is what
  // selects this text over the network one.
  it('a wrong pay password shows "支付密码错误" for 2 s and gives no ticket', async () => {
    cloud.onFunction('PaySystem/CheckPayPaw', { body: { ok: true, match: false } });
    const platform = fakePlatform({ typed: '' });
    expect(await confirmWithPayPassword({ ...base, passwordSet: true }, platform)).toBeNull();
    expect(platform.seen.at(-1)).toBe('toast 支付密码错误 2000');
    // The empty text is checked like any other.
    expect(cloud.calls('PaySystem/CheckPayPaw')[0].body).toEqual({ PayPaw: '', purpose: '一键抠图扣除' });
  });

  it('the right one hands back the ticket, the typed text in the body only', async () => {
    cloud.onFunction('PaySystem/CheckPayPaw', { body: { ok: true, match: true, ticket: 'tk-1' } });
    const platform = fakePlatform();
    expect(await confirmWithPayPassword({ ...base, passwordSet: true }, platform)).toBe('tk-1');
    const [call] = cloud.calls('PaySystem/CheckPayPaw');
    // The empty query shows that the password is not part of the address.
    expect(call.query).toEqual({});
    expect(call.body).toEqual({ PayPaw: '123456', purpose: '一键抠图扣除' });
    expect(platform.showToast).not.toHaveBeenCalled();
  });

  // The two rows take different paths: the 429 is an answer whose code selects the text, while the
  // Error makes the check reject and lands in the catch.
  it.each([
    ['slowed attempts', { status: 429, body: { ok: false, code: 'TOO_MANY_ATTEMPTS' } }, '尝试次数过多,请稍后再试'],
    ['no answer', new Error('offline'), '网络异常，请重试'],
  ])('%s end with a toast and no ticket', async (_, answer, text) => {
    cloud.onFunction('PaySystem/CheckPayPaw', answer);
    const platform = fakePlatform();
    expect(await confirmWithPayPassword({ ...base, passwordSet: true }, platform, cloudCheck)).toBeNull();
    expect(platform.seen.at(-1)).toBe(`toast ${text} 2000`);
  });

  // The status outranks the body: at 403 `ok` is overwritten with false, while the other fields,
  // such as `code`, are kept.
  it('a refusal answers ok false whatever its body says', async () => {
    cloud.onFunction('PaySystem/SetPayPaw', { status: 403, body: { ok: true, code: 'FORBIDDEN' } });
    expect((await callPaySystem('SetPayPaw', { PayPaw: '123456' })).data).toMatchObject({ ok: false, code: 'FORBIDDEN' });
  });
});

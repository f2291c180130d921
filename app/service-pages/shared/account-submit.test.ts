/*
 * Runs the shared submit step with recorded toasts and spies in place of the real call and page
 * change. The helper's defaults pass the check and succeed, so a case overrides just what it
 * tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountError } from '@/services/account';
import { useAccountSubmit, type AccountStep } from './account-submit';

function form(step: Partial<AccountStep> = {}) {
  const toasts: { title: string; icon?: string }[] = [];
  // Wraps the case's own send and is listed after the spread of step, so the spy stays in place.
  const send = vi.fn(step.send ?? (async () => ({})));
  const after = vi.fn();
  // Keeps title and icon alone, so exact comparisons ignore the duration a refusal toast carries.
  const { busy, submit } = useAccountSubmit((o) => void toasts.push({ title: o.title, icon: o.icon }), {
    check: () => null,
    done: '登录成功',
    failed: '登录失败,请稍后再试',
    after,
    ...step,
    send,
  });
  return { toasts, send, after, busy, submit };
}

describe('the account forms\' submit step', () => {
  it('says the form\'s problem and sends nothing', async () => {
    const { toasts, send, after, submit } = form({ check: () => '请输入手机号' });
    await submit();
    expect(toasts).toEqual([{ title: '请输入手机号', icon: 'none' }]);
    expect(send).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });

  it('says success and then leaves, once, however often it is tapped meanwhile', async () => {
    let answer: () => void = () => {};
    const { toasts, send, after, busy, submit } = form({ send: () => new Promise<void>((resolve) => (answer = resolve)) });
    const first = submit();
    // Already true here, because submit runs synchronously up to its wait on send.
    expect(busy.value).toBe(true);
    // Returns at the busy check; without it this await would hang, as answer is called only
    // afterwards.
    await submit();
    answer();
    await first;
    expect(send).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([{ title: '登录成功', icon: 'success' }]);
    expect(after).toHaveBeenCalledTimes(1);
    expect(busy.value).toBe(false);
  });

  it.each([
    ['the cloud\'s own text', new AccountError('PASSWORD_WRONG', '原密码错误', 400), '原密码错误'],
    ['the form\'s fallback for anything else', new Error('offline'), '登录失败,请稍后再试'],
  ])('says a refusal in %s and stays', async (_name, error, said) => {
    const { toasts, after, busy, submit } = form({ send: async () => Promise.reject(error) });
    await submit();
    expect(toasts).toEqual([{ title: said, icon: 'none' }]);
    expect(after).not.toHaveBeenCalled();
    // Cleared after a failure too, so the form can be sent again.
    expect(busy.value).toBe(false);
  });
});

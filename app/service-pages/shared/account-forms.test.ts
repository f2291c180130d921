/*
 * Checks which message the sign-up and password-change checks return first, with null meaning the
 * form passes.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordChange, checkRegisterForm } from './account-forms';

/**
 * A form that passes; each row patches in the fault under test.
 */
const form = (patch = {}) => ({ username: '13812345678', nickname: '阿绘', password: 'abc12345', password2: 'abc12345', ...patch });

describe('account forms', () => {
  it.each([
    [{}, null],
    [{ username: '' }, '请输入手机号'],
    [{ username: '14212345678' }, '手机号格式错误'],
    [{ nickname: '阿' }, '昵称长度在 2 到 11 个字符'],
    [{ password: '', password2: '' }, '请输入密码'],
    [{ password: '12345678', password2: '12345678' }, '密码不能全是数字'],
    [{ password2: 'abc12346' }, '两次输入的密码不一致'],
  ])('sign-up %j → %j', (patch, message) => {
    expect(checkRegisterForm(form(patch))).toBe(message);
  });

  // Row order follows the check order. In the third row the repeat 'abc1234' is itself too short,
  // but only newPassword is measured, so the mismatch is reported. Equality with the old password
  // is tested last, once both entries agree.
  it.each([
    [{ oldPassword: '', newPassword: 'abc12345', newPassword2: 'abc12345' }, '请输入原密码'],
    [{ oldPassword: 'old12345', newPassword: 'short1', newPassword2: 'short1' }, '密码长度在 8 到 32 个字符'],
    [{ oldPassword: 'old12345', newPassword: 'abc12345', newPassword2: 'abc1234' }, '两次输入的密码不一致'],
    [{ oldPassword: 'abc12345', newPassword: 'abc12345', newPassword2: 'abc12345' }, '新密码不能与原密码相同'],
    [{ oldPassword: 'old12345', newPassword: 'abc12345', newPassword2: 'abc12345' }, null],
  ])('password change %j → %j', (value, message) => {
    expect(checkPasswordChange(value)).toBe(message);
  });
});

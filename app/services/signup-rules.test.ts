/*
 * Runs the sign-up and password rules through validateField with values on both sides of each
 * limit, then through validateForm for the order of fields. Expected messages are the finished
 * texts, with the length placeholders already filled in.
 */
import { describe, expect, it } from 'vitest';
import { PasswordRules, SignUpRules, validateField, validateForm } from './signup-rules';

describe('sign-up rules', () => {
  // The letter-ended value has 11 characters and fails on the pattern; the one with a leading
  // space has 12 and already fails on length.
  it.each([
    ['13812345678', null],
    ['14012345678', null],
    ['19912345678', null],
    ['', '请输入手机号'],
    ['12312345678', '手机号格式错误'],
    ['14212345678', '手机号格式错误'],
    ['15412345678', '手机号格式错误'],
    ['17912345678', '手机号格式错误'],
    ['1381234567', '手机号格式错误'],
    ['138123456789', '手机号格式错误'],
    ['1381234567a', '手机号格式错误'],
    [' 13812345678', '手机号格式错误'],
  ])('login name %j → %j', (value, message) => {
    expect(validateField(SignUpRules.username, value)).toBe(message);
  });

  // Blank passes because nickname has no required rule, while one character is too short.
  it.each([
    ['阿', '昵称长度在 2 到 11 个字符'],
    ['阿绘', null],
    ['十一个字的昵称一二三四', null],
    ['十二个字的昵称一二三四五', '昵称长度在 2 到 11 个字符'],
    ['ab', null],
    ['😀😀', null],
    ['', null],
  ])('nickname %j → %j', (value, message) => {
    expect(validateField(SignUpRules.nickname, value)).toBe(message);
  });

  // Eight digits satisfy the length rule, so that row reaches the pattern wanting a non-digit.
  it.each([
    ['', '请输入密码'],
    ['abc1234', '密码长度在 8 到 32 个字符'],
    ['abc12345', null],
    ['a'.repeat(32), null],
    ['a'.repeat(33), '密码长度在 8 到 32 个字符'],
    ['12345678', '密码不能全是数字'],
  ])('password %j → %j', (value, message) => {
    expect(validateField(PasswordRules.password, value)).toBe(message);
  });

  it('reports the first failing field of a form in rule order', () => {
    const rules = { ...SignUpRules, ...PasswordRules };
    // All three values are invalid here, yet only username is reported, as its key comes first in
    // the merged rules.
    expect(validateForm(rules, { username: '123', nickname: 'x', password: '' })).toEqual({ field: 'username', message: '手机号格式错误' });
    expect(validateForm(rules, { username: '13812345678', nickname: 'x', password: '' })).toEqual({ field: 'nickname', message: '昵称长度在 2 到 11 个字符' });
    expect(validateForm(rules, { username: '13812345678', nickname: '阿绘', password: 'abc12345' })).toBeNull();
  });
});

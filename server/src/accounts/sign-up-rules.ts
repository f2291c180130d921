// The sign-up form's rules, applied again here so a hand-made request cannot create an account
// the form would refuse. Messages are the form's own, so the page can show the server's answer.

/** Mainland mobile prefixes that pass; no 10x-12x, no 142/143, 154, 16[01348-9], 179, 194. */
const MOBILE_PATTERN = /^(13[0-9]|14[0145-9]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

export const NICKNAME_MIN = 2;
export const NICKNAME_MAX = 11;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 32;

/** The login name a closed account carries; it can never sign in. */
export const CLOSED_USERNAME = '00000000000';

export const messages = {
  usernameRequired: '请输入手机号',
  usernameFormat: '手机号格式错误',
  nickname: `昵称长度在 ${NICKNAME_MIN} 到 ${NICKNAME_MAX} 个字符`,
  passwordLength: `密码长度在 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个字符`,
  passwordDigits: '密码不能全是数字',
} as const;

/** Characters as people count them (a CJK character or an emoji is one). */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** The first broken rule's message, or null. */
export function checkUsername(username: string): string | null {
  if (username === '') return messages.usernameRequired;
  if (username.length !== 11 || !MOBILE_PATTERN.test(username)) return messages.usernameFormat;
  return null;
}

/** The nickname is optional at sign-up; when given it must have 2 to 11 characters. */
export function checkNickname(nickname: string): string | null {
  if (nickname === '') return null;
  const n = charCount(nickname);
  return n < NICKNAME_MIN || n > NICKNAME_MAX ? messages.nickname : null;
}

export function checkPassword(password: string): string | null {
  const n = charCount(password);
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) return messages.passwordLength;
  if (/^\d+$/.test(password)) return messages.passwordDigits;
  return null;
}

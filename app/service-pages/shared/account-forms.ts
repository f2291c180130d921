// The checks of the account forms, in the order a user fills them; the first failure's message is
// shown. The server checks again with the same rules.
import { PASSWORD_MISMATCH, PasswordRules, SignUpRules, validateField, validateForm } from '../../services/signup-rules';

export interface RegisterForm {
  username: string;
  nickname: string;
  password: string;
  password2: string;
}

export function checkRegisterForm(form: RegisterForm): string | null {
  const failed = validateForm({ ...SignUpRules, ...PasswordRules }, { username: form.username, nickname: form.nickname, password: form.password });
  if (failed) return failed.message;
  return form.password === form.password2 ? null : PASSWORD_MISMATCH;
}

export interface PasswordChangeForm {
  oldPassword: string;
  newPassword: string;
  newPassword2: string;
}

export function checkPasswordChange(form: PasswordChangeForm): string | null {
  if (!form.oldPassword) return '请输入原密码';
  const failed = validateField(PasswordRules.password, form.newPassword);
  if (failed) return failed;
  if (form.newPassword !== form.newPassword2) return PASSWORD_MISMATCH;
  return form.newPassword === form.oldPassword ? '新密码不能与原密码相同' : null;
}

export function checkLoginForm(username: string, password: string): string | null {
  if (!username.trim()) return '请输入手机号';
  return password ? null : '请输入密码';
}

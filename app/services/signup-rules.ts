// The sign-up form's rules as data, in the form-rule shape of the account pages: each field has a
// label and rules checked in order; the first rule that fails gives the message shown.
// The server applies the same rules again; these only spare the user a round trip.

export interface FieldRule {
  required?: boolean;
  minLength?: number;
  maxLength?: number;
  pattern?: RegExp;
  /** May hold "{minLength}" and "{maxLength}", filled in from the rule. */
  errorMessage: string;
}

export interface FieldRules {
  label: string;
  rules: FieldRule[];
}

/** Mainland mobile numbers: an allowed three-digit prefix, then eight digits. */
export const MOBILE_PATTERN = /^(13[0-9]|14[0145-9]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

export const SignUpRules = {
  username: {
    label: '用户名',
    rules: [
      { required: true, errorMessage: '请输入手机号' },
      { minLength: 11, maxLength: 11, errorMessage: '手机号格式错误' },
      { pattern: MOBILE_PATTERN, errorMessage: '手机号格式错误' },
    ],
  },
  nickname: {
    label: '昵称',
    rules: [{ minLength: 2, maxLength: 11, errorMessage: '昵称长度在 {minLength} 到 {maxLength} 个字符' }],
  },
} satisfies Record<string, FieldRules>;

/**
 * The account service's own password rules, added after the sign-up rules; the server checks the
 * same: 8 to 32 characters, not digits only (a short digits-only password is guessed fast).
 */
export const PasswordRules = {
  password: {
    label: '密码',
    rules: [
      { required: true, errorMessage: '请输入密码' },
      { minLength: 8, maxLength: 32, errorMessage: '密码长度在 {minLength} 到 {maxLength} 个字符' },
      { pattern: /\D/, errorMessage: '密码不能全是数字' },
    ],
  },
} satisfies Record<string, FieldRules>;

/** Characters as a person counts them (a CJK character or an emoji is one). */
function characterCount(value: string): number {
  return [...value].length;
}

function fillNumbers(message: string, rule: FieldRule): string {
  return message
    .replace('{minLength}', String(rule.minLength ?? ''))
    .replace('{maxLength}', String(rule.maxLength ?? ''));
}

/**
 * Checks one value; answers the first failing rule's message, or null when it passes.
 * An empty value is only tested by a required rule: a field without one may stay blank.
 */
export function validateField(field: FieldRules, value: string | undefined | null): string | null {
  const text = value ?? '';
  for (const rule of field.rules) {
    if (rule.required) {
      if (text === '') return fillNumbers(rule.errorMessage, rule);
      continue;
    }
    if (text === '') continue;
    const length = characterCount(text);
    if (rule.minLength !== undefined && length < rule.minLength) return fillNumbers(rule.errorMessage, rule);
    if (rule.maxLength !== undefined && length > rule.maxLength) return fillNumbers(rule.errorMessage, rule);
    if (rule.pattern && !rule.pattern.test(text)) return fillNumbers(rule.errorMessage, rule);
  }
  return null;
}

/** Checks a form field by field in the order of `rules`; answers the first failure. */
export function validateForm<K extends string>(
  rules: Record<K, FieldRules>,
  values: Partial<Record<K, string>>,
): { field: K; message: string } | null {
  for (const field of Object.keys(rules) as K[]) {
    const message = validateField(rules[field], values[field]);
    if (message) return { field, message };
  }
  return null;
}

export const PASSWORD_MISMATCH = '两次输入的密码不一致';

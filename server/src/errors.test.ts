import { describe, expect, it } from 'vitest';
import { AppError, errorCatalogue } from './errors';

describe('error catalogue', () => {
  // Pages show these as they stand, so an English one would reach the user.
  it.each(Object.entries(errorCatalogue))('%s answers a Chinese message', (_code, entry) => {
    expect(entry.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['NOT_COVERED', undefined, '余额不足，请充值'],
    ['LOCKED', undefined, '作品锁定中,请稍候再试!'],
    ['UNAUTHENTICATED', undefined, '请先登录!'],
    ['FORBIDDEN', '报名人数已满!', '报名人数已满!'],
  ] as const)('%s with detail %s reads %s', (code, detail, text) => {
    expect(new AppError(code, detail).message).toBe(text);
  });
});

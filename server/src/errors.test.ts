/*
 * Guards the language of what users read: every catalogue message, and every literal detail the
 * server sources pass when they throw, must contain Chinese. The second check reads the source
 * text itself, so it also covers throws that no test triggers.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppError, errorCatalogue } from './errors';

/**
 * One character in this range is enough to pass, so digits or Latin words may stand beside it.
 */
const CHINESE = /[\u4e00-\u9fff]/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('error catalogue', () => {
  // Pages show these as they stand, so an English one would reach the user.
  it.each(Object.entries(errorCatalogue))('%s answers a Chinese message', (_code, entry) => {
    expect(entry.message).toMatch(CHINESE);
  });

  it.each([
    ['NOT_COVERED', undefined, '余额不足，请充值'],
    ['LOCKED', undefined, '作品锁定中,请稍候再试!'],
    ['UNAUTHENTICATED', undefined, '请先登录!'],
    ['FORBIDDEN', '报名人数已满!', '报名人数已满!'],
  ] as const)('%s with detail %s reads %s', (code, detail, text) => {
    // Without a detail the catalogue message is used; a given detail replaces it.
    expect(new AppError(code, detail).message).toBe(text);
  });

  it('is given only Chinese details where the server throws', () => {
    // Group 1 is the opening quote and \1 requires the same one to close; group 2 is the detail.
    // In fail('FORBIDDEN', '报名人数已满!') that is 报名人数已满!.
    const thrown = /\b(?:(?:fail|AppError|bad)\(\s*'[A-Z_]+',\s*|refuse\(\s*)(['`])((?:(?!\1).)*)\1/g;
    const english = sourceFiles(fileURLToPath(new URL('.', import.meta.url))).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(thrown)].map((match) => match[2]).filter((detail) => !CHINESE.test(detail)),
    );
    expect(english).toEqual([]);
  });
});

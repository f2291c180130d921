/*
 * Checks how the update pop-up's query strings become a release, including when an update may be
 * mandatory.
 */
import { describe, expect, it } from 'vitest';
import { releaseFromQuery } from './release';

describe('the release handed to the update pop-up', () => {
  it('reads the update check query', () => {
    // The doubled backslash puts a literal backslash and n in the query, which must come back as a
    // real line break.
    expect(releaseFromQuery({ version: '2.1.0', title: 'AI绘屿 2.1.0', contents: '1.修复问题\\n2.新增功能', url: 'https://example.com/app.apk', is_mandatory: 'false' })).toEqual({
      version: '2.1.0',
      title: 'AI绘屿 2.1.0',
      contents: '1.修复问题\n2.新增功能',
      url: 'https://example.com/app.apk',
      mandatory: false,
    });
  });

  // Mandatory needs both the text 'true' and a usable http(s) address.
  it.each([
    [{ is_mandatory: 'true', url: 'https://example.com/app.apk' }, true, 'https://example.com/app.apk'],
    [{ is_mandatory: 'true', url: 'javascript:alert(1)' }, false, null],
    [{ is_mandatory: 'true' }, false, null],
    [{}, false, null],
  ])('%j → mandatory %s, url %s', (query, mandatory, url) => {
    expect(releaseFromQuery(query)).toMatchObject({ mandatory, url });
  });
});

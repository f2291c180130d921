/*
 * Checks the agreement page's line rules and ties its hand-kept tables to the texts the server
 * stores, so that an edit on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { AGREEMENT_TEXTS } from '../../../server/src/info/agreement-texts';
import { AGREEMENT_LIST, EMPHASIS_TABLE, agreementIndex, barTitle, splitLines, styleOf } from './agreement-lines';

describe('agreement lines', () => {
  it('stresses only whole lines of the stored texts, and every stored title is one of the six', () => {
    const stored = new Set(AGREEMENT_TEXTS.flatMap((agreement) => agreement.lines));
    // Filtering instead of counting makes a failure print the lines that no longer match.
    expect(EMPHASIS_TABLE.filter((line) => !stored.has(line))).toEqual([]);
    // Order counts too, because pages open an agreement by its position.
    expect(AGREEMENT_TEXTS.map((agreement) => agreement.title)).toEqual([...AGREEMENT_LIST]);
  });

  // The near-twins differ only in a trailing or no-break space.
  it.each([
    ['《AI绘屿版权转让协议》', 20, 'bold'],
    ['一、协议的范围', 15, 'bold'],
    ['一、协议的范围 ', 15, 'normal'],
    ['第一条\u00a0许可方式', 15, 'normal'],
    ['第一条 许可方式', 15, 'bold'],
    ['本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。', 15, 'normal'],
  ])('styles %j at %i px %s', (line, fontSize, fontWeight) => {
    expect(styleOf(line)).toEqual({ fontSize, fontWeight });
  });

  it('splits at every line feed, keeping empty lines', () => {
    expect(splitLines('甲\n\n乙')).toEqual(['甲', '', '乙']);
  });

  // "6" is a single digit but past the last index, 5.
  it.each([
    ['3', 3, '版权转让协议'],
    ['0', 0, '用户服务协议'],
    ['6', null, ''],
    ['', null, ''],
  ])('index %j opens %j with the bar title %j', (text, index, title) => {
    expect(agreementIndex({ index: text })).toBe(index);
    if (index !== null) expect(barTitle(index)).toBe(title);
  });
});

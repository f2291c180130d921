/*
 * Pins the scrambler's output format and its round trip. Fixed hexadecimal results guard links
 * already made, while the round-trip cases compare only the text that comes back. The rest cover
 * refused alphabets, foreign input and the escaping helpers.
 */
import { describe, expect, it } from 'vitest';
import { StrUnique, decode, encode, escapeText, unescapeText } from './url-encode';

describe('encode and decode', () => {
  // Three characters give shift 3, so "a" (97) becomes 94, written 5E.
  it('turn "abc" into "5E5F60" and back', () => {
    expect(encode('abc')).toBe('5E5F60');
    expect(decode('5E5F60')).toBe('abc');
  });

  it.each([
    ['a record id', '65f1a2b3c4d5e6f708192a3b'],
    ['CJK text', '共享区 专属区'],
    ['an address with a query', 'https://example.com/a b.jpg?x=1&y=中'],
    ['symbols kept by escaping', '@*_+-./'],
    ['a lone percent sign', '100%'],
    ['the empty text', ''],
  ])('round-trips %s', (_, value) => {
    // The cast drops the false that encode returns for an unusable alphabet; the default one has
    // sixteen characters.
    const scrambled = encode(value) as string;
    expect(scrambled).toMatch(/^[0-9A-F]*$/);
    expect(decode(scrambled)).toBe(value);
  });

  it('gives numbers and booleans back as text', () => {
    expect(decode(encode(12) as string)).toBe('12');
    expect(decode(encode(true) as string)).toBe('true');
  });

  // The escape is six characters long, and each takes two digits.
  it('writes each CJK character as 12 hexadecimal digits', () => {
    expect(escapeText('画')).toBe('%u753B');
    expect((encode('画') as string).length).toBe(12);
  });

  it.each([13, 26])('writes an escaped text of length %i without shift', (length) => {
    const value = 'a'.repeat(length);
    expect(encode(value)).toBe('61'.repeat(length));
  });

  // 14 % 13 is 1, so "a" (0x61) is written as 60.
  it('shifts by the length modulo 13', () => {
    expect(encode('a'.repeat(14))).toBe('60'.repeat(14));
  });

  // Lower-case "e" is outside the default alphabet and counts −1 instead of 14.
  it('is case-sensitive', () => {
    expect(decode('5e5f60')).not.toBe('abc');
  });

  // "ZZZZ" shrinks to one distinct letter, which cannot form a number base.
  it.each([['Z'], ['ZZZZ'], ['']])('refuses the alphabet %j (fewer than two distinct characters)', (alphabet) => {
    expect(encode('abc', alphabet)).toBe(false);
    expect(decode('5E5F60', alphabet)).toBe(false);
  });

  it('takes null as the default alphabet and round-trips with another one', () => {
    expect(encode('abc', null)).toBe('5E5F60');
    const alphabet = 'qwertyuiopasdfghjklz';
    expect(decode(encode('作品 42', alphabet) as string, alphabet)).toBe('作品 42');
  });

  it('loses large code units with an alphabet too small for them', () => {
    // Four characters give three digits (64 values): "z" (122) does not fit.
    expect(decode(encode('z', 'abcd') as string, 'abcd')).not.toBe('z');
  });

  // An odd length gives a fractional shift, 1.5 here, which decode truncates after adding.
  it('decodes a text it did not make without failing', () => {
    expect(typeof decode('XYZ')).toBe('string');
    expect(typeof decode('5E5')).toBe('string');
  });
});

describe('helpers', () => {
  it('StrUnique keeps the first of each character in place', () => {
    expect(StrUnique('abcabcxyzza')).toBe('abcxyz');
    expect(StrUnique('')).toBe('');
  });

  // The first "%" is followed by another "%", so no escape starts there.
  it('unescape leaves a stray percent sign alone', () => {
    expect(unescapeText('50%%u4E2D%41%zz')).toBe('50%中A%zz');
  });
});

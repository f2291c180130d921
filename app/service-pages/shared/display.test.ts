/*
 * Pins the text rules for masked phones and paid amounts, and which addresses count as web
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone, paidAmountText } from './display';
import { httpAddress } from './web-address';

describe('display rules', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    [undefined, ''],
  ])('masks %j as %j', (mobile, masked) => {
    expect(maskPhone(mobile)).toBe(masked);
  });

  // total_fee is in fen, so 905 becomes 9.05, and it wins when it parses. 'abc' does not, so
  // amount is used; '-5' has no amount to fall back on and gives null.
  it.each([
    [{ total_fee: '905' }, '9.05'],
    [{ total_fee: '110' }, '1.10'],
    [{ amount: '0.9' }, '0.90'],
    [{ total_fee: 'abc', amount: '2' }, '2.00'],
    [{ total_fee: '-5' }, null],
    [{}, null],
  ])('paid amount of %j is %j', (query, text) => {
    expect(paidAmountText(query)).toBe(text);
  });

  // Accepted text comes back in the URL parser's normal form, hence the slash added after the bare
  // host.
  it.each([
    ['https://example.com/a?b=1&c=2', 'https://example.com/a?b=1&c=2'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,hi', null],
    ['not a url', null],
    ['', null],
  ])('web address %j → %j', (text, address) => {
    expect(httpAddress(text)).toBe(address);
  });
});

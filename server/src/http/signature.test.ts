/*
 * Signs one body and checks that only this signature, secret and exact body verify together.
 */
import { describe, expect, it } from 'vitest';
import { signPayload, verifySignature } from './signature';

describe('callback signatures', () => {
  const secret = 'test-secret';
  const body = '{"order_no":"KAVRIN1703761234567","paid":100}';
  const good = signPayload(secret, body);

  it('accepts the signature of the exact body, in either letter case', () => {
    expect(verifySignature(secret, body, good)).toBe(true);
    expect(verifySignature(secret, Buffer.from(body), good.toUpperCase())).toBe(true);
  });

  // The changed digit is the last one: 0 becomes 1 and everything else 0, so it always differs.
  // Short and non-hex text must give false, not throw.
  it.each([
    ['another body', secret, `${body} `, good],
    ['another secret', 'other-secret', body, good],
    ['a changed digit', secret, body, good.replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
    ['a short signature', secret, body, good.slice(0, 32)],
    ['no signature', secret, body, undefined],
    ['not hex', secret, body, 'z'.repeat(64)],
  ])('refuses %s', (_name, key, payload, signature) => {
    expect(verifySignature(key, payload, signature)).toBe(false);
  });
});

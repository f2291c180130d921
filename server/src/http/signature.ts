import { createHmac, timingSafeEqual } from 'node:crypto';

// Callbacks prove their sender with an HMAC-SHA256 of the exact body bytes under a shared secret
// (CallbackSigningSecret for our stand-ins), written as lowercase hex.

export function signPayload(secret: string, body: string | Buffer): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

export function verifySignature(secret: string, body: string | Buffer, signature: string | undefined | null): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-fA-F]{64}$/.test(signature)) return false;
  const expected = Buffer.from(signPayload(secret, body), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

import { randomBytes } from 'node:crypto';
import { signPayload, verifySignature } from '../http/signature';

// Each mint hands the platform its own callback address: the mint's reference and a signature of
// it under the callback secret. A callback must carry both (and its body its own signature), so an
// address seen once cannot be bent to another mint, and a made-up reference is refused unread.

const REFERENCE = /^[A-Za-z0-9_-]{22}$/;

export function newMintReference(): string {
  return randomBytes(16).toString('base64url');
}

const signed = (reference: string) => `mint:${reference}`;

export function mintCallbackUrl(cloudFunctionBaseUrl: string, secret: string, reference: string): string {
  const query = new URLSearchParams({ ref: reference, sig: signPayload(secret, signed(reference)) });
  return `${cloudFunctionBaseUrl.replace(/\/+$/, '')}/DigitalRedirect/GetCreatedInfo?${query}`;
}

export function isMintReference(secret: string, reference: unknown, signature: unknown): reference is string {
  return typeof reference === 'string' && REFERENCE.test(reference) && verifySignature(secret, signed(reference), typeof signature === 'string' ? signature : null);
}

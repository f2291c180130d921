import type { Settings } from '../config/settings';
import { field, postOutside } from './outside-http';

// The collectible platform: account creation, mint and token transfer. The platform's own paths
// and body keys; the contract address comes from the settings. Passwords travel only in the body.

/** The platform signs its callbacks (mint and transfer reports) with an HMAC of the raw body in this header. */
export const COLLECTIBLE_CALLBACK_HEADER = 'x-callback-signature';
/** Largest callback body the platform sends. */
export const COLLECTIBLE_CALLBACK_BODY_LIMIT = 16 * 1024;

export type CollectibleSettings = Pick<Settings, 'CollectiblePlatformBaseUrl' | 'CollectibleContractAddress'>;

/** Why a call to the platform came to nothing. */
export type PlatformRefusal = 'refused' | 'unreachable';

export type CreateAccountAnswer = { created: true; address: string } | { created: false; reason: PlatformRefusal };

export async function createAccount(settings: CollectibleSettings, password: string): Promise<CreateAccountAnswer> {
  const answer = await postOutside(`${settings.CollectiblePlatformBaseUrl}/api/account/createAccount`, { json: { password } });
  if (answer.kind === 'unreachable') return { created: false, reason: 'unreachable' };
  const address = field(field(answer.json, 'result'), 'address');
  if (Number(field(answer.json, 'code')) !== 200 || typeof address !== 'string' || address === '') return { created: false, reason: 'refused' };
  return { created: true, address };
}

export interface MintRequest {
  /** The owner's DigitalAddress. */
  address: string;
  /** The owner's DigitalPaw, opened from its sealed form just for this call. */
  password: string;
  /** The full-size file's address (`uploadpics.url`). */
  file: string;
  /** Where the platform reports the finished mint. */
  rebackUrl: string;
  data: { title: string; desc: string; author: string; authorDesc: string };
}

export type MintAnswer = { accepted: true; tokenId: string } | { accepted: false; reason: PlatformRefusal };

/** Asks for one token; the outcome arrives later at `rebackUrl`. No answer within the time limit is a refusal. */
export async function mint(settings: CollectibleSettings, request: MintRequest, options: { timeoutMs?: number } = {}): Promise<MintAnswer> {
  const answer = await postOutside(`${settings.CollectiblePlatformBaseUrl}/api/account/createctNftAsync`, {
    json: { ...request, collectAddress: settings.CollectibleContractAddress },
    timeoutMs: options.timeoutMs,
  });
  if (answer.kind === 'unreachable') return { accepted: false, reason: 'unreachable' };
  const tokenId = field(field(answer.json, 'result'), 'tokenId');
  if (Number(field(answer.json, 'code')) !== 200 || (typeof tokenId !== 'string' && typeof tokenId !== 'number') || String(tokenId) === '') {
    return { accepted: false, reason: 'refused' };
  }
  return { accepted: true, tokenId: String(tokenId) };
}

export interface TransferRequest {
  /** The giving account's DigitalAddress and opened DigitalPaw. */
  address: string;
  password: string;
  tokenId: string;
  /** The receiving account's DigitalAddress. */
  to: string;
  /** The business event: the order number of a sale, the award's own reference otherwise. */
  orderId: string | number;
  rebackUrl: string;
}

export type TransferAnswer = { accepted: true } | { accepted: false; reason: PlatformRefusal };

/** Moves one token; the outcome arrives later at `rebackUrl` (the sale's token transfer job calls it). */
export async function transfer(settings: CollectibleSettings, request: TransferRequest): Promise<TransferAnswer> {
  const answer = await postOutside(`${settings.CollectiblePlatformBaseUrl}/api/account/transfer_f`, {
    json: { ...request, collectAddress: settings.CollectibleContractAddress, amount: 1 },
  });
  if (answer.kind === 'unreachable') return { accepted: false, reason: 'unreachable' };
  return Number(field(answer.json, 'code')) === 200 ? { accepted: true } : { accepted: false, reason: 'refused' };
}

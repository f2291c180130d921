import { randomBytes } from 'node:crypto';
import { signPayload, verifySignature } from '../http/signature';

// A rewarded-video ticket: made by the server when a viewer starts a download video, handed to the
// ad network with the video and brought back in its reward callback. It names the viewer, the
// picture, the picture's owner and the ad unit, lives a short while, and is signed with a key only
// the server holds, so neither the page nor the ad network can make one up.

export const REWARD_TICKET_LIFE_MS = 10 * 60_000;

export interface RewardTicket {
  viewer: string;
  picId: string;
  owner: string;
  unit: string;
  expiresAt: number;
  /** Random; one reward per ticket. */
  nonce: string;
}

/** Signed under its own label, so no other signed text of the server can pass for a ticket. */
const signed = (payload: string) => `reward-ticket:${payload}`;

export function makeRewardTicket(secret: string, fields: Omit<RewardTicket, 'nonce' | 'expiresAt'>, now: number): string {
  const ticket: RewardTicket = { ...fields, expiresAt: now + REWARD_TICKET_LIFE_MS, nonce: randomBytes(16).toString('hex') };
  const payload = Buffer.from(JSON.stringify(ticket), 'utf8').toString('base64url');
  return `${payload}.${signPayload(secret, signed(payload))}`;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= 128;

/** The ticket's content when it is ours, untouched and still alive; null otherwise. */
export function openRewardTicket(secret: string, text: unknown, now: number): RewardTicket | null {
  if (typeof text !== 'string' || text.length > 2048) return null;
  const [payload, signature, ...rest] = text.split('.');
  if (!payload || !signature || rest.length > 0) return null;
  if (!verifySignature(secret, signed(payload), signature)) return null;
  let ticket: Partial<RewardTicket>;
  try {
    ticket = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const { viewer, picId, owner, unit, expiresAt, nonce } = ticket;
  if (![viewer, picId, owner, unit, nonce].every(isText) || typeof expiresAt !== 'number' || expiresAt <= now) return null;
  return ticket as RewardTicket;
}

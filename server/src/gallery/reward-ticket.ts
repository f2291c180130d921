import { randomBytes } from 'node:crypto';
import type { Settings } from '../config/settings';
import { signPayload, verifySignature } from '../http/signature';

// A rewarded-video ticket: made by the server when a viewer starts a video, handed to the ad
// network with the video and brought back in its reward callback. It names what the video pays for
// (its purpose), the viewer and the ad unit (for a download also the picture and its owner), lives
// a short while, and is signed with a key only the server holds, so neither the page nor the ad
// network can make one up. The reward it leaves is redeemed once, by the server step of its purpose.

export const REWARD_TICKET_LIFE_MS = 10 * 60_000;

/** What a watched video pays for. */
export const REWARD_PURPOSES = ['download', 'sign-in', 'prompt-view', 'background-removal'] as const;
export type RewardPurpose = (typeof REWARD_PURPOSES)[number];

/** The ad unit that serves each purpose's video (the merch designer shows the download unit's). */
export const REWARD_AD_UNIT = {
  download: 'DownloadAdUnit',
  'sign-in': 'SignInAdUnit',
  'prompt-view': 'PromptAdUnit',
  'background-removal': 'DownloadAdUnit',
} as const satisfies Record<RewardPurpose, keyof Settings>;

export const adUnitFor = (settings: Pick<Settings, (typeof REWARD_AD_UNIT)[RewardPurpose]>, purpose: RewardPurpose): string => settings[REWARD_AD_UNIT[purpose]];

export const isRewardPurpose = (value: unknown): value is RewardPurpose => (REWARD_PURPOSES as readonly unknown[]).includes(value);

export interface RewardTicket {
  purpose: RewardPurpose;
  viewer: string;
  unit: string;
  /** The picture and its owner, for a download video. */
  picId?: string;
  owner?: string;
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
    ticket = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<RewardTicket>;
  } catch {
    return null;
  }
  const { purpose, viewer, picId, owner, unit, expiresAt, nonce } = ticket;
  if (!isRewardPurpose(purpose) || ![viewer, unit, nonce].every(isText) || typeof expiresAt !== 'number' || expiresAt <= now) return null;
  if (purpose === 'download' && !(isText(picId) && isText(owner))) return null;
  if ((picId !== undefined && !isText(picId)) || (owner !== undefined && !isText(owner))) return null;
  return ticket as RewardTicket;
}

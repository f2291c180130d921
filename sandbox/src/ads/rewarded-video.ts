import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '@aihuiyu/server';
import { signPayload } from '@aihuiyu/server/http/signature';
import { REWARD_SIGNATURE_HEADER } from '@aihuiyu/server/gallery/rewarded-video.service';

// The rewarded video of the ad network, played locally.
// - POST /rewarded/start { unit, ticket, userId?, extra? } → { session, durationMs }: a video of
//   a rewarded unit (download, sign-in, prompt) starts; the ticket (from AdSystem/StartReward) and the page's callback data
//   travel with it.
// - POST /rewarded/complete { session } → once durationMs has passed on the stand-in's clock it
//   reports the reward to CloudFunctionBaseUrl + "/AdSystem/RewardCallback" (body
//   { ticket, transId, userId, extra }, HMAC-SHA256 with AdRewardSecret over the raw body in
//   header x-reward-signature), then answers { isEnded: true }. Before the end it answers
//   { isEnded: false } and reports nothing. Either way the session is over.

// The header the cloud reads the reward callback's signature from.
export { REWARD_SIGNATURE_HEADER };
export const REWARDED_VIDEO_MS = 5_000;
/** Sessions kept in memory at most (oldest dropped); a real network forgets unfinished ones too. */
const MAX_SESSIONS = 1_000;

export type RewardDeliver = (url: string, body: string, headers: Record<string, string>) => Promise<number>;

const fetchDeliver: RewardDeliver = async (url, body, headers) => {
  const response = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(10_000) });
  return response.status;
};

interface Session {
  ticket: string;
  userId: string;
  extra: string;
  startedAt: number;
}

const shortText = (value: unknown, max: number): string => (typeof value === 'string' || typeof value === 'number' ? String(value).slice(0, max) : '');

export function registerRewardedVideo(app: FastifyInstance, ctx: AppContext, deliver: RewardDeliver = fetchDeliver): void {
  const sessions = new Map<string, Session>();

  app.post('/rewarded/start', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const rewardedUnits = [ctx.settings.DownloadAdUnit, ctx.settings.SignInAdUnit, ctx.settings.PromptAdUnit];
    if (typeof body.unit !== 'string' || !rewardedUnits.includes(body.unit) || typeof body.ticket !== 'string' || body.ticket === '' || body.ticket.length > 2048) {
      return reply.status(400).send({ ok: false, code: 'BAD_REQUEST', message: '广告加载失败' });
    }
    if (sessions.size >= MAX_SESSIONS) sessions.delete(sessions.keys().next().value as string);
    const session = randomBytes(12).toString('hex');
    sessions.set(session, { ticket: body.ticket, userId: shortText(body.userId, 64), extra: shortText(body.extra, 32), startedAt: ctx.clock.now() });
    return { ok: true, session, durationMs: REWARDED_VIDEO_MS };
  });

  app.post('/rewarded/complete', async (request, reply) => {
    const id = (request.body as Record<string, unknown> | null)?.session;
    const session = typeof id === 'string' ? sessions.get(id) : undefined;
    if (!session) return reply.status(404).send({ ok: false, code: 'NOT_FOUND' });
    sessions.delete(id as string);
    if (ctx.clock.now() - session.startedAt < REWARDED_VIDEO_MS) return { ok: true, isEnded: false };
    const body = JSON.stringify({ ticket: session.ticket, transId: `T${randomBytes(12).toString('hex')}`, userId: session.userId, extra: session.extra });
    const headers = { 'content-type': 'application/json', [REWARD_SIGNATURE_HEADER]: signPayload(ctx.settings.AdRewardSecret, body) };
    // Reported before answering, so the page's download after a watched video finds its reward.
    const status = await deliver(`${ctx.settings.CloudFunctionBaseUrl}/AdSystem/RewardCallback`, body, headers).catch(() => 0);
    if (status < 200 || status >= 300) ctx.log.warn({ status }, 'sandbox reward callback not acknowledged');
    return { ok: true, isEnded: true };
  });
}

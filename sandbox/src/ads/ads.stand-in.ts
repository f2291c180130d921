/*
 * Serves a launch splash ad in two steps: a JSON answer naming a picture URL and a display time,
 * then the SVG behind that URL. Both routes are registered together with the rewarded video's on
 * the app the caller hands in. The splash part keeps no state, since each picture is drawn from
 * the unit in its own path.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '@aihuiyu/server';
import type { StandIn } from '../stand-in';
import { registerRewardedVideo, type RewardDeliver } from './rewarded-video';

// The ad network: the launch splash ad of a unit (the picture is drawn here, not fetched) and
// the rewarded download video (rewarded-video.ts).

const SPLASH_MS = 3000;

function splashPicture(unit: string): string {
  // The label is written into the SVG unescaped, so everything but ASCII letters, digits and
  // hyphens is dropped first: "a<b>-1" becomes "ab-1". The cut at 24 characters keeps it short.
  const label = unit.replace(/[^A-Za-z0-9-]/g, '').slice(0, 24);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b1d4e"/><stop offset="1" stop-color="#0f3b4a"/></linearGradient></defs>
  <rect width="750" height="1334" fill="url(#g)"/>
  <circle cx="375" cy="560" r="180" fill="none" stroke="#f5c36b" stroke-width="6" opacity=".8"/>
  <text x="375" y="585" font-size="72" text-anchor="middle" fill="#fff" font-family="sans-serif">AI绘屿</text>
  <text x="375" y="860" font-size="34" text-anchor="middle" fill="#f5c36b" font-family="sans-serif">每一笔，都是你的灵感</text>
  <text x="375" y="1260" font-size="22" text-anchor="middle" fill="#9aa" font-family="sans-serif">广告 · ${label}</text>
</svg>`;
}

export function adsStandInWith(options: { deliverReward?: RewardDeliver } = {}): StandIn {
  return {
    name: 'ads',
    async register(app: FastifyInstance, ctx: AppContext) {
      // An undefined deliverReward makes the default parameter apply, which posts over HTTP.
      registerRewardedVideo(app, ctx, options.deliverReward);
      app.get<{ Querystring: { unit?: string; account?: string } }>('/splash', async (request, reply) => {
        const unit = request.query.unit ?? '';
        if (!unit || unit !== ctx.settings.SplashAdUnit) return reply.status(404).send({ ok: false, code: 'NOT_FOUND' });
        const base = ctx.settings.AdBaseUrl;
        // Encoding keeps a unit with a slash inside one path segment, so the picture route still
        // matches it.
        return { ok: true, image: `${base}/splash/${encodeURIComponent(unit)}.svg`, durationMs: SPLASH_MS };
      });
      app.get<{ Params: { unit: string } }>('/splash/:unit.svg', async (request, reply) => {
        reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=3600');
        return splashPicture(request.params.unit);
      });
    },
  };
}

export const adsStandIn = adsStandInWith();

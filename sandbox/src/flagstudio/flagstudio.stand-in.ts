import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { AppContext } from '@aihuiyu/server';
import { composition } from '../art/composition';
import { pictureSize } from '../own-files';
import { fromSettings, listSetting, standInAddress, type FromSettings, type StandIn } from '../stand-in';

// The text-to-image service, played locally.
// - GET /flagStudio/auth/getToken?apikey= → 200 { code: 200, data: { token } } for a configured
//   key (401 { code: 401 } otherwise); a token lives 30 days by the server's clock.
// - POST /flagStudio/v1/text2img, header `token`, JSON { prompt, width, height, seed, style, ... }
//   → 200 { code: 200, data: <base64 PNG> }: an abstract composition of width × height drawn from
//   the prompt, style and seed (art/composition.ts), the same every time for the same values; seed
//   0 asks for a new variant, so each such request draws the next one of a fixed sequence.
// - GET /flagStudio/v1/getUploadLink, header `token` → { code: 200, data: { url, headers, filename } };
//   PUT url with those headers and a picture's bytes → 200. Links are single-use and expire.
// - POST /flagStudio/v1/img2img, as text2img with `filename` of an uploaded picture: the composition
//   laid over that picture.
// - POST /control { failNext?: number }: the next N generation requests (text2img, img2img) fail
//   with 500 { code: 500 }. State lives in memory.

export const FLAGSTUDIO_TOKEN_LIFE_MS = 30 * 24 * 3600 * 1000;
export const FLAGSTUDIO_MAX_SIDE = 1024;
const MIN_SIDE = 64;
const MAX_PROMPT = 1000;
const UPLOAD_LINK_LIFE_MS = 3600 * 1000;
const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;
const MAX_HELD = 500;

export interface FlagStudioStandInOptions {
  /** The API keys of the text-to-image rows. */
  apiKeys?: FromSettings<string[]>;
}

/** The server's text-to-image keys (one setting, a list). */
export const FLAGSTUDIO_DEFAULTS: Required<FlagStudioStandInOptions> = {
  apiKeys: (settings) => listSetting(settings.TextToImageApiKey),
};

/** Keeps at most MAX_HELD entries, forgetting the oldest. */
function hold<V>(map: Map<string, V>, key: string, value: V): void {
  if (map.size >= MAX_HELD) map.delete(map.keys().next().value as string);
  map.set(key, value);
}

const refuse = (reply: FastifyReply, status: number, message: string) => reply.status(status).send({ code: status, message });

interface Generation {
  prompt: string;
  width: number;
  height: number;
  seed: number;
  style: string;
}

function generation(body: unknown): Generation | null {
  const b = (body ?? {}) as Record<string, unknown>;
  const side = (v: unknown) => (Number.isInteger(v) && (v as number) >= MIN_SIDE && (v as number) <= FLAGSTUDIO_MAX_SIDE ? (v as number) : null);
  const width = side(b.width);
  const height = side(b.height);
  const seed = b.seed === undefined ? 0 : Number(b.seed);
  if (typeof b.prompt !== 'string' || !b.prompt.trim() || b.prompt.length > MAX_PROMPT || !width || !height) return null;
  if (!Number.isSafeInteger(seed) || seed < 0) return null;
  return { prompt: b.prompt, width, height, seed, style: typeof b.style === 'string' ? b.style : '' };
}

const drawing = (g: Generation, variant: number) =>
  composition({ words: `${g.prompt}\u0000${g.style}`, seed: g.seed === 0 ? `variant-${variant}` : g.seed, width: g.width, height: g.height });

export function flagStudioStandIn(options: FlagStudioStandInOptions = {}): StandIn {
  const config = { ...FLAGSTUDIO_DEFAULTS, ...options };
  const control = { failNext: 0 };
  /** Requests with seed 0 so far: each draws the next variant. */
  let variants = 0;
  const draw = (g: Generation) => drawing(g, g.seed === 0 ? (variants += 1) : 0);
  const tokens = new Map<string, number>();
  /** filename → expiry of a link not used yet. */
  const links = new Map<string, number>();
  const uploads = new Map<string, Buffer>();

  return {
    name: 'flagstudio',
    async register(app: FastifyInstance, ctx: AppContext) {
      const tokenValid = (request: FastifyRequest) => {
        const token = request.headers.token;
        const expires = typeof token === 'string' ? tokens.get(token) : undefined;
        return expires !== undefined && expires > ctx.clock.now();
      };
      /** The generation gate: token, then the failure switch. */
      const gate = (request: FastifyRequest, reply: FastifyReply) => {
        if (!tokenValid(request)) return refuse(reply, 401, 'token invalid');
        if (control.failNext > 0) {
          control.failNext -= 1;
          return refuse(reply, 500, '服务繁忙，请稍后再试');
        }
        return null;
      };

      app.get('/flagStudio/auth/getToken', async (request, reply) => {
        const apikey = (request.query as Record<string, unknown>).apikey;
        if (typeof apikey !== 'string' || !fromSettings(config.apiKeys, ctx.settings).includes(apikey)) return refuse(reply, 401, 'apikey invalid');
        const token = randomBytes(24).toString('hex');
        hold(tokens, token, ctx.clock.now() + FLAGSTUDIO_TOKEN_LIFE_MS);
        return { code: 200, message: 'success', data: { token } };
      });

      app.post('/flagStudio/v1/text2img', async (request, reply) => {
        const refused = gate(request, reply);
        if (refused) return refused;
        const g = generation(request.body);
        if (!g) return refuse(reply, 400, 'invalid parameters');
        return { code: 200, message: 'success', data: (await draw(g)).toString('base64'), nsfw: 0 };
      });

      app.post('/flagStudio/v1/img2img', async (request, reply) => {
        const refused = gate(request, reply);
        if (refused) return refused;
        const g = generation(request.body);
        const filename = ((request.body ?? {}) as Record<string, unknown>).filename;
        const guide = typeof filename === 'string' ? uploads.get(filename) : undefined;
        if (!g || !guide) return refuse(reply, 400, 'invalid parameters or filename');
        const png = await sharp(guide)
          .rotate()
          .resize(g.width, g.height, { fit: 'cover' })
          .composite([{ input: await draw(g), blend: 'overlay' }])
          .png()
          .toBuffer();
        return { code: 200, message: 'success', data: png.toString('base64'), nsfw: 0 };
      });

      app.get('/flagStudio/v1/getUploadLink', async (request, reply) => {
        if (!tokenValid(request)) return refuse(reply, 401, 'token invalid');
        const filename = `${randomBytes(16).toString('hex')}.img`;
        hold(links, filename, ctx.clock.now() + UPLOAD_LINK_LIFE_MS);
        const url = `${standInAddress(ctx.settings, 'flagstudio')}/uploads/${filename}`;
        return { code: 200, message: 'success', data: { url, headers: { 'Content-Type': 'application/octet-stream' }, filename } };
      });

      await app.register(async (scope) => {
        scope.removeAllContentTypeParsers();
        scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => done(null, body));
        scope.put<{ Params: { filename: string } }>('/uploads/:filename', async (request, reply) => {
          const { filename } = request.params;
          const expires = links.get(filename);
          if (expires === undefined || expires <= ctx.clock.now()) return reply.status(403).send({ code: 403, message: 'link invalid or expired' });
          const bytes = Buffer.isBuffer(request.body) ? request.body : null;
          if (!bytes || !(await pictureSize(bytes, FLAGSTUDIO_MAX_SIDE * FLAGSTUDIO_MAX_SIDE * 16))) return reply.status(400).send({ code: 400, message: 'not a picture' });
          links.delete(filename);
          hold(uploads, filename, bytes);
          return reply.status(200).send();
        });
      });

      app.post('/control', async (request) => {
        const failNext = ((request.body ?? {}) as Record<string, unknown>).failNext;
        if (Number.isInteger(failNext) && (failNext as number) >= 0) control.failNext = failNext as number;
        return { ok: true, ...control };
      });
    },
  };
}

export const textToImageStandIn = flagStudioStandIn();

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import type { AppContext } from '@aihuiyu/server';
import { fromSettings, type FromSettings, type StandIn } from '../stand-in';
import { pictureSize, readOwnFile } from '../own-files';

// The image-enhancement service, played locally.
// - GET or POST /oauth/2.0/token?grant_type=client_credentials&client_id=&client_secret=
//   → 200 { access_token, expires_in: 2592000, scope } for the configured client; a wrong client
//   → 401 { error: "invalid_client" }. Tokens live 30 days (by the server's clock).
// - POST /rest/2.0/image-process/v1/image_quality_enhance?access_token=[&url=]
//   with the picture as the form field `image` (base64, application/x-www-form-urlencoded) or as
//   the query key `url` (an address in our own file storage; any other address is refused)
//   → 200 { log_id, image }: the picture enlarged to twice its width and height, base64, in its
//   own format (PNG or JPEG). Failures answer another status with { error_code, error_msg }.
// - POST /control { refuseTokens?, refuseEnhance? } (booleans) makes the token requests or the
//   enhancements be refused (status 503) until switched off; the answer also counts the tokens
//   issued so far. State lives in memory.

export const ENHANCE_TOKEN_LIFE_SECONDS = 30 * 24 * 3600;
/** Longest side accepted; the answer is twice that. */
export const ENHANCE_MAX_SIDE = 2048;
const MAX_BODY_BYTES = 16 * 1024 * 1024;
const MAX_TOKENS = 1000;

export interface EnhanceStandInOptions {
  /** The client id and secret of the one enhancement client (the seeded "OneKeyUp" row's). */
  clientId?: FromSettings<string | undefined>;
  clientSecret?: FromSettings<string | undefined>;
}

type SettingsBag = Record<string, unknown>;
const textSetting = (name: string) => (settings: object) => {
  const value = (settings as SettingsBag)[name];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
};

/** Until the server holds these settings the stand-in accepts no client at all. */
export const ENHANCE_DEFAULTS: Required<EnhanceStandInOptions> = {
  clientId: textSetting('EnhancementClientId'),
  clientSecret: textSetting('EnhancementClientSecret'),
};

const failure = (reply: FastifyReply, status: number, code: number, message: string) =>
  reply.status(status).send({ error_code: code, error_msg: message });

export function enhanceStandIn(options: EnhanceStandInOptions = {}): StandIn {
  const config = { ...ENHANCE_DEFAULTS, ...options };
  const control = { refuseTokens: false, refuseEnhance: false, tokensIssued: 0 };
  const tokens = new Map<string, number>();

  return {
    name: 'enhance',
    async register(app: FastifyInstance, ctx: AppContext) {
      app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      });

      const token = async (request: { query: unknown }, reply: FastifyReply) => {
        const query = request.query as Record<string, unknown>;
        if (control.refuseTokens) return reply.status(503).send({ error: 'temporarily_unavailable', error_description: 'service busy' });
        if (query.grant_type !== 'client_credentials') return reply.status(400).send({ error: 'unsupported_grant_type', error_description: 'unsupported grant type' });
        const clientId = fromSettings(config.clientId, ctx.settings);
        const clientSecret = fromSettings(config.clientSecret, ctx.settings);
        if (!clientId || !clientSecret || query.client_id !== clientId || query.client_secret !== clientSecret) {
          return reply.status(401).send({ error: 'invalid_client', error_description: 'unknown client id or secret' });
        }
        const accessToken = `24.${randomBytes(24).toString('hex')}`;
        if (tokens.size >= MAX_TOKENS) tokens.delete(tokens.keys().next().value as string);
        tokens.set(accessToken, ctx.clock.now() + ENHANCE_TOKEN_LIFE_SECONDS * 1000);
        control.tokensIssued += 1;
        return { access_token: accessToken, expires_in: ENHANCE_TOKEN_LIFE_SECONDS, scope: 'brain_all_scope brain_image_quality_enhance' };
      };
      app.get('/oauth/2.0/token', token);
      app.post('/oauth/2.0/token', token);

      app.post('/rest/2.0/image-process/v1/image_quality_enhance', { bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const body = (request.body ?? {}) as Record<string, unknown>;
        const expires = typeof query.access_token === 'string' ? tokens.get(query.access_token) : undefined;
        if (expires === undefined || expires <= ctx.clock.now()) return failure(reply, 401, 110, 'Access token invalid or no longer valid');
        if (control.refuseEnhance) return failure(reply, 503, 18, 'Open api qps request limit reached');

        let bytes: Buffer | null = null;
        if (typeof body.image === 'string' && body.image.length > 0) {
          bytes = Buffer.from(body.image.replace(/^data:[^,]*,/, ''), 'base64');
        } else if (query.url !== undefined || body.url !== undefined) {
          bytes = await readOwnFile(ctx.storage, query.url ?? body.url);
          if (!bytes) return failure(reply, 400, 216202, 'image url is not a file of this service');
        }
        if (!bytes || bytes.length === 0) return failure(reply, 400, 216100, 'image or url is required');
        const size = await pictureSize(bytes, ENHANCE_MAX_SIDE * ENHANCE_MAX_SIDE);
        if (!size || size.width > ENHANCE_MAX_SIDE || size.height > ENHANCE_MAX_SIDE) return failure(reply, 400, 216201, 'image format or size error');

        const enlarged = sharp(bytes).rotate().resize(size.width * 2, size.height * 2, { kernel: 'lanczos3' }).sharpen();
        const output = size.format === 'jpeg' ? await enlarged.jpeg({ quality: 92 }).toBuffer() : await enlarged.png().toBuffer();
        return { log_id: Number.parseInt(randomBytes(6).toString('hex'), 16), image: output.toString('base64') };
      });

      app.post('/control', async (request) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        if (typeof body.refuseTokens === 'boolean') control.refuseTokens = body.refuseTokens;
        if (typeof body.refuseEnhance === 'boolean') control.refuseEnhance = body.refuseEnhance;
        return { ok: true, ...control };
      });
    },
  };
}

export const enhancementStandIn = enhanceStandIn();

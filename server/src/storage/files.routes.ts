import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireCaller } from '../accounts/accounts.routes';
import type { AppContext } from '../context';
import { fail } from '../errors';
import { isSafeKey } from './object-store';
import { inspectPicture, makePreview, MAX_UPLOAD_BYTES, PREVIEW_CONTENT_TYPE, previewSize } from './picture';
import { isChosenName } from './file-storage';
import { readUploadForm, UPLOAD_FORM_LIMITS } from './upload-form';

// POST <files>: multipart with the field `path` (the name the page chose) and the picture.
// GET <files>/<key>[?x-oss-process=image/resize,l_400]: the file or its preview, to anybody, from
// any origin (posters and canvases draw them), cached for good: an address never changes content.
// With FILES_REDIRECT_BASE_URL set, the same GET answers with a redirect to the bucket or its CDN.

const FILE_HEADERS = {
  'access-control-allow-origin': '*',
  'cache-control': 'public, max-age=31536000, immutable',
  'x-content-type-options': 'nosniff',
};

/** A redirect may move (the CDN setting changes), so it is cached briefly, unlike the bytes. */
const REDIRECT_HEADERS = {
  'access-control-allow-origin': '*',
  'cache-control': 'public, max-age=300',
};

export function filesPathname(filesBaseUrl: string): string {
  return new URL(filesBaseUrl).pathname.replace(/\/+$/, '') || '';
}

export async function registerFiles(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const base = filesPathname(ctx.settings.FilesBaseUrl);
  app.addHook('onClose', async () => ctx.storage.close());

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { ...UPLOAD_FORM_LIMITS, fileSize: MAX_UPLOAD_BYTES } });

    scope.post(base || '/', async (request) => {
      const caller = requireCaller(request);
      const { chosen, bytes } = await readUploadForm(request);
      if (!chosen || !isChosenName(chosen)) fail('BAD_REQUEST', '文件路径无效');
      if (!bytes) fail('BAD_UPLOAD');
      const picture = await inspectPicture(bytes!);
      const { address } = await ctx.storage.saveUpload(caller.uid, chosen!, bytes!, picture.contentType);
      return { ok: true, fileID: address, url: address };
    });
  });

  const serve = async (key: string, query: Record<string, unknown>, reply: FastifyReply) => {
    if (!isSafeKey(key)) fail('NOT_FOUND');
    const size = previewSize(query['x-oss-process']);
    if (size === 'bad') fail('BAD_REQUEST', '不支持该图片处理方式');
    // Named by format too, so previews kept in another format before are made anew.
    const variant = typeof size === 'number' ? `l_${size}_webp` : null;
    const redirect = ctx.storage.redirectAddress(key, variant);

    if (variant === null) {
      if (redirect !== null) {
        if (!(await ctx.storage.readMeta(key))) fail('NOT_FOUND');
        return reply.headers(REDIRECT_HEADERS).redirect(redirect, 302);
      }
      const file = await ctx.storage.readStream(key);
      if (!file) fail('NOT_FOUND');
      reply.headers({ ...FILE_HEADERS, 'content-type': file!.meta.contentType, 'content-length': String(file!.meta.size) });
      return reply.send(file!.body);
    }

    // A preview is a derived copy, made on first request and kept beside the original.
    const meta = await ctx.storage.readMeta(key);
    if (!meta) fail('NOT_FOUND');
    let body = await ctx.storage.readVariant(key, variant);
    if (!body) {
      const file = await ctx.storage.read(key);
      if (!file) fail('NOT_FOUND');
      body = await makePreview(file!.bytes, size as number);
      await ctx.storage.writeVariant(key, variant, body, PREVIEW_CONTENT_TYPE);
    }
    if (redirect !== null) return reply.headers(REDIRECT_HEADERS).redirect(redirect, 302);
    reply.headers({ ...FILE_HEADERS, 'content-type': PREVIEW_CONTENT_TYPE });
    return reply.send(body);
  };

  // The preview options are read by `serve`, which refuses what it does not offer.
  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(`${base}/*`, async (request, reply) => {
    return serve(request.params['*'], request.query, reply);
  });
}

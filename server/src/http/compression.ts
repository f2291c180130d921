import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Answers of /db, the functions and the other JSON routes go compressed (brotli, else gzip) when
// the caller accepts it and the answer is big enough to gain from it; the app's built files come
// precompressed from the build (app-shell.ts) and files stream as stored. The answers are small
// (a page of rows is a few kB), so each is compressed in one synchronous call at a fast level:
// a compression stream per answer cost about half of the server's work at high concurrency.
// Request bodies are read as sent: nothing here inflates what a caller uploads.

/** Answers smaller than this go as they are: below it compression costs more than it saves. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;
/** Larger answers (none of the pages' reads) go as they are rather than hold the event loop. */
const MAX_COMPRESSED_BYTES = 4 * 1024 * 1024;
/** Brotli's quality 3 makes a page of rows (7 kB → 0.5 kB) about as small as 11 does, in a 300th of the time. */
const BROTLI_QUALITY = 3;
/** A 64 kB window holds every page answer whole; a smaller one is quicker to set up. */
const BROTLI_WINDOW_BITS = 16;
const GZIP_LEVEL = 6;

const COMPRESSIBLE = /^(application\/(json|javascript)|text\/|image\/svg\+xml)/;

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli when accepted, else gzip, else none (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: GZIP_LEVEL });
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

async function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.getHeader('content-encoding') || request.method === 'HEAD') return payload;
  const type = String(reply.getHeader('content-type') ?? '');
  if (!COMPRESSIBLE.test(type)) return payload;
  reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (body.length < COMPRESSION_THRESHOLD_BYTES || body.length > MAX_COMPRESSED_BYTES) return payload;
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compress(body, encoding);
}

function varyWithEncoding(vary: unknown): string {
  const current = vary === undefined ? '' : String(vary);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return current;
  return current ? `${current}, Accept-Encoding` : 'Accept-Encoding';
}

export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', compressAnswer);
}

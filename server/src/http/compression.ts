import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Answers of /db, the functions and the other JSON routes go compressed (brotli, else gzip) when
// the caller accepts it and the answer is big enough to gain from it; the app's built files come
// precompressed from the build (app-shell.ts). Request bodies are read as sent: nothing here
// inflates what a caller uploads.

/** Answers smaller than this go as they are: below it compression costs more than it saves. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD_BYTES,
    globalDecompression: false,
  });
}

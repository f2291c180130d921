import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

// Serves the built app. Hashed assets are cached for good; index.html is always revalidated so a
// new build reaches every phone at its next start. The build leaves a .br and a .gz beside each
// file worth compressing; a browser that accepts one gets it as it is, with no work per request.

const PRECOMPRESSED = /\.(br|gz)$/;

export async function registerAppShell(app: FastifyInstance, distDir: string): Promise<void> {
  const root = path.resolve(distDir);
  if (!existsSync(path.join(root, 'index.html'))) {
    app.log.warn({ root }, 'the app is not built; run npm run build');
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    setHeaders(res, filePath) {
      const served = filePath.replace(PRECOMPRESSED, '');
      if (served.endsWith('index.html')) res.header('cache-control', 'no-cache');
      else if (served.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
}

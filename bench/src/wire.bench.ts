// Bytes on the wire for the entry page: builds the app, serves it from a listening server, and
// fetches the page with the scripts, styles and preloads it names, once per encoding a browser
// may accept, counting the bytes as they arrive (nothing decoded on the way).
// Run: npm run bench:wire
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildApp } from '@aihuiyu/server/app';
import { testSettings } from '@aihuiyu/server/config/settings';
import { migrate } from '@aihuiyu/server/db/migrate';
import { installFeatures } from '@aihuiyu/server/features';
import { openStore } from '@aihuiyu/server/db/store';

/**
 * Resolved from this module's own place, so the bench can be started from any working directory.
 */
const appRoot = fileURLToPath(new URL('../../app/', import.meta.url));
const outDir = mkdtempSync(path.join(tmpdir(), 'aihuiyu-wire-'));
/**
 * Each pair is the label printed in the report and the Accept-Encoding header sent for it.
 */
const ENCODINGS = [
  ['br', 'br, gzip, deflate'],
  ['gzip', 'gzip, deflate'],
  ['none', 'identity'],
] as const;

/**
 * Counts 1024 bytes to the kB, so 1536 bytes print as 1.5 kB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

interface Fetched {
  bytes: number;
  encoding: string;
  body: string;
}

/**
 * Uses node's plain http client because it leaves a compressed body as it came, so the length is
 * that of the encoded body. Response headers are not counted.
 */
function fetchRaw(port: number, url: string, acceptEncoding: string): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: url, headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (response.statusCode !== 200) return reject(new Error(`${url}: ${response.statusCode}`));
        const body = Buffer.concat(chunks);
        // The text form is only readable when the answer was not compressed. A missing
        // content-encoding header is reported as "none".
        resolve({ bytes: body.length, encoding: String(response.headers['content-encoding'] ?? 'none'), body: body.toString() });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

installFeatures();
const store = await openStore({});
try {
  // The build goes to the temporary folder, leaving the app's usual output alone. That folder lies
  // outside the Vite root, so emptying it has to be asked for explicitly.
  await build({ root: appRoot, configFile: path.join(appRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await migrate(store);
  const app = await buildApp({ settings: testSettings(), store, appDist: outDir });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  try {
    // Fetched uncompressed because the pattern below searches the page's text.
    const page = await fetchRaw(port, '/', 'identity');
    // Keeps the captured path only: src="/assets/a.js" gives "/assets/a.js". Icons and addresses
    // outside /assets/ do not match.
    const assets = [...page.body.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    console.log(`entry page: index.html + ${assets.length} files (${assets.join(', ')})`);
    for (const [name, accept] of ENCODINGS) {
      let js = 0;
      let css = 0;
      // Collects the encodings the server really used, which may differ from the one asked for or
      // between files.
      const used = new Set<string>();
      const html = await fetchRaw(port, '/', accept);
      used.add(html.encoding);
      for (const asset of assets) {
        const fetched = await fetchRaw(port, asset, accept);
        used.add(fetched.encoding);
        if (asset.endsWith('.js')) js += fetched.bytes;
        else css += fetched.bytes;
      }
      console.log(
        `  ${name.padEnd(5)} JS ${kb(js).padStart(9)}  CSS ${kb(css).padStart(8)}  html ${kb(html.bytes).padStart(7)}  total ${kb(js + css + html.bytes).padStart(9)}  (sent as ${[...used].join(', ')})`,
      );
    }
  } finally {
    // The app is closed before its store, and the temporary build is removed last, also when a
    // fetch fails.
    await app.close();
  }
} finally {
  await store.close();
  rmSync(outDir, { recursive: true, force: true });
}

// Builds the app and reports what a phone downloads before the entry page shows (the entry
// script, its CSS and everything it imports statically) and the largest chunk loaded later.
// Run: npm run bench:bundle
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const appRoot = fileURLToPath(new URL('../../app/', import.meta.url));
const outDir = mkdtempSync(path.join(tmpdir(), 'aihuiyu-bundle-'));

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
/** What a phone may download (JS + CSS, gzip) before the entry page shows. */
const FIRST_LOAD_BUDGET_BYTES = 100 * 1024;

try {
  await build({
    root: appRoot,
    configFile: path.join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  const manifest = JSON.parse(readFileSync(path.join(outDir, 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const gz = (file: string) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
  const raw = (file: string) => readFileSync(path.join(outDir, file)).length;

  // The entry and its static imports, followed transitively.
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('no entry chunk in the manifest');
  const firstLoad = new Set<string>();
  const visit = (key: string) => {
    if (firstLoad.has(key)) return;
    firstLoad.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit(entryKey);
  const firstFiles = new Set<string>();
  for (const key of firstLoad) {
    firstFiles.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) firstFiles.add(css);
  }
  const firstGzip = [...firstFiles].reduce((sum, file) => sum + gz(file), 0);
  const firstRaw = [...firstFiles].reduce((sum, file) => sum + raw(file), 0);

  // Each lazily loaded chunk with its own CSS, beyond what the first load already has.
  const lazy = Object.entries(manifest)
    .filter(([key, chunk]) => !firstLoad.has(key) && chunk.file.endsWith('.js'))
    .map(([key, chunk]) => {
      const files = [chunk.file, ...(chunk.css ?? [])].filter((file) => !firstFiles.has(file));
      return { name: chunk.src ?? key, gzip: files.reduce((sum, file) => sum + gz(file), 0) };
    })
    .sort((a, b) => b.gzip - a.gzip);

  const within = firstGzip <= FIRST_LOAD_BUDGET_BYTES;
  console.log(`entry page first load: ${firstFiles.size} files, ${kb(firstRaw)} raw, ${kb(firstGzip)} gzip (budget ${kb(FIRST_LOAD_BUDGET_BYTES)}: ${within ? 'within' : 'OVER'})`);
  if (!within) process.exitCode = 1;
  for (const file of [...firstFiles].sort()) console.log(`  ${file}  ${kb(gz(file))} gzip`);
  if (lazy.length) console.log(`largest lazy chunk: ${lazy[0].name}  ${kb(lazy[0].gzip)} gzip (${lazy.length} lazy chunks)`);
  else console.log('largest lazy chunk: none');
  // Files fetched only when used (the icon font when an icon is first drawn).
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!firstLoad.has(key) && !chunk.file.endsWith('.js')) console.log(`on-demand asset: ${chunk.file}  ${kb(gz(chunk.file))} gzip`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

// Bundles the start command (server, stand-ins, operator door) and its seeding step into plain
// JavaScript under server/dist, so `npm start` runs one node process with no TypeScript loader
// beside it. npm packages stay outside the bundle and load from node_modules as usual.
import { build, type Plugin } from 'esbuild';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const npmPackagesOutside: Plugin = {
  name: 'npm-packages-outside',
  setup(bundle) {
    // Bare imports are npm packages or node's own, except the workspace's TypeScript packages.
    bundle.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@aihuiyu/') ? undefined : { external: true }));
  },
};

// Chunks are named by their content: a new build replaces the last one's whole.
rmSync(path.join(root, 'server/dist'), { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: { start: 'scripts/start.ts', 'start-seed': 'scripts/start-seed.ts' },
  outdir: 'server/dist',
  outExtension: { '.js': '.mjs' },
  bundle: true,
  // The server's modules in chunks of their own, loaded only by the processes that serve.
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  plugins: [npmPackagesOutside],
  logLevel: 'warning',
});

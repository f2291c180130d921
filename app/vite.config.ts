import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { favicon } from './build/favicon';
import { precompress } from './build/precompress';
import { vantIconFont, vantStyles } from './build/vant-styles';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // precompress last: it compresses whatever the others wrote.
  plugins: [vue(), vantStyles(), vantIconFont(), favicon(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  server: { proxy: Object.fromEntries(['/db', '/auth', '/files', '/fn', '/proxy', '/pay', '/sandbox', '/settings.json'].map((p) => [p, 'http://localhost:8080'])) },
  // Icons and pictures stay files fetched when drawn: inlined as base64 they would all sit in the
  // first download, drawn or not.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0 },
});

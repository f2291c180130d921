import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { favicon } from './build/favicon';
import { vantIconFont, vantStyles } from './build/vant-styles';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), vantStyles(), vantIconFont(), favicon()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  server: { proxy: Object.fromEntries(['/db', '/auth', '/files', '/fn', '/proxy', '/pay', '/sandbox', '/settings.json'].map((p) => [p, 'http://localhost:8080'])) },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
});

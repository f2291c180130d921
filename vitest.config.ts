import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Three projects: the cloud (node, real PGlite and, in CI, PostgreSQL), the app's ports against
// that cloud in process (node), and the app's pages (happy-dom).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'sandbox/src/**/*.test.ts', 'seed/src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['server/src/test/install-features.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
        test: {
          name: 'app-cloud',
          include: ['app/**/*.cloud.test.ts'],
          environment: 'node',
          setupFiles: ['server/src/test/install-features.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          exclude: ['app/dist/**', '**/node_modules/**', 'app/**/*.cloud.test.ts'],
          environment: 'happy-dom',
          env: { TZ: 'Asia/Shanghai' },
          // Vant's per-component style modules import CSS, which only Vite's pipeline can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
    ],
  },
});

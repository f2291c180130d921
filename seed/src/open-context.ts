import path from 'node:path';
import { loadSettings, migrate, openStore } from '@aihuiyu/server';
import { systemClock } from '@aihuiyu/server/clock';
import { openFileStorage } from '@aihuiyu/server/storage/file-storage';
import type { SeedContext } from './seed-context';

/** Opens the store and files the server would use with these settings (same environment, same data folder). */
export async function openContext(env: NodeJS.ProcessEnv = process.env): Promise<SeedContext & { close(): Promise<void> }> {
  const settings = loadSettings(env);
  const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: path.join(settings.dataDir, 'db') });
  await migrate(store);
  const storage = await openFileStorage(settings);
  return {
    store,
    storage,
    settings,
    clock: systemClock,
    async close() {
      await storage.close();
      await store.close();
    },
  };
}

import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import type { Settings } from './config/settings';
import type { Store } from './db/store';
import type { FileStorage } from './storage/file-storage';

// What services are handed. Each service names the subset it uses (Pick<AppContext, ...>), so a
// test passes exactly that.
export interface AppContext {
  store: Store;
  clock: Clock;
  settings: Settings;
  storage: FileStorage;
  log: FastifyBaseLogger;
}

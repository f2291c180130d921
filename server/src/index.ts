export { buildApp } from './app';
export type { BuildOptions } from './app';
export type { AppContext } from './context';
export { loadSettings, testSettings, publicSettings } from './config/settings';
export type { Settings } from './config/settings';
export { openStore } from './db/store';
export type { Store, Queryable } from './db/store';
export { migrate } from './db/migrate';

import { installFeatures } from './features';

// The server package's door for the seed, the operator command, the stand-ins, the browser tests
// and the benches: whoever opens it gets every feature installed.
installFeatures();

export { installFeatures, FEATURES } from './features';
export { buildApp } from './app';
export type { BuildOptions } from './app';
export type { AppContext } from './context';
export { loadSettings, testSettings, publicSettings } from './config/settings';
export type { Settings } from './config/settings';
export { openStore } from './db/store';
export type { Store, Queryable } from './db/store';
export { migrate } from './db/migrate';

import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, type BuildOptions } from './app';
import { loadSettings } from './config/settings';
import { migrate } from './db/migrate';
import { installFeatures } from './features';
import { openStore } from './db/store';
import { operatorEndpoint, type OperatorRunner } from './operator/operator-endpoint';

// Reads the settings, opens the store, brings the schema up to date, listens, and closes
// gracefully on SIGINT/SIGTERM.
const here = path.dirname(fileURLToPath(import.meta.url));

export interface StartOptions {
  /** Runs after the schema is current and before the server listens (the demo seed uses it). */
  beforeListen?: (app: FastifyInstance) => Promise<void>;
  /**
   * The outside-service stand-ins, mounted under /sandbox while the `sandbox` setting is on. The
   * start script hands them in; the server package itself never imports them.
   */
  sandbox?: BuildOptions['sandbox'];
  /**
   * The operator commands, run inside this server for `npm run operator` while it holds the data
   * folder (a local-only door with a secret in the data folder). The start script hands them in.
   */
  operator?: (app: FastifyInstance) => OperatorRunner;
}

export async function startServer(env: NodeJS.ProcessEnv = process.env, options: StartOptions = {}) {
  installFeatures();
  const settings = loadSettings(env);
  const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: path.join(settings.dataDir, 'db') });
  await migrate(store);
  const sandbox = settings.sandbox ? options.sandbox : undefined;
  const app = await buildApp({
    settings,
    store,
    logger: { level: settings.logLevel },
    appDist: env.APP_DIST ?? path.resolve(here, '../../app/dist'),
    sandbox,
  });
  const door = options.operator ? operatorEndpoint(app, settings.dataDir, options.operator(app)) : null;
  if (door) app.addHook('onClose', async () => door.close());
  await options.beforeListen?.(app);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  if (door && address && typeof address === 'object') door.open(`http://${settings.host === '::1' ? '[::1]' : '127.0.0.1'}:${address.port}`);
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close());
  process.on('SIGTERM', () => void close());
  return { app, store, settings };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  startServer().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

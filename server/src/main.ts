import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, type BuildOptions } from './app';
import { loadSettings, workerPoolSize, type Settings } from './config/settings';
import { migrate } from './db/migrate';
import { installFeatures } from './features';
import { openStore } from './db/store';
import { operatorEndpoint, type OperatorRunner } from './operator/operator-endpoint';
import { doorUrl, OPERATOR_SECRET_ENV, superviseWorkers, WORKER_INDEX_ENV } from './workers';

// Reads the settings, opens the store, brings the schema up to date, listens, and closes
// gracefully on SIGINT/SIGTERM. With WORKERS above 1 (PostgreSQL only) this process forks that
// many server processes sharing the port and only watches over them.
const here = path.dirname(fileURLToPath(import.meta.url));

export interface StartOptions {
  /** Runs after the schema is current and before the server listens. */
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

/** One server process: in a single-process start, or one worker of several. */
export async function startServer(env: NodeJS.ProcessEnv = process.env, options: StartOptions = {}) {
  installFeatures();
  const workerIndex = cluster.isWorker ? Number(env[WORKER_INDEX_ENV] ?? 0) : 0;
  // The deadline jobs run in the first worker only: they would be safe in all (each claims its
  // work), but one is enough and keeps the others' connections for requests.
  const settings = loadSettings(env, workerIndex > 0 ? { jobs: 'false' } : {});
  const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: path.join(settings.dataDir, 'db'), poolSize: workerPoolSize(settings, workerIndex) });
  await migrate(store);
  const sandbox = settings.sandbox ? options.sandbox : undefined;
  const app = await buildApp({
    settings,
    store,
    logger: { level: settings.logLevel },
    appDist: env.APP_DIST ?? path.resolve(here, '../../app/dist'),
    sandbox,
  });
  const door = options.operator ? operatorEndpoint(app, settings.dataDir, options.operator(app), cluster.isWorker ? env[OPERATOR_SECRET_ENV] : undefined) : null;
  if (door) app.addHook('onClose', async () => door.close());
  await options.beforeListen?.(app);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  if (door && cluster.isWorker) door.accept();
  else if (door && address && typeof address === 'object') door.open(doorUrl(settings, address.port));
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

/**
 * The start: one server process, or with WORKERS above 1 a primary forking that many workers on
 * the same port (each with its share of the database connections). Answers once every process
 * listens; in a worker it answers what startServer answers.
 */
export async function startServers(env: NodeJS.ProcessEnv = process.env, options: StartOptions = {}): Promise<{ settings: Settings; port: number }> {
  if (cluster.isWorker) {
    const { app, settings } = await startServer(env, options);
    return { settings, port: (app.server.address() as { port: number }).port };
  }
  const settings = loadSettings(env);
  if (settings.workers === 1) {
    const { app } = await startServer(env, options);
    return { settings, port: (app.server.address() as { port: number }).port };
  }
  return superviseWorkers(env, settings, Boolean(options.operator));
}

// Run directly (node --import tsx server/src/main.ts), not when bundled into the start command.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) && import.meta.url.endsWith('/main.ts')) {
  startServers().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

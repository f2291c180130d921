import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, type BuildOptions } from './app';
import { loadSettings, type Settings } from './config/settings';
import { migrate } from './db/migrate';
import { installFeatures } from './features';
import { openStore } from './db/store';
import { newOperatorSecret, operatorDoorFile, operatorEndpoint, type OperatorRunner } from './operator/operator-endpoint';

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

// What the primary hands each worker: its place among the workers (the first runs the jobs) and
// the operator door's secret (the primary writes the door's file once all listen).
const WORKER_INDEX_ENV = 'AIHUIYU_WORKER_INDEX';
const OPERATOR_SECRET_ENV = 'AIHUIYU_OPERATOR_SECRET';
/** A worker that has not closed this long after the signal is killed. */
const WORKER_CLOSE_TIMEOUT_MS = 30_000;

/** One server process: in a single-process start, or one worker of several. */
export async function startServer(env: NodeJS.ProcessEnv = process.env, options: StartOptions = {}) {
  installFeatures();
  const workerIndex = cluster.isWorker ? Number(env[WORKER_INDEX_ENV] ?? 0) : 0;
  // The deadline jobs run in the first worker only: they would be safe in all (each claims its
  // work), but one is enough and keeps the others' connections for requests.
  const settings = loadSettings(env, workerIndex > 0 ? { jobs: 'false' } : {});
  const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: path.join(settings.dataDir, 'db'), poolSize: settings.databasePoolSize });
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

function doorUrl(settings: Settings, port: number): string {
  return `http://${settings.host === '::1' ? '[::1]' : '127.0.0.1'}:${port}`;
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

async function superviseWorkers(env: NodeJS.ProcessEnv, settings: Settings, withDoor: boolean): Promise<{ settings: Settings; port: number }> {
  const secret = newOperatorSecret();
  const door = withDoor ? operatorDoorFile(settings.dataDir, secret) : null;
  const workers = new Map<number, Worker>();
  let stopping = false;
  let port = 0;

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    door?.remove();
    for (const worker of workers.values()) worker.process.kill('SIGTERM');
    const timer = setTimeout(() => {
      for (const worker of workers.values()) worker.process.kill('SIGKILL');
    }, WORKER_CLOSE_TIMEOUT_MS);
    timer.unref();
    const done = () => {
      if ([...workers.values()].every((worker) => worker.isDead())) process.exit(code);
    };
    cluster.on('exit', done);
    done();
  };

  const fork = (index: number) =>
    new Promise<number>((resolve, reject) => {
      const worker = cluster.fork({ ...env, [WORKER_INDEX_ENV]: String(index), [OPERATOR_SECRET_ENV]: secret });
      workers.set(index, worker);
      let listening = false;
      worker.once('listening', (address) => {
        listening = true;
        resolve(address.port);
      });
      worker.once('exit', (code, signal) => {
        if (workers.get(index) === worker) workers.delete(index);
        if (stopping) return;
        if (!listening) {
          // A worker that cannot start (settings, database) would fail again: stop them all.
          reject(new Error(`server process ${index + 1} of ${settings.workers} ended before it listened (${signal ?? `exit code ${code}`})`));
          stop(1);
          return;
        }
        console.error(`server process ${index + 1} of ${settings.workers} ended (${signal ?? `exit code ${code}`}); starting another`);
        fork(index).catch(() => undefined);
      });
    });

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  // The first worker migrates alone; the others find the schema current.
  port = await fork(0);
  await Promise.all(Array.from({ length: settings.workers - 1 }, (_, i) => fork(i + 1)));
  door?.write(doorUrl(settings, port));
  process.on('exit', () => door?.remove());
  return { settings, port };
}

// Run directly (node --import tsx server/src/main.ts), not when bundled into the start command.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) && import.meta.url.endsWith('/main.ts')) {
  startServers().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { movableClock, systemClock, type Clock } from './clock';
import type { Settings } from './config/settings';
import type { AppContext } from './context';
import type { Store } from './db/store';
import { registerCompression } from './http/compression';
import { registerErrorHandler } from './http/error-handler';
import { withRequestRedaction } from './http/request-log';
import { registerAccounts } from './accounts/accounts.routes';
import { registerDatabaseApi } from './database-api/database.routes';
import { registerFunctions } from './functions/functions.routes';
import { registerFiles } from './storage/files.routes';
import { registerSettingsRoute } from './config/settings.routes';
import { registerProxy } from './proxy/proxy.routes';
import { registerPayments } from './payments/payments.routes';
import { registerAppShell } from './http/app-shell';
import { openFileStorage } from './storage/file-storage';
import { installedJobs } from './jobs/registry';
import { installFeatures } from './features';
import { createScheduler, type Scheduler } from './jobs/scheduler';

export interface BuildOptions {
  settings: Settings;
  store: Store;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** Folder of the built app to serve at "/"; absent in most tests. */
  appDist?: string;
  /** Mounts the outside-service stand-ins under /sandbox (on by default outside production). */
  sandbox?: (app: FastifyInstance, ctx: AppContext) => Promise<void>;
}

/** Builds the whole cloud on one Fastify instance; never listens (main.ts does). */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  installFeatures();
  const app = Fastify({
    logger: withRequestRedaction(options.logger ?? false),
    // Large enough for the JSON bodies of /db; uploads go through multipart with their own cap.
    bodyLimit: 1024 * 1024,
    trustProxy: options.settings.trustProxy,
    requestTimeout: 60_000,
    // A line per request only when asked for (LOG_REQUESTS=true); errors are logged either way.
    logController: new LogController({ disableRequestLogging: !options.settings.logRequests }),
  });
  const testClock = options.settings.testClock && !options.clock ? movableClock(systemClock) : null;
  const ctx: AppContext = {
    store: options.store,
    clock: options.clock ?? testClock ?? systemClock,
    settings: options.settings,
    storage: await openFileStorage(options.settings),
    log: app.log,
  };
  app.decorate('ctx', ctx);

  registerErrorHandler(app);
  await registerCompression(app);
  if (testClock) {
    // Test-only (refused in production by the settings): moves the server's clock forward.
    app.post<{ Body: { forwardMs?: unknown } | null }>('/test/clock', async (request) => {
      const ms = Number(request.body?.forwardMs ?? 0);
      if (!Number.isSafeInteger(ms) || ms < 0) return { ok: false, code: 'BAD_REQUEST' };
      return { ok: true, now: testClock.moveForward(ms) };
    });
  }
  await registerAccounts(app, ctx);
  await registerDatabaseApi(app, ctx);
  await registerFunctions(app, ctx);
  await registerFiles(app, ctx);
  await registerSettingsRoute(app, ctx);
  await registerProxy(app, ctx);
  await registerPayments(app, ctx);
  if (options.sandbox) await app.register(async (scope) => options.sandbox!(scope, ctx), { prefix: '/sandbox' });
  if (options.appDist) await registerAppShell(app, options.appDist);

  const scheduler = createScheduler(ctx, installedJobs());
  app.decorate('scheduler', scheduler);
  if (options.settings.jobs) {
    app.addHook('onReady', async () => scheduler.start());
    app.addHook('onClose', async () => scheduler.stop());
  }
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** The deadline jobs; `scheduler.runNow(name)` runs one at once (tests, operator). */
    scheduler: Scheduler;
  }
}

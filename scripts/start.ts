// The one-command start: the server on the embedded database (or PostgreSQL, with WORKERS server
// processes), the built app at "/", the demo data loaded when the database is empty, and the demo
// logins printed. `npm start` runs the bundle of this file (scripts/build-server.ts) with plain node.
// The server's modules are loaded only where a server runs: the process watching over several
// workers stays small.
import { spawn } from 'node:child_process';
import cluster from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, type Settings } from '@aihuiyu/server/config/settings';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Raised when the seeding step ended with a message of its own. */
class SeedStepFailed extends Error {}

/**
 * Seeds in a child process that exits, so the memory a first load takes is given back; answers
 * the demo logins' lines it hands back.
 */
function seedInChildProcess(): Promise<string[]> {
  const bundled = import.meta.url.endsWith('.mjs');
  const entry = bundled ? path.join(here, 'start-seed.mjs') : path.join(here, 'start-seed.ts');
  const child = spawn(process.execPath, [...process.execArgv, entry], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
  let lines: string[] = [];
  child.on('message', (message: { demoLogins?: string[] }) => (lines = message.demoLogins ?? lines));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => (code === 0 ? resolve(lines) : reject(signal ? new Error(`loading the demo data ended (${signal})`) : new SeedStepFailed())));
  });
}

async function serve(): Promise<Settings> {
  const [{ startServers }, { registerSandbox }, { operatorRunner }] = await Promise.all([
    import('@aihuiyu/server/main'),
    import('@aihuiyu/sandbox'),
    import('@aihuiyu/seed'),
  ]);
  const { settings } = await startServers(process.env, {
    // The stand-ins are mounted beside the server (only while its `sandbox` setting is on).
    sandbox: registerSandbox,
    // `npm run operator` reaches this server while it holds the data folder.
    operator: (app) => operatorRunner(app.ctx),
  });
  return settings;
}

try {
  if (cluster.isWorker) {
    await serve();
  } else {
    const settings = loadSettings(process.env);
    const demoLogins = await seedInChildProcess();
    if (settings.workers > 1) {
      const { superviseWorkers } = await import('@aihuiyu/server/workers');
      await superviseWorkers(process.env, settings, true);
    } else {
      await serve();
    }
    const { recordRunningServer } = await import('@aihuiyu/server/operator/running-servers');
    recordRunningServer(settings.dataDir);
    const processes = settings.workers > 1 ? ` (${settings.workers} server processes)` : '';
    console.log(`\nAI绘屿 is running at ${settings.publicBaseUrl}${processes}\nDemo logins (login name / password):\n${demoLogins.join('\n')}\n`);
  }
} catch (error) {
  if (!(error instanceof SeedStepFailed)) console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// The one-command start: the server on the embedded database (or PostgreSQL, with WORKERS server
// processes), the built app at "/", the demo data loaded when the database is empty, and the demo
// logins printed. `npm start` runs the bundle of this file (scripts/build-server.ts) with plain node.
import { spawn } from 'node:child_process';
import cluster from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerSandbox } from '@aihuiyu/sandbox';
import { DEMO_LOGINS, operatorRunner, recordRunningServer } from '@aihuiyu/seed';
import { startServers } from '@aihuiyu/server/main';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Raised when the seeding step ended with a message of its own. */
class SeedStepFailed extends Error {}

/** Seeds in a child process that exits, so the memory a first load takes is given back. */
function seedInChildProcess(): Promise<void> {
  const bundled = import.meta.url.endsWith('.mjs');
  const entry = bundled ? path.join(here, 'start-seed.mjs') : path.join(here, 'start-seed.ts');
  const child = spawn(process.execPath, [...process.execArgv, entry], { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => (code === 0 ? resolve() : reject(signal ? new Error(`loading the demo data ended (${signal})`) : new SeedStepFailed())));
  });
}

try {
  if (cluster.isPrimary) await seedInChildProcess();
  const { settings } = await startServers(process.env, {
    // The stand-ins are mounted beside the server (only while its `sandbox` setting is on).
    sandbox: registerSandbox,
    // `npm run operator` reaches this server while it holds the data folder.
    operator: (app) => operatorRunner(app.ctx),
  });
  if (cluster.isPrimary) {
    recordRunningServer(settings.dataDir);
    const lines = DEMO_LOGINS.map((login) => `  ${login.username}  /  ${login.password}   ${login.label}`);
    const processes = settings.workers > 1 ? ` (${settings.workers} server processes)` : '';
    console.log(`\nAI绘屿 is running at ${settings.publicBaseUrl}${processes}\nDemo logins (login name / password):\n${lines.join('\n')}\n`);
  }
} catch (error) {
  if (!(error instanceof SeedStepFailed)) console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

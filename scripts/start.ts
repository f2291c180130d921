// The one-command start: the server on the embedded database, the built app at "/", the demo data
// loaded when the database is empty, and the demo logins printed.
import { registerSandbox } from '@aihuiyu/sandbox';
import { startServer } from '@aihuiyu/server/main';

// The stand-ins are mounted beside the server (only while its `sandbox` setting is on).
const { operatorRunner } = await import('@aihuiyu/seed');
const { settings } = await startServer(process.env, {
  sandbox: registerSandbox,
  // `npm run operator` reaches this server while it holds the data folder.
  operator: (app) => operatorRunner(app.ctx),
  async beforeListen(app) {
    const seed = await import('@aihuiyu/seed');
    const seeded = await seed.seedIfEmpty(app.ctx);
    if (seeded) app.log.info('demo data loaded');
  },
});
const { DEMO_LOGINS } = await import('@aihuiyu/seed');
const lines = DEMO_LOGINS.map((login) => `  ${login.username}  /  ${login.password}   ${login.label}`);
console.log(`\nAI绘屿 is running at ${settings.publicBaseUrl}\nDemo logins (login name / password):\n${lines.join('\n')}\n`);

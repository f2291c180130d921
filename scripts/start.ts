// The one-command start: the server on the embedded database, the built app at "/", the demo data
// loaded when the database is empty, and the demo logins printed.
import { registerSandbox } from '@aihuiyu/sandbox';
import { startServer } from '@aihuiyu/server/main';

// The stand-ins are mounted beside the server (only while its `sandbox` setting is on).
const { settings } = await startServer(process.env, {
  sandbox: registerSandbox,
  async beforeListen(app) {
    const seed = await import('@aihuiyu/seed');
    const seeded = await seed.seedIfEmpty(app.ctx);
    if (seeded) app.log.info('demo data loaded');
  },
});
const { DEMO_LOGINS } = await import('@aihuiyu/seed');
const lines = DEMO_LOGINS.map((login) => `  ${login.username}  /  ${login.password}   ${login.label}`);
console.log(`\nAI绘屿 is running at ${settings.publicBaseUrl}\nDemo logins (login name / password):\n${lines.join('\n')}\n`);

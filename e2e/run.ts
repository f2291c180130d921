// `npm run e2e` runs the browser tests (e2e/playwright.config.ts); `npm run e2e -- <text>` runs
// only those whose names contain the text. Other arguments go to the test runner as they are.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const config = path.join(path.dirname(fileURLToPath(import.meta.url)), 'playwright.config.ts');
const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const args = process.argv.slice(2);
const [first, ...rest] = args;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const runnerArgs = first !== undefined && !first.startsWith('-') ? ['--grep', escaped(first), ...rest] : args;
// tsx resolves the workspaces' extensionless imports (the seed reads the app's modules) in the
// runner and in its worker alike.
const run = spawnSync(process.execPath, ['--import', 'tsx', cli, 'test', '--config', config, ...runnerArgs], { stdio: 'inherit' });
process.exit(run.status ?? 1);

// Memory of `npm start` as a newcomer meets it: starts it as the README says (a fresh data folder,
// or the PostgreSQL database BENCH_DATABASE_URL names), opens the entry page in headless Chromium
// so the server answers the first page's requests, and prints the resident memory of the whole
// process tree the command left, npm included.
// Run: npm run bench:rss   (on PostgreSQL: BENCH_DATABASE_URL=postgres://… npm run bench:rss; WORKERS is passed on)
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, launchChromium } from '../../e2e/harness/browser';
import { freePort } from '@aihuiyu/server/test/free-port';

const root = fileURLToPath(new URL('../../', import.meta.url));
const databaseUrl = process.env.BENCH_DATABASE_URL;
const GOAL_MIB = databaseUrl ? 250 : 500;
const START_TIMEOUT_MS = 10 * 60_000;


interface Proc {
  pid: number;
  ppid: number;
  rssKiB: number;
  command: string;
}

function processes(): Proc[] {
  const found: Proc[] = [];
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      const rssKiB = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim();
      found.push({ pid: Number(name), ppid, rssKiB, command });
    } catch {
      // Ended while being read.
    }
  }
  return found;
}

function tree(rootPid: number): Proc[] {
  const all = processes();
  const inTree = new Set([rootPid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const proc of all) {
      if (!inTree.has(proc.pid) && inTree.has(proc.ppid)) {
        inTree.add(proc.pid);
        grew = true;
      }
    }
  }
  return all.filter((proc) => inTree.has(proc.pid));
}

const chromiumPath = findChromium();
if (!chromiumPath) throw new Error('No Chromium found (install Debian\'s chromium or set CHROMIUM_PATH).');
const dataDir = mkdtempSync(path.join(tmpdir(), 'aihuiyu-rss-'));
const port = await freePort();
const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', PUBLIC_BASE_URL: `http://127.0.0.1:${port}` };
delete env.NODE_ENV;
if (databaseUrl) env.DATABASE_URL = databaseUrl;
else delete env.DATABASE_URL;

// Its own process group, so that the end is a Ctrl-C to the whole command, as in a terminal.
const npm = spawn('npm', ['start'], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
let output = '';
npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
const started = Date.now();
try {
  while (!output.includes('is running at')) {
    if (npm.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
    if (Date.now() - started > START_TIMEOUT_MS) throw new Error(`npm start did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const startSeconds = (Date.now() - started) / 1000;
  const browser = await launchChromium(chromiumPath);
  let requests = 0;
  const urls: string[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
    if (process.env.BENCH_LIST_REQUESTS) page.on('console', (message) => console.log('console:', message.text()));
    page.on('requestfinished', (request) => {
      requests++;
      urls.push(`${request.method()} ${request.url()}`);
    });
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' });
    // The launch splash shows first; the entry page's reads follow it. Done when 3 s pass quietly.
    for (let seen = -1, waited = 0; seen !== requests && waited < 30_000; waited += 3000) {
      seen = requests;
      await page.waitForTimeout(3000);
    }
    if (process.env.BENCH_LIST_REQUESTS) console.log(urls.join('\n'));
  } finally {
    await browser.close();
  }
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const procs = tree(npm.pid!);
  const totalMiB = procs.reduce((sum, proc) => sum + proc.rssKiB, 0) / 1024;
  const workers = process.env.WORKERS ? ` WORKERS=${process.env.WORKERS}` : '';
  // Seeded pictures carry the address of the start that stored them: on a database seeded before,
  // at another port, the page's pictures do not load and the figure says less.
  const seeded = output.includes('Demo data loaded.') ? 'seeded by this start' : 'seeded before (use a fresh database)';
  console.log(`npm start on ${databaseUrl ? 'PostgreSQL' : 'a fresh embedded database'}${workers}, ${seeded}: started in ${startSeconds.toFixed(0)} s, first page ${requests} requests`);
  for (const proc of procs) console.log(`  ${String(proc.pid).padStart(7)}  ${(proc.rssKiB / 1024).toFixed(0).padStart(5)} MiB  ${proc.command.slice(0, 90)}`);
  console.log(`  process tree: ${procs.length} processes, ${totalMiB.toFixed(0)} MiB resident (goal ≤ ${GOAL_MIB} MiB) ${totalMiB <= GOAL_MIB ? 'met' : 'NOT met'}`);
  if (totalMiB > GOAL_MIB) process.exitCode = 1;
} finally {
  const ended = new Promise((resolve) => (npm.exitCode === null ? npm.once('exit', resolve) : resolve(null)));
  try {
    process.kill(-npm.pid!, 'SIGINT');
  } catch {
    // Gone already.
  }
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 30_000))]);
  if (npm.exitCode === null) process.kill(-npm.pid!, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
}

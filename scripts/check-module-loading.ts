// Every server module must load on its own, first, in a fresh process: an import circle that only
// works in one order (an engine importing a feature that imports the engine back) fails here with
// "Cannot access … before initialization" instead of at a customer's start-up. Run by the test
// command after the unit tests, so its processes do not compete with them.
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/src');

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return modules(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

async function loadAlone(file: string): Promise<string | null> {
  const script = `await import(${JSON.stringify(pathToFileURL(file).href)});`;
  try {
    await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, timeout: 120_000 });
    return null;
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? String(error);
    return `${path.relative(root, file)}: ${stderr.split('\n').find((line) => /Error/.test(line)) ?? stderr.slice(0, 300)}`;
  }
}

const queue = modules(root);
const total = queue.length;
const failures: string[] = [];
const workers = Array.from({ length: Math.max(2, Math.min(8, cpus().length)) }, async () => {
  for (let file = queue.shift(); file; file = queue.shift()) {
    const failure = await loadAlone(file);
    if (failure) failures.push(failure);
  }
});
await Promise.all(workers);
if (failures.length > 0) {
  console.error(`${failures.length} of ${total} server modules do not load on their own:\n${failures.sort().join('\n')}`);
  process.exit(1);
}
console.log(`all ${total} server modules load on their own`);

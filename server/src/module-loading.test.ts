import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

// Every server module must load on its own, first, in a fresh process: an import circle that only
// works in one order (an engine importing a feature that imports the engine back) fails here with
// "Cannot access … before initialization" instead of at a customer's start-up.
const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));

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
    await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: here, timeout: 60_000 });
    return null;
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? String(error);
    return `${path.relative(here, file)}: ${stderr.split('\n').find((line) => /Error/.test(line)) ?? stderr.slice(0, 300)}`;
  }
}

describe('server modules', () => {
  it('each load on their own in a fresh process', async () => {
    const queue = modules(here);
    const failures: string[] = [];
    const workers = Array.from({ length: Math.max(2, Math.min(6, Math.floor(cpus().length / 2))) }, async () => {
      for (let file = queue.shift(); file; file = queue.shift()) {
        const failure = await loadAlone(file);
        if (failure) failures.push(failure);
      }
    });
    await Promise.all(workers);
    expect(failures).toEqual([]);
  }, 300_000);
});

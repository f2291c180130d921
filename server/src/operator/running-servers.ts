import { mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Where `npm start` notes the data folder of each server it runs from this checkout, so that
// `npm run operator` finds the running server whatever DATA_DIR it was given. Both commands run
// in the checkout's root (npm runs scripts there); an entry is removed when its server exits and
// ignored once its process is gone.

const folder = (checkout: string) => path.resolve(checkout, '.tmp', 'servers');

export interface RunningServer {
  pid: number;
  dataDir: string;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Notes this process's server until it exits (or until the answered function is called). */
export function recordRunningServer(dataDir: string, checkout = process.cwd()): () => void {
  mkdirSync(folder(checkout), { recursive: true });
  const file = path.join(folder(checkout), `${process.pid}.json`);
  const entry: RunningServer = { pid: process.pid, dataDir: path.resolve(dataDir) };
  writeFileSync(file, JSON.stringify(entry));
  const remove = () => {
    try {
      unlinkSync(file);
    } catch {
      // Gone already.
    }
  };
  process.on('exit', remove);
  return remove;
}

/** The servers of this checkout that are still running (entries of gone processes are removed). */
export function runningServers(checkout = process.cwd()): RunningServer[] {
  let names: string[];
  try {
    names = readdirSync(folder(checkout));
  } catch {
    return [];
  }
  const found: RunningServer[] = [];
  for (const name of names.filter((n) => n.endsWith('.json'))) {
    const file = path.join(folder(checkout), name);
    try {
      const entry = JSON.parse(readFileSync(file, 'utf8')) as Partial<RunningServer>;
      if (!Number.isInteger(entry.pid) || typeof entry.dataDir !== 'string') continue;
      if (isRunning(entry.pid!)) found.push(entry as RunningServer);
      else unlinkSync(file);
    } catch {
      // Being written or removed right now.
    }
  }
  return found;
}

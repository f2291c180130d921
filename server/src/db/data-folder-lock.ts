import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The embedded database serves one process: two processes on one data folder would each run their
// own engine over the same files and ruin them. A lock file beside the folder names the holding
// process; it is released when the store closes or the process exits, and taken over when the
// process it names is gone (a crash or a kill leaves it behind).

export class DataFolderHeldError extends Error {}

interface Holder {
  pid: number;
  host: string;
  since: string;
}

export interface DataFolderLock {
  readonly file: string;
  release(): void;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(file: string): { text: string; holder: Holder | null } | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const holder = JSON.parse(text) as Holder;
    return { text, holder: Number.isInteger(holder.pid) ? holder : null };
  } catch {
    return { text, holder: null };
  }
}

function heldMessage(folder: string, file: string, holder: Holder | null): string {
  const who = holder ? `process ${holder.pid} on ${holder.host} (since ${holder.since})` : 'another process';
  return (
    `The embedded data folder ${folder} is in use by ${who}. The embedded database serves one process only: ` +
    `stop the other process, or set DATABASE_URL so that several processes share one PostgreSQL database. ` +
    `If no such process runs, remove ${file}.`
  );
}

/** Takes the data folder for this process, or throws DataFolderHeldError naming the holder. */
export function lockDataFolder(folder: string): DataFolderLock {
  const resolved = path.resolve(folder);
  const file = `${resolved}.lock`;
  mkdirSync(path.dirname(file), { recursive: true });
  const mine: Holder = { pid: process.pid, host: os.hostname(), since: new Date().toISOString() };
  const text = JSON.stringify(mine);
  // Written whole beside and linked into place: the link fails when a lock exists, so two starting
  // processes never both take the folder, and a reader never sees half a lock.
  const draft = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(draft, text);
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        linkSync(draft, file);
        return holding(file, text);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const found = readHolder(file);
      if (!found) continue;
      const { holder } = found;
      const gone = holder !== null && holder.host === mine.host && holder.pid !== process.pid && !isRunning(holder.pid);
      if (!gone) throw new DataFolderHeldError(heldMessage(resolved, file, holder));
      // Taken over only if it is still the same stale lock (not one another starter just made).
      if (readHolder(file)?.text === found.text) unlinkSync(file);
    }
    throw new DataFolderHeldError(heldMessage(resolved, file, readHolder(file)?.holder ?? null));
  } finally {
    unlinkSync(draft);
  }
}

function holding(file: string, text: string): DataFolderLock {
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    process.off('exit', release);
    // Removed only while it is still ours.
    if (readHolder(file)?.text === text) unlinkSync(file);
  };
  process.on('exit', release);
  return { file, release };
}

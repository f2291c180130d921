/*
 * Checks the lock file beside the embedded data folder, first through openStore and then through
 * lockDataFolder directly. Each test takes its own temporary folder from dataFolder, and the hook
 * after it deletes whatever was handed out. Real child processes play the other holder, one that
 * is killed and one that exits by itself.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DataFolderHeldError, lockDataFolder } from './data-folder-lock';
import { openStore } from './store';

const folders: string[] = [];
function dataFolder(): string {
  // The database path is a child of the temporary directory, so the lock written beside it is
  // deleted along with that directory.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'aihuiyu-lock-'));
  folders.push(dir);
  return path.join(dir, 'db');
}
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so the next test starts with none.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The host has to be this machine's, because a lock naming another host is never treated as stale.
 */
const lockOf = (pid: number) => JSON.stringify({ pid, host: os.hostname(), since: '2024-01-15T02:00:00.000Z' });

describe('the embedded data folder', () => {
  it('is refused to a second opener while the first holds it, and free again once it closes', async () => {
    const folder = dataFolder();
    const first = await openStore({ dataDir: folder });
    await first.query('CREATE TABLE kept (x int)');
    // Both openers share one pid here; a lock with the process's own pid counts as held, not as
    // left behind.
    await expect(openStore({ dataDir: folder })).rejects.toThrow(DataFolderHeldError);
    await expect(openStore({ dataDir: folder })).rejects.toThrow(`is in use by process ${process.pid}`);
    await first.close();
    expect(existsSync(`${folder}.lock`)).toBe(false);

    const again = await openStore({ dataDir: folder });
    expect((await again.query("SELECT to_regclass('kept') AS t")).rows).toEqual([{ t: 'kept' }]);
    await again.close();
  });

  it('is refused while another running process holds it, and taken over once that process is gone', async () => {
    const folder = dataFolder();
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
    try {
      writeFileSync(`${folder}.lock`, lockOf(holder.pid!));
      expect(() => lockDataFolder(folder)).toThrow(`in use by process ${holder.pid}`);
      expect(readFileSync(`${folder}.lock`, 'utf8')).toBe(lockOf(holder.pid!));
    } finally {
      holder.kill();
    }
    // kill only sends the signal, so the takeover has to wait for the exit; until then the pid
    // could still be found running.
    await new Promise((resolve) => holder.once('exit', resolve));
    const lock = lockDataFolder(folder);
    expect(JSON.parse(readFileSync(lock.file, 'utf8')).pid).toBe(process.pid);
    lock.release();
    expect(existsSync(lock.file)).toBe(false);
  });

  it('is released when the holding process exits', () => {
    const folder = dataFolder();
    const module = fileURLToPath(new URL('./data-folder-lock.ts', import.meta.url));
    // JSON.stringify turns both paths into quoted literals, escaping backslashes. The script never
    // calls release, so only the exit handler can remove the lock.
    const script = `const { lockDataFolder } = await import(${JSON.stringify(module)}); lockDataFolder(${JSON.stringify(folder)}); console.log('held');`;
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    // Without this check a child that failed before locking would also leave no file and pass.
    expect(child.stdout.trim()).toBe('held');
    expect(existsSync(`${folder}.lock`)).toBe(false);
  });
});

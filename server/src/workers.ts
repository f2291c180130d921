import cluster, { type Worker } from 'node:cluster';
import type { Settings } from './config/settings';
import { newOperatorSecret, operatorDoorFile } from './operator/operator-endpoint';

// The process watching over WORKERS server processes on one port: it forks them one after the
// other (the first migrates alone), starts a replacement when one ends, and on SIGINT/SIGTERM
// closes them all. It loads none of the server itself, so it stays small.

// What the primary hands each worker: its place among the workers (the first runs the jobs) and
// the operator door's secret (the primary writes the door's file once all listen).
export const WORKER_INDEX_ENV = 'AIHUIYU_WORKER_INDEX';
export const OPERATOR_SECRET_ENV = 'AIHUIYU_OPERATOR_SECRET';
/** A worker that has not closed this long after the signal is killed. */
const WORKER_CLOSE_TIMEOUT_MS = 30_000;

/** Where the operator door of a server listening on this port is reached. */
export function doorUrl(settings: Settings, port: number): string {
  return `http://${settings.host === '::1' ? '[::1]' : '127.0.0.1'}:${port}`;
}

/** Forks the workers; answers once every one listens, with the port they share. */
export async function superviseWorkers(env: NodeJS.ProcessEnv, settings: Settings, withDoor: boolean): Promise<{ settings: Settings; port: number }> {
  const secret = newOperatorSecret();
  const door = withDoor ? operatorDoorFile(settings.dataDir, secret) : null;
  const workers = new Map<number, Worker>();
  let stopping = false;
  let port = 0;

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    door?.remove();
    for (const worker of workers.values()) worker.process.kill('SIGTERM');
    const timer = setTimeout(() => {
      for (const worker of workers.values()) worker.process.kill('SIGKILL');
    }, WORKER_CLOSE_TIMEOUT_MS);
    timer.unref();
    const done = () => {
      if ([...workers.values()].every((worker) => worker.isDead())) process.exit(code);
    };
    cluster.on('exit', done);
    done();
  };

  const fork = (index: number) =>
    new Promise<number>((resolve, reject) => {
      const worker = cluster.fork({ ...env, [WORKER_INDEX_ENV]: String(index), [OPERATOR_SECRET_ENV]: secret });
      workers.set(index, worker);
      let listening = false;
      worker.once('listening', (address) => {
        listening = true;
        resolve(address.port);
      });
      worker.once('exit', (code, signal) => {
        if (workers.get(index) === worker) workers.delete(index);
        if (stopping) return;
        if (!listening) {
          // A worker that cannot start (settings, database) would fail again: stop them all.
          reject(new Error(`server process ${index + 1} of ${settings.workers} ended before it listened (${signal ?? `exit code ${code}`})`));
          stop(1);
          return;
        }
        console.error(`server process ${index + 1} of ${settings.workers} ended (${signal ?? `exit code ${code}`}); starting another`);
        fork(index).catch(() => undefined);
      });
    });

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  // The first worker migrates alone; the others find the schema current.
  port = await fork(0);
  await Promise.all(Array.from({ length: settings.workers - 1 }, (_, i) => fork(i + 1)));
  door?.write(doorUrl(settings, port));
  process.on('exit', () => door?.remove());
  return { settings, port };
}


import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The operator's door into a running server. The embedded database serves one process, so the
// operator command must not open the data folder while a server holds it; it asks the server
// instead. The door answers only on the loopback interface, only requests that did not come
// through a proxy, and only with the secret the server wrote into its data folder at start (a new
// one each start, readable by the folder's owner only). The file also says where the server
// listens; it is removed when the server closes.

export const OPERATOR_ROUTE = '/operator/run';
export const OPERATOR_SECRET_HEADER = 'x-operator-secret';
export const OPERATOR_FILE = 'operator.json';
/** Arguments a command takes at most, and their length. */
const MAX_ARGS = 16;
const MAX_ARG_LENGTH = 256;

export interface OperatorDoor {
  url: string;
  secret: string;
  pid: number;
}

/** What a command answered: its text and the exit code the command line ends with. */
export interface OperatorOutcome {
  output: string;
  exitCode: number;
}

export type OperatorRunner = (argv: string[]) => Promise<OperatorOutcome>;

export const operatorFile = (dataDir: string) => path.join(dataDir, OPERATOR_FILE);

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Headers by which proxies name the client they forward for (the standard one, the X-Forwarded-*
 * family, and the ones proxies and CDNs use instead). A loopback socket carrying any of them is a
 * proxy on this machine passing on somebody else's request.
 */
const FORWARDING_HEADERS = new Set(['forwarded', 'via', 'x-real-ip', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip', 'fastly-client-ip', 'x-cluster-client-ip', 'x-original-forwarded-for']);
const FORWARDING_PREFIXES = ['x-forwarded-', 'x-original-forwarded-'];

const isForwarded = (headers: FastifyRequest['headers']) =>
  Object.keys(headers).some((name) => FORWARDING_HEADERS.has(name) || FORWARDING_PREFIXES.some((prefix) => name.startsWith(prefix)));

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function isArgv(value: unknown): value is string[] {
  return Array.isArray(value) && value.length <= MAX_ARGS && value.every((arg) => typeof arg === 'string' && arg.length <= MAX_ARG_LENGTH);
}

/** A new secret for a door (the primary of several workers makes one and hands it to each). */
export const newOperatorSecret = () => randomBytes(32).toString('hex');

/**
 * Adds the route (before the server listens); `open` writes the door's file once the address is
 * known, `close` removes it. Until `open` (or `accept`, in a worker whose primary writes the file),
 * every request is refused.
 */
export function operatorEndpoint(app: FastifyInstance, dataDir: string, run: OperatorRunner, secret = newOperatorSecret()) {
  let opened = false;
  const refuse = (reply: FastifyReply) => reply.status(403).send({ ok: false, code: 'FORBIDDEN', message: 'Not allowed.' });
  app.post(OPERATOR_ROUTE, { logLevel: 'warn' }, async (request: FastifyRequest, reply: FastifyReply) => {
    const local = LOOPBACK.has(request.socket.remoteAddress ?? '') && !isForwarded(request.headers);
    if (!opened || !local || !sameSecret(request.headers[OPERATOR_SECRET_HEADER], secret)) return refuse(reply);
    // Read after the door's checks, so a stranger learns nothing of the body's shape.
    const body: unknown = request.body;
    const argv = body && typeof body === 'object' && 'argv' in body ? body.argv : undefined;
    if (!isArgv(argv)) return reply.status(400).send({ ok: false, code: 'BAD_REQUEST', message: 'argv is a short list of texts.' });
    return { ok: true, ...(await run(argv)) };
  });
  const doorFile = operatorDoorFile(dataDir, secret);
  return {
    open(url: string) {
      doorFile.write(url);
      opened = true;
    },
    accept() {
      opened = true;
    },
    close() {
      opened = false;
      doorFile.remove();
    },
  };
}

/** The door's file: written once the server listens, removed only while it is still this server's. */
export function operatorDoorFile(dataDir: string, secret: string) {
  const file = operatorFile(dataDir);
  return {
    write(url: string) {
      const door: OperatorDoor = { url, secret, pid: process.pid };
      mkdirSync(dataDir, { recursive: true });
      const draft = `${file}.${process.pid}`;
      writeFileSync(draft, JSON.stringify(door), { mode: 0o600 });
      renameSync(draft, file);
    },
    remove() {
      try {
        if ((JSON.parse(readFileSync(file, 'utf8')) as OperatorDoor).secret === secret) unlinkSync(file);
      } catch {
        // Gone already.
      }
    },
  };
}

/** The door of a server running on this data folder, when its file says there is one. */
export function readOperatorDoor(dataDir: string): OperatorDoor | null {
  try {
    const door = JSON.parse(readFileSync(operatorFile(dataDir), 'utf8')) as Partial<OperatorDoor>;
    if (typeof door.url !== 'string' || typeof door.secret !== 'string' || !Number.isInteger(door.pid)) return null;
    return door as OperatorDoor;
  } catch {
    return null;
  }
}

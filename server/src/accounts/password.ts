import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { AppError } from '../errors';

// Login passwords: scrypt with a per-user salt. The cost is stored with each hash, so raising the
// setting later still verifies old hashes (and they are re-hashed at the next good login).

const R = 8;
const P = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

/** Hashes at once (each takes 128·N·r bytes: 128 MiB at the production cost); the rest queue. */
export const MAX_CONCURRENT_HASHES = 4;
/** Beyond this many queued hashes a request is refused at once rather than held. */
export const MAX_QUEUED_HASHES = 256;

/** A small counting semaphore: at most `limit` holders, the others wait in order. */
export class Slots {
  private held = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly limit: number,
    readonly maxQueued: number,
  ) {}

  get active(): number {
    return this.held;
  }

  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.held >= this.limit) {
      if (this.queue.length >= this.maxQueued) throw new AppError('TOO_MANY_ATTEMPTS');
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.held += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      // The slot passes straight to the next waiter; only when nobody waits is it given back.
      if (next) next();
      else this.held -= 1;
    }
  }
}

export const hashSlots = new Slots(MAX_CONCURRENT_HASHES, MAX_QUEUED_HASHES);

function scrypt(password: string, salt: Buffer, log2N: number, r: number, p: number): Promise<Buffer> {
  return hashSlots.run(() => scryptNow(password, salt, log2N, r, p));
}

function scryptNow(password: string, salt: Buffer, log2N: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** log2N;
  // Memory needed is about 128·N·r bytes; leave headroom over Node's 32 MiB default.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scryptCallback(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$<log2N>$<r>$<p>$<salt>$<key>", salt and key in base64url. */
export async function hashPassword(password: string, log2N: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scrypt(password, salt, log2N, R, P);
  return ['scrypt', log2N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface Parsed {
  log2N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [log2N, r, p] = parts.slice(1, 4).map(Number);
  if (![log2N, r, p].every(Number.isInteger) || log2N < 1 || log2N > 22 || r < 1 || r > 32 || p < 1 || p > 16) return null;
  return { log2N, r, p, salt: Buffer.from(parts[4], 'base64url'), key: Buffer.from(parts[5], 'base64url') };
}

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parsed = stored ? parse(stored) : null;
  if (!parsed || parsed.key.length !== KEY_BYTES) return false;
  const key = await scrypt(password, parsed.salt, parsed.log2N, parsed.r, parsed.p);
  return timingSafeEqual(key, parsed.key);
}

export function needsRehash(stored: string, log2N: number): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.log2N < log2N;
}

const dummies = new Map<number, Promise<string>>();

/**
 * A hash of nothing anybody knows, verified against when the login name does not exist, so an
 * unknown name costs as much time as a wrong password.
 */
export function dummyHash(log2N: number): Promise<string> {
  let hash = dummies.get(log2N);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), log2N);
    dummies.set(log2N, hash);
  }
  return hash;
}

import { randomBytes } from 'node:crypto';

// Document ids sort by creation time: 12 hex digits of milliseconds, then 12 hex digits that
// increase within one millisecond of one process (seeded randomly, so replicas rarely collide and
// the primary key refuses the rare collision). "Newest first" is "_id descending".

let lastMs = 0;
let counter = 0n;
const COUNTER_SPACE = 1n << 48n;

export function newId(now: number = Date.now()): string {
  if (now > lastMs) {
    lastMs = now;
    counter = BigInt('0x' + randomBytes(6).toString('hex')) >> 4n; // leave room to count up
  } else {
    counter = (counter + 1n) % COUNTER_SPACE;
  }
  return lastMs.toString(16).padStart(12, '0') + counter.toString(16).padStart(12, '0');
}

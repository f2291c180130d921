import { USERS_COLLECTION } from '../accounts/user-record';
import { countDocuments, findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';

// The identity feature's reads and writes, all through the trusted documents API.

export function isNumberBound(q: Queryable, number: string): Promise<boolean> {
  return countDocuments(q, USERS_COLLECTION, { ConfirmedNumber: number }).then((n) => n > 0);
}

export interface IdentityWrite {
  ConfirmedName: string;
  ConfirmedNumber: string;
  DigitalAddress: string;
  /** Sealed (outside/secret-box.ts). */
  DigitalPaw: string;
}

/**
 * Writes the identity only onto a record that has none; false when another request got there
 * first. A number bound meanwhile to another account fails on the unique index (ALREADY_EXISTS).
 */
export async function writeIdentity(q: Queryable, uid: string, identity: IdentityWrite): Promise<boolean> {
  return (await updateDocuments(q, USERS_COLLECTION, { _id: uid, ConfirmedNumber: { $exists: false } }, { ...identity })) === 1;
}

export function raiseInviteNumber(q: Queryable, inviter: string): Promise<number> {
  return updateDocuments(q, USERS_COLLECTION, { _id: inviter }, { inviteNumber: { $inc: 1 } });
}

export function paidEvent(q: Queryable, key: string) {
  return findOne(q, 'CreditEvents', { _id: key });
}

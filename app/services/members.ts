// The port of the account records as the account pages read and write them beyond the own profile:
// the own record's fields, the invitation team and the rankings over other accounts (whose login
// names the cloud hands out masked). It takes the db client, so page tests hand in the stand-in
// (test/fake-db.ts) and members.cloud.test.ts the real cloud.
import type { db as cloudDb } from './db';
import { COLLECTIONS } from './records';

export type DbClient = Pick<typeof cloudDb, 'collection'>;

export interface MemberRecord {
  _id: string;
  username?: string;
  nickname?: string;
  PlatformId?: number;
  UserGrade?: number | string;
  MasterGrade?: number | string;
  Master_updatetime?: number;
  register_date?: number;
  ConfirmedName?: string;
  /** Computed by the cloud: both the name and the number of the identity check are stored. */
  HasConfirmed?: boolean;
  ApplyStatus?: number;
  ApplyDate?: string;
  inviteNumber?: number;
  InvitedRecharge?: number;
  TotalSalary?: number;
  my_invite_code?: string;
}

export type MemberFields = Partial<Record<keyof MemberRecord, boolean>>;

export function membersPort(db: DbClient) {
  const users = () => db.collection<MemberRecord>(COLLECTIONS.users);
  const own = () => users().where('_id==$cloudEnv_uid');
  const notAdmin = { role: { $neq: 'admin' } };

  return {
    /** The named fields of the signed-in account's record; null when none came. */
    async ownRecord(field: MemberFields): Promise<MemberRecord | null> {
      return (await own().field(field as Record<string, boolean>).get()).data[0] ?? null;
    },
    /** The list the own-record read returns (the invitation page keeps it whole). */
    async ownRecords(field: MemberFields): Promise<MemberRecord[]> {
      return (await own().field(field as Record<string, boolean>).get()).data;
    },
    /** Writes fields of the own record; true when the cloud changed it. */
    async updateOwn(patch: Partial<MemberRecord>): Promise<boolean> {
      return (await own().update(patch as Record<string, unknown>)).updated === 1;
    },
    /** Accounts whose direct inviter is `inviterId`, by platform id, newest first. */
    async directInvitees(inviterId: string, limit: number): Promise<MemberRecord[]> {
      return (await users().where({ 'inviter_uid.0': inviterId }).field({ username: true, PlatformId: true }).orderBy('PlatformId', 'desc').limit(limit).get()).data;
    },
    /** The accounts but administrators, by one value, highest first. */
    async ranking(by: 'inviteNumber' | 'TotalSalary', limit: number): Promise<MemberRecord[]> {
      return (await users().where(notAdmin).field({ _id: true, username: true, [by]: true }).orderBy(by, 'desc').limit(limit).get()).data;
    },
  };
}

export type MembersPort = ReturnType<typeof membersPort>;

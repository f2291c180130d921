// The account record `uni-id-users` as the server sees it, and the owner's view of it.
// Secret fields live in the same document but never leave the server: not in the owner's copy,
// not in anybody's read, not in logs.

export const USERS_COLLECTION = 'uni-id-users';

/**
 * The balances the money engine changes. They are stored beside the record in its table's
 * unindexed side column (still fields of the record to every reader), so a money step writes
 * no index entry and PostgreSQL can update the row in place.
 */
export const BALANCE_FIELDS = ['AiCoin', 'TotalAicoin', 'Salary', 'TotalSalary', 'FrozenSalary', 'InvitedRecharge'] as const;

/** Fields no client may read, filter or sort on — not even the owner. */
export const SECRET_USER_FIELDS = [
  'password',
  'PayPaw',
  'DigitalPaw',
  'ConfirmedNumber',
  'token',
] as const;

export type SecretUserField = (typeof SECRET_USER_FIELDS)[number];

const secretSet: ReadonlySet<string> = new Set(SECRET_USER_FIELDS);

/** A stored account record; fields beyond these are added by later features. */
export interface UserRecord {
  _id: string;
  username: string;
  mobile: string;
  nickname?: string;
  avatar_file?: { url: string };
  register_date: number;
  role?: string[];
  my_invite_code: string;
  inviter_uid?: string[];
  BidRegister?: boolean;
  /** scrypt hash in the form produced by accounts/password.ts. */
  password?: string;
  PayPaw?: string;
  [field: string]: unknown;
}

/** Verified: the identity check stored both the name and the number (the owner never reads the number). */
export function hasConfirmedIdentity(doc: Record<string, unknown>): boolean {
  const filled = (value: unknown) => typeof value === 'string' && value.length > 0;
  return filled(doc.ConfirmedName) && filled(doc.ConfirmedNumber);
}

/**
 * The owner's view of the own record: secrets dropped, the pay password reduced to whether one
 * is set and the identity number to whether the identity is confirmed (`HasConfirmed`; the pages
 * only ever need to know that).
 */
export function toOwnRecord(doc: Record<string, unknown>): Record<string, unknown> {
  const own: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(doc)) {
    if (!secretSet.has(key)) own[key] = value;
  }
  const payPaw = doc.PayPaw;
  own.PayPawSet = typeof payPaw === 'string' && payPaw.length > 0;
  own.HasConfirmed = hasConfirmedIdentity(doc);
  return own;
}

/** The direct inviter in the stored record (element 0 of `inviter_uid`), or null: the one way it is read. */
export function directInviter(account: Record<string, unknown>): string | null {
  const inviters = account.inviter_uid;
  return Array.isArray(inviters) && typeof inviters[0] === 'string' && inviters[0] ? inviters[0] : null;
}

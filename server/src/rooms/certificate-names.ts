import { USERS_COLLECTION } from '../accounts/user-record';
import type { AppContext } from '../context';
import { findOne } from '../db/documents';
import type { Caller } from '../http/caller';

// The name a personal contest certificate prints. The verified real name belongs to the prize's
// own painter; anyone else who opens the certificate sees the painter's masked nickname instead.

type Ctx = Pick<AppContext, 'store'>;

/** A nickname of 11 characters (a phone number) as 138****5678; any other one cut to its first 6. */
export function maskedNickname(nickname: unknown): string {
  if (typeof nickname !== 'string') return '';
  const chars = Array.from(nickname);
  return chars.length === 11 ? `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}` : chars.slice(0, 6).join('');
}

export interface CertificateName {
  /** Whether the painter's account exists. */
  found: boolean;
  name: string;
}

export async function certificateName(ctx: Ctx, caller: Caller | null, userid: string): Promise<CertificateName> {
  const account = await findOne(ctx.store, USERS_COLLECTION, { _id: userid }, { field: { nickname: true, ConfirmedName: true } });
  if (!account) return { found: false, name: '' };
  if (caller?.uid === userid) return { found: true, name: typeof account.ConfirmedName === 'string' ? account.ConfirmedName : '' };
  return { found: true, name: maskedNickname(account.nickname) };
}

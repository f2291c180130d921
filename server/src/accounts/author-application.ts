import { findDocuments, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { storedGrade } from '../money/grades';
import { dateTimeText } from '../money/server-day';
import type { Doc, HookContext } from '../rules/rule-types';
import { USERS_COLLECTION } from './user-record';
import { dropUserFields, setUserFields } from './users.repo';

// The author application (`ApplyStatus`): absent = never applied, 0 = applied and waiting, 1 =
// approved. The owner's own write may only take it from absent to 0, while the stored VIP grade is
// at least 1; the date is the server's, whatever the page sent. Approval and refusal are the back
// office's (the operator command here): a refusal makes it absent again, so the user may reapply.

export const APPLY_STATUS = { applied: 0, approved: 1 } as const;
/** The VIP grade an application needs. */
export const APPLY_MIN_VIP = 1;
/** How many waiting applications the operator's list shows. */
const PENDING_LIST_LIMIT = 100;

const absent = (value: unknown) => value === undefined || value === null;
const changed = (before: Doc, after: Doc, field: string) => JSON.stringify(before[field]) !== JSON.stringify(after[field]);

/** The update rule's part for the application fields: false refuses the whole update. */
export function applicationWriteAllowed(before: Doc, after: Doc): boolean {
  if (!changed(before, after, 'ApplyStatus') && !changed(before, after, 'ApplyDate')) return true;
  return absent(before.ApplyStatus) && after.ApplyStatus === APPLY_STATUS.applied && storedGrade(before.UserGrade) >= APPLY_MIN_VIP;
}

/** After an accepted application: the date is the server's time text. */
export async function stampApplication(ctx: HookContext & { before: Doc; after: Doc }): Promise<void> {
  if (!absent(ctx.before.ApplyStatus) || ctx.after.ApplyStatus !== APPLY_STATUS.applied) return;
  await setUserFields(ctx.tx, ctx.after._id, { ApplyDate: dateTimeText(ctx.now, ctx.timeZone) });
}

export async function pendingApplications(q: Queryable): Promise<Doc[]> {
  return findDocuments<Doc>(q, USERS_COLLECTION, { where: { ApplyStatus: APPLY_STATUS.applied }, orderBy: [['_id', 'asc']], limit: PENDING_LIST_LIMIT });
}

/** The back office's verdict on a waiting application; false when the account has none waiting. */
export async function decideApplication(q: Queryable, uid: string, verdict: 'approve' | 'refuse'): Promise<boolean> {
  const waiting = { _id: uid, ApplyStatus: APPLY_STATUS.applied };
  if (verdict === 'approve') return (await updateDocuments(q, USERS_COLLECTION, waiting, { ApplyStatus: APPLY_STATUS.approved })) === 1;
  return dropUserFields(q, waiting, ['ApplyStatus', 'ApplyDate']);
}

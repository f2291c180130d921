import { findDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { findCollection } from '../rules/registry';
import { PICTURES } from '../works/works.repo';
import { CONTEST_FINISHED, CONTEST_ROOMS } from './room-records';

// Contest reads other features make (the identity check's automatic likes).

/** A contest takes a handful of works per painter; this is far above any room's limit. */
const MAX_ENTRIES_READ = 100;

/** The first contest that has not finished, in stored order (the current contest). */
export async function firstOpenContest(q: Queryable): Promise<string | null> {
  // A cloud installed without the rooms feature has no contest open.
  if (!findCollection(CONTEST_ROOMS)) return null;
  // Finished ones are left out by the query itself: however many come first, the open one is found.
  const [open] = await findDocuments(q, CONTEST_ROOMS, {
    where: { status: { $nin: [CONTEST_FINISHED, String(CONTEST_FINISHED)] } },
    field: { _id: true },
    limit: 1,
  });
  return open ? open._id : null;
}

/** The painter's works entered in the room ("竞标中"/"7"), locked for a like update. */
export async function contestEntries(q: Queryable, painter: string, roomid: string): Promise<string[]> {
  const entries = await findDocuments(q, PICTURES, {
    where: { user_id: painter, PicStatus: '竞标中', StatusNum: '7', roomid },
    field: { _id: true },
    limit: MAX_ENTRIES_READ,
    forUpdate: true,
  });
  return entries.map((entry) => entry._id);
}

import { countDocuments, findOne } from '../db/documents';
import type { Queryable } from '../db/store';
import { AppError } from '../errors';
import { lockAccounts } from '../money/money.repo';
import { isDownloadable } from '../works/picture-transitions';
import type { Doc } from '../rules/rule-types';
import { PICTURES } from '../works/works.repo';
import { downloadDay } from './download-day';
import { payCreditEvents } from '../money/credit-book';
import { DOWNLOAD_SHARE_TEXT, ownerDownloadShare } from './rewarded-video.service';
import { takeReward } from './rewards.repo';

// The free download quota: six rows a day per viewer. The first three of the day each need a
// video watched for that picture (its reward is used by the row, and pays the owner's download
// share), the next three are free; beyond that the page sells the download. The add's hook judges the row it just inserted, holding the viewer's
// account record so that concurrent adds of one viewer are counted one after the other.

export const DOWNLOAD_INFO = 'DownloadInfo';
export const FREE_DOWNLOADS_PER_DAY = 6;
export const DOWNLOADS_NEEDING_VIDEO = 3;

export async function checkDownload(tx: Queryable, doc: Doc, timeZone: string): Promise<void> {
  const viewer = doc.uid as string;
  const picture = await findOne(tx, PICTURES, { _id: doc.Pic_id as string });
  if (!picture || !isDownloadable(picture)) throw new AppError('FORBIDDEN');
  // The viewer's record orders the viewer's adds; the owner's may be paid a share below. Both are
  // locked at once in the money engine's one order, so two painters downloading each other's
  // pictures never wait on each other in a circle.
  const owner = picture.user_id as string;
  if (!(await lockAccounts(tx, [viewer, owner])).has(viewer)) throw new AppError('FORBIDDEN');
  const day = downloadDay(doc.Timestamp as number, timeZone);
  const today = await countDocuments(tx, DOWNLOAD_INFO, { uid: viewer, Timestamp: { $gte: day.lower, $lt: day.upper } });
  // The count includes the row being added.
  const before = today - 1;
  if (before >= FREE_DOWNLOADS_PER_DAY) throw new AppError('DAILY_LIMIT');
  if (before >= DOWNLOADS_NEEDING_VIDEO) return;
  const reward = await takeReward(tx, { viewer, purpose: 'download', window: day, usedBy: doc._id, picId: doc.Pic_id as string });
  if (!reward) throw new AppError('NO_REWARD');
  // The video unlocked this download: its owner's share, once per reward, never for the own picture.
  if (owner === viewer) return;
  const share = await ownerDownloadShare(tx, owner);
  if (!share) return;
  await payCreditEvents(tx, 'AddSalary', [{ key: `download-share-${reward._id}`, uid: owner, amount: share, tradeDetail: DOWNLOAD_SHARE_TEXT }], { now: doc.Timestamp as number, timeZone });
}

import { countDocuments, findOne } from '../db/documents';
import type { Queryable } from '../db/store';
import { AppError } from '../errors';
import { lockAccount } from '../money/money.repo';
import { isDownloadable } from '../rules/picture-transitions';
import type { Doc } from '../rules/rule-types';
import { PICTURES } from '../works/works.repo';
import { downloadDay } from './download-day';
import { redeemReward } from './rewards.repo';

// The free download quota: six rows a day per viewer. The first three of the day each need a
// watched video (its reward is used by the row), the next three are free; beyond that the page
// sells the download. The add's hook judges the row it just inserted, holding the viewer's
// account record so that concurrent adds of one viewer are counted one after the other.

export const DOWNLOAD_INFO = 'DownloadInfo';
export const FREE_DOWNLOADS_PER_DAY = 6;
export const DOWNLOADS_NEEDING_VIDEO = 3;

export async function checkDownload(tx: Queryable, doc: Doc, timeZone: string): Promise<void> {
  const viewer = doc.uid as string;
  const picture = await findOne(tx, PICTURES, { _id: doc.Pic_id as string });
  if (!picture || !isDownloadable(picture)) throw new AppError('FORBIDDEN');
  if (!(await lockAccount(tx, viewer))) throw new AppError('FORBIDDEN');
  const day = downloadDay(doc.Timestamp as number, timeZone);
  const today = await countDocuments(tx, DOWNLOAD_INFO, { uid: viewer, Timestamp: { $gte: day.lower, $lt: day.upper } });
  // The count includes the row being added.
  const before = today - 1;
  if (before >= FREE_DOWNLOADS_PER_DAY) throw new AppError('DAILY_LIMIT');
  if (before < DOWNLOADS_NEEDING_VIDEO && !(await redeemReward(tx, { viewer, purpose: 'download', window: day, usedBy: doc._id }))) throw new AppError('NO_REWARD');
}

import { findDocuments, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { PICTURES } from './works.repo';

// The review of pictures waiting as "4" "待审核" (the back office's work; the operator command
// stands in for it). One conditional update each, so a picture is reviewed once.

export const DEFAULT_REFUSAL = '图片含不良信息';
const PENDING = { StatusNum: '4', PicStatus: '待审核' };

export type ReviewVerdict = 'publish' | 'refuse';

/** Answers whether the picture was waiting for review (and is now reviewed). */
export async function reviewPicture(q: Queryable, pictureId: string, verdict: ReviewVerdict, reason = DEFAULT_REFUSAL): Promise<boolean> {
  const change =
    verdict === 'publish'
      ? { StatusNum: '5', PicStatus: '已发布', radiostatus: false, buttonstatus: true }
      : { StatusNum: '6', PicStatus: reason, radiostatus: false };
  return (await updateDocuments(q, PICTURES, { _id: pictureId, ...PENDING }, change)) === 1;
}

export function pendingReviews(q: Queryable, limit = 100) {
  return findDocuments(q, PICTURES, {
    where: PENDING,
    field: { PicName: true, nickname: true, upload_date: true, PublishInfo: true },
    orderBy: [['upload_date', 'asc']],
    limit,
  });
}

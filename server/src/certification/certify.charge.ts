import { USERS_COLLECTION } from '../accounts/user-record';
import { findDocuments, findOne } from '../db/documents';
import { fail } from '../errors';
import type { ChargeKind } from '../money/charges';
import { storedGrade } from '../money/grades';
import { isCertifiable, isNamedForCertification } from '../works/picture-transitions';
import { PICTURES } from '../works/works.repo';
import { insertCredits, picturesWithCredit } from './certification.repo';
import { MAX_WORKS_PER_RUN, feePerWork } from './certification-fee';
import { CERTIFY_TEXTS } from '@aihuiyu/app/services/cloud-texts';

// "作品确权扣除": the debit of a certification run. The page names the run's works (`PicIds`, a
// JSON list); the server prices them from the stored VIP grade and, with the debit, records one
// prepaid mint credit per work, which MintPic then uses.

export const CERTIFY_CHARGE = '作品确权扣除';
/** A JSON list of at most nine record ids is far shorter. */
const MAX_PIC_IDS_TEXT = 1024;
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The run's works: a JSON list of 1 to 9 distinct record ids. */
export function parsePicIds(value: unknown): string[] {
  if (typeof value !== 'string' || value.length > MAX_PIC_IDS_TEXT) return fail('BAD_REQUEST', '请选择要确权的作品');
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    return fail('BAD_REQUEST', '请选择要确权的作品');
  }
  if (!Array.isArray(list) || list.length === 0 || !list.every((id) => typeof id === 'string' && RECORD_ID.test(id))) {
    return fail('BAD_REQUEST', '请选择要确权的作品');
  }
  if (list.length > MAX_WORKS_PER_RUN) fail('BAD_REQUEST', CERTIFY_TEXTS.tooMany);
  if (new Set(list).size !== list.length) fail('BAD_REQUEST', '作品重复选择');
  return list as string[];
}

export const certifyCharge: ChargeKind = {
  description: CERTIFY_CHARGE,
  payTicketPurpose: CERTIFY_CHARGE,
  async price({ tx, caller, requested, now, query }) {
    const picIds = parsePicIds(query.PicIds);
    const works = await findDocuments(tx, PICTURES, { where: { _id: { $in: picIds }, user_id: caller.uid }, forUpdate: true, limit: picIds.length });
    if (works.length !== picIds.length) fail('NOT_FOUND');
    if (works.some((work) => !isNamedForCertification(work))) fail('FORBIDDEN', CERTIFY_TEXTS.unnamed);
    if (works.some((work) => !isCertifiable(work))) fail('FORBIDDEN', '所选作品中有暂不可确权的作品');
    // A work paid for and not minted yet keeps its credit; paying it again would charge twice.
    if ((await picturesWithCredit(tx, caller.uid, picIds)).length > 0) fail('ALREADY_DONE', '所选作品中有已支付确权费用的作品');
    const account = await findOne(tx, USERS_COLLECTION, { _id: caller.uid }, { field: { UserGrade: true } });
    const fee = feePerWork(storedGrade(account?.UserGrade));
    const amount = fee.times(picIds.length);
    if (amount.eq(requested)) await insertCredits(tx, { uid: caller.uid, picIds, fee: fee.toFixed(), now });
    return { amount };
  },
};

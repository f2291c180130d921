import { findOne } from '../db/documents';
import { fail } from '../errors';
import { ownerDownloadShare, DOWNLOAD_SHARE_TEXT } from './rewarded-video.service';
import { DOWNLOAD_FEE_FEN } from './sale-shares';
import { payCreditEvents } from '../money/credit-book';
import { isDownloadable } from '../works/picture-transitions';
import { PICTURES } from '../works/works.repo';
import { defineOrderType } from '../payments/bookkeeping/order-type';

// A paid download of a shared picture (after the day's free ones): 0.90 yuan. Paid, it books the
// owner's download share, recomputed from the owner's stored grade (the page's figures are only
// handed back to it). It never touches the purchase lock and writes no download row.

export const download = defineOrderType({
  type: 'download',
  description: '作品付费下载',
  async price(q, caller, request) {
    const { uid, PicId, PicUser } = request.custom;
    if (uid !== caller.uid) fail('FORBIDDEN', '订单须由当前登录账号支付');
    if (typeof PicId !== 'string' || PicId === '') fail('BAD_REQUEST');
    const picture = await findOne(q, PICTURES, { _id: PicId as string });
    if (!picture || !isDownloadable(picture)) fail('NOT_FOUND');
    if (PicUser !== picture!.user_id) fail('BAD_REQUEST', '订单作者与作品不符');
    if (request.total_fee !== DOWNLOAD_FEE_FEN) fail('BAD_REQUEST', '下载费用为0.90元');
    return { total_fee: DOWNLOAD_FEE_FEN, custom: request.custom };
  },
  async book(tx, order, ctx) {
    const picture = await findOne(tx, PICTURES, { _id: String(order.custom.PicId) });
    if (!picture) return 'refund_due';
    const owner = picture.user_id as string;
    const share = await ownerDownloadShare(tx, owner);
    if (!share) return 'refund_due';
    await payCreditEvents(tx, 'AddSalary', [{ key: `download-share-order-${order.order_no}`, uid: owner, amount: share, tradeDetail: DOWNLOAD_SHARE_TEXT }], ctx);
    return 'booked';
  },
});

import { findOne, insertDocument } from '../db/documents';
import { fail } from '../errors';
import { ceilFen, parseAmount } from '../money/amount';
import { defineOrderType } from '../payments/bookkeeping/order-type';
import { TENDER_ROOMS } from './room-records';
import { CONTENT_MAX, coverAddresses, isTenderTitle, MAX_DAYS, MAX_PAY, MAX_PICTURES, MIN_DAYS, NAME_MAX, TENDER_TITLES, tenderEnds } from './tender-terms';
import { ROOM_TEXTS } from '@aihuiyu/app/services/cloud-texts';

// "bidding": a new tender, paid whole at once. The server checks the form as the page typed it
// (every member of `requirement` is text), prices it at the pay rounded up to the fen, and once
// paid inserts the tender with its phase ends counted from the server's clock at booking (the
// page's ends, from the device clock, are not used). The payments engine books an order once.

export const BIDDING_DESCRIPTION = '作品招标';

const WHOLE = /^\d{1,3}$/;

function text(value: unknown, max: number): string {
  if (typeof value !== 'string') return fail('BAD_REQUEST', '请完整填写招标信息');
  const trimmed = value.trim();
  if (trimmed.length === 0 || trimmed.length > max) fail('BAD_REQUEST', '招标信息未填写或过长');
  return trimmed;
}

/** The requirement as it will be stored, or a refusal. */
export function checkedRequirement(input: unknown) {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return fail('BAD_REQUEST', '请完整填写招标信息');
  const form = input as Record<string, unknown>;
  const Name = text(form.Name, NAME_MAX);
  const Content = text(form.Content, CONTENT_MAX);
  const MasterGrade = form.MasterGrade;
  if (!isTenderTitle(MasterGrade)) return fail('BAD_REQUEST', '请选择画师等级');
  const Number_ = text(form.Number, 3);
  if (!WHOLE.test(Number_) || Number(Number_) < 1 || Number(Number_) > MAX_PICTURES) fail('BAD_REQUEST', '作品数量须为正整数');
  const LimitTime = text(form.LimitTime, 2);
  if (!WHOLE.test(LimitTime) || Number(LimitTime) < MIN_DAYS || Number(LimitTime) > MAX_DAYS) fail('BAD_REQUEST', ROOM_TEXTS.tooShort);
  const Salary = text(form.Salary, 24);
  // Any decimals the form lets through: the fee is the pay rounded up to the fen (9.055 → 906).
  const pay = parseAmount(Salary);
  if (!pay || pay.gt(MAX_PAY)) return fail('BAD_REQUEST', '佣金金额有误');
  const floor = TENDER_TITLES[MasterGrade].floor;
  if (pay.lt(Number(Number_) * floor)) fail('BAD_REQUEST', `您选择的画师等级单张价格不可低于${floor}元!`);
  return { requirement: { Name, Content, Number: Number_, Salary, MasterGrade, LimitTime }, pay, days: Number(LimitTime) };
}

export const bidding = defineOrderType({
  type: 'bidding',
  description: BIDDING_DESCRIPTION,
  async price(_q, caller, request) {
    const { custom } = request;
    if (custom.creater_id !== caller.uid) fail('FORBIDDEN', '订单须由当前登录账号支付');
    const { requirement, pay } = checkedRequirement(custom.requirement);
    const covers = coverAddresses(request.storageBaseUrl ?? '');
    if (typeof custom.Boxurl !== 'string' || !covers.includes(custom.Boxurl)) fail('BAD_REQUEST', '请选择招标封面');
    const fee = ceilFen(pay);
    if (request.total_fee !== fee) fail('BAD_REQUEST', '支付金额与佣金不符');
    // The page's own ends ride along for the page; the booking makes the stored ones.
    return { total_fee: fee, custom: { ...custom, creater_id: caller.uid, requirement } };
  },
  async book(tx, order, ctx) {
    const { requirement, days } = checkedRequirement(order.custom.requirement);
    const existing = await findOne(tx, TENDER_ROOMS, { order_no: order.order_no }, { field: { _id: true } });
    if (existing) return 'booked';
    await insertDocument(tx, TENDER_ROOMS, {
      creater_id: order.uid,
      requirement,
      ...tenderEnds(ctx.now, days),
      Boxurl: order.custom.Boxurl,
      winner: '',
      order_no: order.order_no,
    }, { now: ctx.now });
    return 'booked';
  },
});

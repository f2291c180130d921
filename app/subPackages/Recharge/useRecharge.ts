// Buying 屿币 for yuan (order type "recharge") and opening the author's home page for 18 yuan
// (order type "appleiap") through the payment component. The cloud prices the order again and
// books it when the payment service reports it paid.
import type Big from 'big.js';
import { reactive } from 'vue';
import type { PaymentOrder, PaymentResult } from '../../platform/payment';
import type { ToastOptions } from '../../platform/ui';
import type { db as cloudDb } from '../../services/db';
import type { DateUtils as Dates } from '../../services/date-utils';
import { NETWORK_FAILURE_TEXT, readAmount, yuanToFen } from '../../services/money';
import { MONEY_TEXTS } from '../../services/cloud-texts';

export const OPENING_PRICE_YUAN = 18;
export const MIN_RECHARGE = 9;
export const MAX_RECHARGE = 5000;
export const MESSAGE_MS = 2000;

export const TEXTS = {
  signedOut: '请先登录后操作!',
  alreadyOpen: MONEY_TEXTS.homePageOpen,
  tooMuch: '单笔充值上限5000',
  tooLittle: '单笔充值最低9元',
  noAmount: '请输入充值金额!',
  success: '开通成功!',
  network: NETWORK_FAILURE_TEXT,
} as const;

interface BossRecord {
  _id: string;
  inviter_uid?: string[];
  PersonPage?: boolean;
}

export interface RechargeDeps {
  showToast(o: ToastOptions): void;
  GetToken(): boolean;
  db: Pick<typeof cloudDb, 'collection'>;
  openPayment(order: PaymentOrder): Promise<PaymentResult>;
  newOrderNo(now: number): string;
  dates: Pick<typeof Dates, 'getTimestamp' | 'timestampToDate'>;
}

/** Which message a typed recharge amount gets; null when it can be paid. */
export function rechargeProblem(amount: Big | null): string | null {
  if (amount && amount.gte(MIN_RECHARGE) && amount.lte(MAX_RECHARGE)) return null;
  if (amount && amount.gt(MAX_RECHARGE)) return TEXTS.tooMuch;
  if (amount && amount.gt(0)) return TEXTS.tooLittle;
  return TEXTS.noAmount;
}

export function useRecharge(deps: RechargeDeps) {
  const state = reactive({
    /** Opening mode: any non-empty `Gallery`. */
    opening: false,
    amount: '',
    id: '',
    /** The direct inviter's account id, or the number 0. */
    inviterId: 0 as string | number,
    busy: false,
  });

  const say = (title: string, duration = MESSAGE_MS, mask = false) => deps.showToast({ title, icon: 'none', duration, mask });

  function ownRecord(field: Record<string, boolean>) {
    return deps.db.collection<BossRecord>('uni-id-users').where('_id==$cloudEnv_uid').field(field).get();
  }

  async function GetUserBoss(): Promise<void> {
    try {
      const record = (await ownRecord({ inviter_uid: true })).data[0];
      if (!record) return;
      state.id = record._id;
      state.inviterId = record.inviter_uid?.[0] ?? 0;
    } catch {
      // Without the record the button stops at the session check or at the opening read.
    }
  }

  function load(query: Record<string, string>): void {
    state.opening = Boolean(query.Gallery);
    if (state.opening) state.amount = String(OPENING_PRICE_YUAN);
    void GetUserBoss();
  }

  function Paysuccess(result: PaymentResult): void {
    if (result.status === 'success') say(TEXTS.success);
  }

  async function OpenMyGallery(): Promise<void> {
    let record: BossRecord | undefined;
    try {
      record = (await ownRecord({ PersonPage: true })).data[0];
    } catch {
      return say(TEXTS.network);
    }
    if (!record) return say(TEXTS.network);
    if (record.PersonPage) return say(TEXTS.alreadyOpen);
    const orderNo = deps.newOrderNo(deps.dates.getTimestamp());
    Paysuccess(
      await deps.openPayment({
        total_fee: OPENING_PRICE_YUAN * 100,
        order_no: orderNo,
        out_trade_no: orderNo,
        description: '个人主页开通',
        type: 'appleiap',
        custom: { UserId: record._id },
      }),
    );
  }

  async function Pay(amount: Big): Promise<void> {
    const orderNo = deps.newOrderNo(deps.dates.getTimestamp());
    // The order's time is the one its number carries.
    const t = Number(orderNo.replace(/^\D+/, ''));
    Paysuccess(
      await deps.openPayment({
        total_fee: yuanToFen(amount),
        order_no: orderNo,
        out_trade_no: orderNo,
        description: '屿币充值',
        type: 'recharge',
        custom: { UserId: state.id, inviterId: state.inviterId, TimeStamp: t, Time: deps.dates.timestampToDate(t) },
      }),
    );
  }

  async function ToRecharge(): Promise<void> {
    if (!deps.GetToken()) return say(TEXTS.signedOut, 1000);
    if (state.busy) return;
    state.busy = true;
    try {
      if (state.opening) return await OpenMyGallery();
      const amount = readAmount(state.amount);
      const problem = rechargeProblem(amount);
      if (problem || !amount) return say(problem ?? TEXTS.noAmount, MESSAGE_MS, true);
      await Pay(amount);
    } catch {
      // A payment that could not be opened shows nothing, like a failed one.
    } finally {
      state.busy = false;
    }
  }

  return { state, load, ToRecharge };
}

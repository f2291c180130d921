// Withdrawal and exchange of commission. The page keeps its checks, texts and timings; the cloud
// does each operation in one transaction: a withdrawal request (once a day by the cloud's day, the
// payee name taken from the verified name) or an exchange into 屿币 at one 屿币 per yuan.
import type Big from 'big.js';
import { reactive } from 'vue';
import type { ModalOptions, ToastOptions } from '../../platform/ui';
import type { db as cloudDb } from '../../services/db';
import type { DateUtils as Dates } from '../../services/date-utils';
import type { callFunction as cloudFunction } from '../../services/functions';
import { amountText, balanceOf, fixed2, functionOutcome, NETWORK_FAILURE_TEXT, readAmount } from '../../services/money';
import { CLOUD_ERRORS } from '../../services/cloud-errors';
import { MONEY_TEXTS } from '../../services/cloud-texts';

/**
 * Both minimums are inclusive: checkAmount refuses only amounts below them.
 */
export const MIN_WITHDRAWAL = 30;
export const MIN_EXCHANGE = 9;
export const MESSAGE_MS = 2000;
export const DONE_MS = 1500;

export type PayoutMethod = '支付宝' | '银行卡';

export const PLACEHOLDERS: Record<PayoutMethod, string> = {
  支付宝: '请输入支付宝账号',
  银行卡: '请输入银行卡号',
};

/**
 * The two max texts are only beginnings: the balance with two decimals is appended where they are
 * shown.
 */
export const TEXTS = {
  maxWithdrawal: '您的最大可提现金额为',
  minWithdrawal: MONEY_TEXTS.minWithdrawal,
  maxExchange: '您的最大可兑换金额为',
  minExchange: MONEY_TEXTS.minExchange,
  missing: MONEY_TEXTS.payeeMissing,
  alreadyToday: MONEY_TEXTS.withdrawnToday,
  submitted: '提交成功，等待管理员进行审核',
  exchanged: '兑换成功，请前往我的屿币查看',
  loading: '加载中...',
  network: NETWORK_FAILURE_TEXT,
} as const;

export interface WithdrawDeps {
  ui: {
    showToast(o: ToastOptions): void;
    showLoading(o: { title: string; mask?: boolean }): void;
    hideLoading(): void;
    showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  };
  navigateBack(delta: number): void;
  db: Pick<typeof cloudDb, 'collection' | 'command'>;
  callFunction: typeof cloudFunction;
  /**
   * A false result is treated as no text: load turns it into an empty string.
   */
  decode(text: unknown): string | false;
  dates: Pick<typeof Dates, 'GetTodayInitstamp' | 'GetTomorrowInitstamp'>;
}

/** Which message the typed amount gets before anything is sent; null to go on. */
export function checkAmount(o: {
  /**
   * Null when the typed text gives no amount; it ends in the message for missing details.
   */
  amount: Big | null;
  balance: Big;
  minimum: number;
  /** Withdrawal also needs the payout method and account. */
  payeeGiven: boolean;
  texts: { max: string; min: string };
}): string | null {
  const { amount, balance, minimum } = o;
  // The order decides which message wins. With a balance of 20 and a minimum of 30, an amount of
  // 25 breaks both limits and gets the balance message. With a balance of 120.5, 29.99 gets the
  // minimum message, and 50 without a payee falls to the last line, as do zero and null.
  if (amount && amount.lte(balance) && amount.gte(minimum) && o.payeeGiven) return null;
  if (amount && amount.gt(balance)) return o.texts.max + fixed2(balance);
  if (amount && amount.gt(0) && amount.lt(minimum)) return o.texts.min;
  return TEXTS.missing;
}

/**
 * Holds the state of one page for both operations. load has to run first, since it sets the
 * balance that the checks compare with and the day that requestedToday counts in.
 */
export function useWithdraw(deps: WithdrawDeps) {
  const state = reactive({
    exchange: false,
    balanceText: '',
    uid: '',
    UserIdentify: '',
    amount: '',
    method: '支付宝' as PayoutMethod,
    account: '',
    placeholder: PLACEHOLDERS['支付宝'],
    todayStart: 0,
    todayEnd: 0,
    busy: false,
  });

  function load(query: Record<string, string>): void {
    const plain = (key: string) => {
      const text = query[key] === undefined ? '' : deps.decode(query[key]);
      return text === false ? '' : text;
    };
    state.exchange = query.change === 'true';
    state.uid = plain('uid');
    state.balanceText = plain('salary');
    state.UserIdentify = plain('UserIdentify');
    // requestedToday counts between these two bounds, both included; they are 0 until load has
    // run.
    state.todayStart = deps.dates.GetTodayInitstamp();
    state.todayEnd = deps.dates.GetTomorrowInitstamp();
  }

  function PayMethod(method: PayoutMethod): void {
    state.method = method;
    // An account typed for the other method must not be sent under the new one.
    state.account = '';
    state.placeholder = PLACEHOLDERS[method];
  }

  // Only finish asks for a mask; the other messages leave the page usable.
  const say = (title: string, duration = MESSAGE_MS, mask = false) => deps.ui.showToast({ title, icon: 'none', duration, mask });

  /** Shown over a masked page; the page goes back past the commission page 1500 ms later. */
  function finish(title: string): void {
    say(title, DONE_MS, true);
    setTimeout(() => deps.navigateBack(2), DONE_MS);
  }

  // A failed read rejects instead of answering false, so ToWithdraw can't mistake it for "none
  // today".
  async function requestedToday(): Promise<boolean> {
    const { command } = deps.db;
    const answer = await deps.db
      .collection('SalaryDetail')
      .where({ user_id: '$cloudEnv_uid', trade_detail: '佣金提现', Timestamp: command.and(command.gte(state.todayStart), command.lte(state.todayEnd)) })
      .count();
    return answer.total > 0;
  }

  // Sends the confirmed request and shows its result. The cloud can still refuse after the page's
  // own checks: for a request already made today, or for a stored balance that no longer covers
  // the amount. The balance shown then comes from the answer, not from state.balanceText.
  async function Updatesalary(amount: Big): Promise<void> {
    const answer = await deps.callFunction('CoinSystem', 'ApplyWithdraw', {
      Money: amountText(amount),
      trade_method: state.method,
      trade_account: state.account.trim(),
    });
    const outcome = functionOutcome(answer);
    if (outcome.ok) return finish(TEXTS.submitted);
    if (outcome.code === CLOUD_ERRORS.alreadyToday) return say(TEXTS.alreadyToday);
    if (outcome.code === CLOUD_ERRORS.notCovered) return say(TEXTS.maxWithdrawal + fixed2(outcome.balance));
    say(TEXTS.network);
  }

  // Checks the form, counts today's requests, asks the user to confirm the payee, and only then
  // sends. A stop at any step sends nothing and leaves the typed values in place.
  async function ToWithdraw(): Promise<void> {
    if (state.busy) return;
    const amount = readAmount(state.amount);
    const problem = checkAmount({
      amount,
      balance: balanceOf(state.balanceText),
      minimum: MIN_WITHDRAWAL,
      payeeGiven: state.account.trim() !== '',
      texts: { max: TEXTS.maxWithdrawal, min: TEXTS.minWithdrawal },
    });
    // A null amount already has a problem; testing it again lets the compiler treat it as a number
    // below.
    if (problem || !amount) return say(problem ?? TEXTS.missing);
    // Nothing is awaited between the busy test and this line, so a second tap can't slip in
    // between.
    state.busy = true;
    try {
      deps.ui.showLoading({ title: TEXTS.loading, mask: true });
      let already: boolean;
      try {
        already = await requestedToday();
      } catch {
        // The indicator has to end on this path too, before the toast.
        deps.ui.hideLoading();
        return say(TEXTS.network);
      }
      deps.ui.hideLoading();
      if (already) return say(TEXTS.alreadyToday);
      // The modal shows the texts as typed, while the request uses the parsed amount and the
      // trimmed account: 30.50 is shown and 30.5 is sent.
      const { confirm } = await deps.ui.showModal({
        title: '收款信息',
        content: `提现金额：${state.amount}元\r\n收款方式：${state.method}\r\n收款账号：${state.account}\r\n`,
      });
      if (!confirm) return;
      // Awaited so that busy stays set until the answer is in; a lost request becomes the network
      // message.
      await Updatesalary(amount).catch(() => say(TEXTS.network));
    } finally {
      // Also reached by the early returns above, such as a cancelled modal, so the user can try
      // again.
      state.busy = false;
    }
  }

  async function Updatesalary2(amount: Big): Promise<void> {
    const answer = await deps.callFunction('CoinSystem', 'ExchangeAicoin', { Money: amountText(amount) });
    // Hidden before the outcome is read, so it precedes every toast below. If the call rejects,
    // this line is not reached and ToChange hides the indicator instead.
    deps.ui.hideLoading();
    const outcome = functionOutcome(answer);
    if (outcome.ok) return finish(TEXTS.exchanged);
    if (outcome.code === CLOUD_ERRORS.notCovered) return say(TEXTS.maxExchange + fixed2(outcome.balance));
    say(TEXTS.network);
  }

  // Unlike a withdrawal, this has no daily count and no modal: once the amount passes, the request
  // goes out under a single indicator.
  async function ToChange(): Promise<void> {
    if (state.busy) return;
    const amount = readAmount(state.amount);
    const problem = checkAmount({
      amount,
      balance: balanceOf(state.balanceText),
      minimum: MIN_EXCHANGE,
      payeeGiven: true,
      texts: { max: TEXTS.maxExchange, min: TEXTS.minExchange },
    });
    if (problem || !amount) return say(problem ?? TEXTS.missing);
    state.busy = true;
    deps.ui.showLoading({ title: TEXTS.loading, mask: true });
    try {
      await Updatesalary2(amount);
    } catch {
      deps.ui.hideLoading();
      say(TEXTS.network);
    } finally {
      state.busy = false;
    }
  }

  return { state, load, PayMethod, ToWithdraw, ToChange };
}

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '@aihuiyu/server';
import { readCashierQuery, SIGNATURE_HEADER, signNotification, type CashierTerms } from '@aihuiyu/server/payments/provider-signature';
import { fenToYuan, formatYuan2 } from '@aihuiyu/server/money/amount';
import type { StandIn } from '../stand-in';
import { cashierNotice, cashierPage } from './cashier-page';

// The payment provider, played locally: it shows a cashier for a link the payment backend signed,
// and on the user's answer sends the backend a signed notification, asynchronously and with
// retries, as a real provider does. Its trades live in memory (a restart forgets them, as a
// sandbox may).

type TradeStatus = 'paid' | 'cancelled';

interface Trade {
  tradeNo: string;
  status: TradeStatus;
}

/** Sends one notification; answers the HTTP status (a throw counts as no answer). */
export type Deliver = (url: string, body: string, headers: Record<string, string>) => Promise<number>;

export interface PayStandInOptions {
  deliver?: Deliver;
  /** Runs a delivery later (default: on the next turn of the event loop). */
  schedule?: (send: () => Promise<void>) => void;
  /** Pauses before each retry of an unanswered notification. */
  retryDelaysMs?: number[];
}

const RETRY_DELAYS_MS = [2_000, 10_000, 60_000, 300_000];
/** The sandbox forgets the oldest trades past this many. */
const MAX_TRADES = 10_000;

const fetchDeliver: Deliver = async (url, body, headers) => {
  const response = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(10_000) });
  return response.status;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export function payStandIn(options: PayStandInOptions = {}): StandIn {
  const deliver = options.deliver ?? fetchDeliver;
  const schedule = options.schedule ?? ((send) => void setImmediate(() => void send()));
  const retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const trades = new Map<string, Trade>();

  return {
    name: 'pay',
    async register(app: FastifyInstance, ctx: AppContext) {
      const secret = () => ctx.settings.PaymentNotifySecret;

      const notify = (terms: CashierTerms, trade: Trade) => {
        const body = JSON.stringify({
          notify_id: `${trade.tradeNo}-${trade.status}`,
          order_no: terms.order_no,
          trade_no: trade.tradeNo,
          total_fee: terms.total_fee,
          trade_status: trade.status,
        });
        schedule(async () => {
          for (let attempt = 0; ; attempt += 1) {
            // Signed at each attempt, so a retry is never refused as stale.
            const headers = { 'content-type': 'application/json', [SIGNATURE_HEADER]: signNotification(secret(), body, ctx.clock.now()) };
            const status = await deliver(terms.notify_url, body, headers).catch(() => 0);
            // A 4xx other than a timeout is a refusal that a retry would not change.
            if ((status >= 200 && status < 300) || (status >= 400 && status < 500 && status !== 408 && status !== 429)) return;
            if (attempt >= retryDelays.length) {
              ctx.log.warn({ order_no: terms.order_no }, 'sandbox payment notice never acknowledged');
              return;
            }
            await sleep(retryDelays[attempt]);
          }
        });
      };

      const termsOf = (request: FastifyRequest) => readCashierQuery(secret(), request.query as Record<string, unknown>);

      app.get('/cashier', async (request, reply) => {
        const terms = termsOf(request);
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
        if (!terms) return reply.status(400).send(cashierNotice('支付链接无效'));
        if (ctx.clock.now() >= terms.expires_at) return reply.send(cashierNotice('订单已超时，请返回重新下单'));
        const appWeb = ctx.settings.AppWebBaseUrl;
        return reply.send(
          cashierPage({
            subject: terms.subject,
            yuan: formatYuan2(fenToYuan(terms.total_fee)),
            orderNo: terms.order_no,
            appOrigin: new URL(appWeb).origin,
            returnUrl: appWeb,
          }),
        );
      });

      const answer = (status: TradeStatus) => async (request: FastifyRequest, reply: FastifyReply) => {
        const terms = termsOf(request);
        if (!terms) return reply.status(400).send({ ok: false, message: '支付链接无效' });
        const known = trades.get(terms.order_no);
        if (known && known.status !== status) {
          return reply.status(409).send({ ok: false, message: known.status === 'paid' ? '订单已支付' : '订单已关闭' });
        }
        if (!known && ctx.clock.now() >= terms.expires_at) return reply.status(409).send({ ok: false, message: '订单已超时' });
        const trade = known ?? { tradeNo: `SBX${ctx.clock.now()}${randomBytes(4).toString('hex')}`, status };
        if (!known) {
          trades.set(terms.order_no, trade);
          if (trades.size > MAX_TRADES) trades.delete(trades.keys().next().value!);
        }
        // A repeated answer resends the same notice (same notify_id), which the backend books once.
        notify(terms, trade);
        return { ok: true, trade_no: trade.tradeNo };
      };

      app.post('/confirm', answer('paid'));
      app.post('/cancel', answer('cancelled'));
    },
  };
}

export const paymentStandIn = payStandIn();

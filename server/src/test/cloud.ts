import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { USERS_COLLECTION } from '../accounts/user-record';
import { buildApp, type BuildOptions } from '../app';
import { fixedClock } from '../clock';
import { testSettings, type Settings } from '../config/settings';
import { findDocuments, findOne } from '../db/documents';
import type { Store } from '../db/store';
import type { Caller } from '../http/caller';
import { signNotification, SIGNATURE_HEADER } from '../payments/provider-signature';
import { PICTURES } from '../works/works.repo';
import { newPicture, newUser, seed } from './builders';

// The one test cloud: the whole server over a given store at a pinned start time, with the caller
// chosen per request by a test-only header (the account service's token check is tested on its
// own), and helpers for functions, /db, payment orders and signed provider notices, and quick
// looks at stored records. Feature tests wrap it (moneyCloud, galleryCloud) rather than build
// their own.

export const TEST_NOW = Date.UTC(2024, 0, 15, 2, 0, 0);
const CALLER_HEADER = 'x-test-caller';

/** Who a request is from: an account id, an id with roles, or signed out. */
export type As = string | { uid: string; role?: string[] } | null | undefined;

/** The test-only caller header for a request made as this caller. */
export function callerHeaders(as: As): Record<string, string> {
  if (!as) return {};
  const caller = typeof as === 'string' ? { uid: as, role: [] } : { uid: as.uid, role: as.role ?? [] };
  return { [CALLER_HEADER]: JSON.stringify(caller) };
}

/** Lets a test cloud take its caller from the test-only header. Never mounted outside tests. */
export function acceptCallerHeader(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const header = request.headers[CALLER_HEADER];
    if (typeof header === 'string') request.caller = JSON.parse(header) as Caller;
  });
}

export interface TestCloudOptions {
  settings?: Record<string, string>;
  start?: number;
  sandbox?: BuildOptions['sandbox'];
}

export interface OrderBody {
  type: string;
  description: string;
  total_fee: number;
  custom: Record<string, unknown>;
}

export async function testCloud(store: Store, options: TestCloudOptions = {}) {
  const clock = fixedClock(options.start ?? TEST_NOW);
  const settings: Settings = testSettings(options.settings);
  const app = await buildApp({ settings, store, clock, sandbox: options.sandbox });
  acceptCallerHeader(app);
  await app.ready();
  let orders = 0;

  return {
    app,
    store,
    clock,
    settings,
    ctx: { store, clock, settings, log: app.log },
    close: () => app.close(),
    /** POST /db as the caller. */
    db(body: Record<string, unknown>, as?: As): Promise<LightMyRequestResponse> {
      return app.inject({ method: 'POST', url: '/db', payload: body, headers: callerHeaders(as) });
    },
    /** POST /fn/<path>?<query> as the caller, with an optional JSON body. */
    call(path: string, query: Record<string, string | number>, as: As, body?: unknown): Promise<LightMyRequestResponse> {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
      return app.inject({
        method: 'POST',
        url: `/fn/${path}${search ? `?${search}` : ''}`,
        headers: callerHeaders(as),
        ...(body !== undefined ? { payload: body as Record<string, unknown> } : {}),
      });
    },
    /** A raw JSON body to any route (signed callbacks). */
    raw(url: string, body: string, headers: Record<string, string>): Promise<LightMyRequestResponse> {
      return app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': 'application/json', ...headers } });
    },
    /** Opens a payment order as the caller, with a fresh order number. */
    createOrder(as: As, body: OrderBody): Promise<LightMyRequestResponse> {
      orders += 1;
      const order_no = `KAVRIN${(options.start ?? TEST_NOW) + orders}`;
      return app.inject({ method: 'POST', url: '/pay/create', payload: { order_no, out_trade_no: order_no, ...body }, headers: callerHeaders(as) });
    },
    /** The payment service's signed notice that the order was paid (or, naming another outcome, was not). */
    notifyPaid(orderNo: string, totalFee: number, notifyId = `N-${orderNo}`, tradeStatus: 'paid' | 'failed' | 'cancelled' = 'paid'): Promise<LightMyRequestResponse> {
      const body = JSON.stringify({ notify_id: notifyId, order_no: orderNo, trade_no: `T-${orderNo}`, total_fee: totalFee, trade_status: tradeStatus });
      return app.inject({
        method: 'POST',
        url: '/pay/notify/sandbox',
        payload: body,
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signNotification(settings.PaymentNotifySecret, body, clock.now()) },
      });
    },
    /** A new account with these fields; answers its id. */
    account: (fields: Record<string, unknown> = {}) => seed(store, USERS_COLLECTION, newUser(fields)),
    record: async (uid: string) => (await findOne(store, USERS_COLLECTION, { _id: uid }))!,
    picture: (fields: Record<string, unknown> = {}) => seed(store, PICTURES, newPicture(fields)),
    pictureRecord: async (id: string) => (await findOne(store, PICTURES, { _id: id }))!,
    rows: (ledger: 'AiCoinDetail' | 'SalaryDetail', uid: string) => findDocuments(store, ledger, { where: { user_id: uid }, orderBy: [['_id', 'asc']], limit: 1000 }),
  };
}

export type TestCloud = Awaited<ReturnType<typeof testCloud>>;

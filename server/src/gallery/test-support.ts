import type { LightMyRequestResponse } from 'fastify';
import { USERS_COLLECTION } from '../accounts/user-record';
import { buildApp } from '../app';
import { fixedClock } from '../clock';
import { testSettings } from '../config/settings';
import { findOne } from '../db/documents';
import type { Store } from '../db/store';
import { signNotification, SIGNATURE_HEADER } from '../payments/provider-signature';
import { newPicture, newUser, seed } from '../test/builders';
import { TEST_NOW } from '../test/cloud';
import { PICTURES } from '../works/works.repo';

// The gallery tests' cloud: functions, /db and payments as a chosen account (test-only caller
// header), signed provider notices, and builders for the pictures and accounts they need. The
// collectible platform points at a closed port, so a transfer sent from a test is "unreachable".

const CALLER_HEADER = 'x-test-caller';
const PAY_SECRET = 'test-PaymentNotifySecret';

export async function galleryCloud(store: Store) {
  const clock = fixedClock(TEST_NOW);
  const settings = testSettings({ CollectiblePlatformBaseUrl: 'http://127.0.0.1:9/collectible' });
  const app = await buildApp({ settings, store, clock });
  app.addHook('onRequest', async (request) => {
    const header = request.headers[CALLER_HEADER];
    if (typeof header === 'string') request.caller = JSON.parse(header);
  });
  await app.ready();
  const as = (uid: string | null) => (uid ? { [CALLER_HEADER]: JSON.stringify({ uid, role: [] }) } : {});
  let orders = 0;

  return {
    app,
    clock,
    settings,
    ctx: { store, clock, settings, log: app.log },
    close: () => app.close(),
    call(path: string, query: Record<string, string>, uid: string | null): Promise<LightMyRequestResponse> {
      return app.inject({ method: 'POST', url: `/fn/${path}?${new URLSearchParams(query)}`, headers: as(uid) });
    },
    db(body: Record<string, unknown>, uid: string | null) {
      return app.inject({ method: 'POST', url: '/db', payload: body, headers: as(uid) });
    },
    raw(url: string, body: string, headers: Record<string, string>) {
      return app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': 'application/json', ...headers } });
    },
    createOrder(uid: string, body: { type: string; description: string; total_fee: number; custom: Record<string, unknown> }) {
      orders += 1;
      const order_no = `KAVRIN${TEST_NOW + orders}`;
      return app.inject({ method: 'POST', url: '/pay/create', payload: { order_no, out_trade_no: order_no, ...body }, headers: as(uid) });
    },
    notifyPaid(orderNo: string, totalFee: number, notifyId = `N-${orderNo}`) {
      const body = JSON.stringify({ notify_id: notifyId, order_no: orderNo, trade_no: `T-${orderNo}`, total_fee: totalFee, trade_status: 'paid' });
      return app.inject({
        method: 'POST',
        url: '/pay/notify/sandbox',
        payload: body,
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signNotification(PAY_SECRET, body, clock.now()) },
      });
    },
    account: (fields: Record<string, unknown> = {}) => seed(store, USERS_COLLECTION, newUser(fields)),
    record: async (uid: string) => (await findOne(store, USERS_COLLECTION, { _id: uid }))!,
    picture: (fields: Record<string, unknown> = {}) => seed(store, PICTURES, newPicture(fields)),
    pictureRecord: async (id: string) => (await findOne(store, PICTURES, { _id: id }))!,
  };
}

export type GalleryCloud = Awaited<ReturnType<typeof galleryCloud>>;

/** A picture for sale in the exclusive area: certified, priced. */
export const onSale = (owner: string, price: string | number = '9', extra: Record<string, unknown> = {}) => ({
  user_id: owner,
  PublishInfo: { NewArea: '专属区', NewAlbum: '插画专辑', NewTag: '幻想', NewMoney: price },
  SearchMoney: Number(price),
  HASH: '0xabc',
  PicTokenid: '777',
  ...extra,
});

/** A published shared-area picture. */
export const shared = (owner: string, extra: Record<string, unknown> = {}) => ({
  user_id: owner,
  PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '星空', NewMoney: '' },
  SearchMoney: 0,
  ...extra,
});

/** Fields of a verified account with a collectible address (the DigitalPaw is not needed to buy). */
export const verified = (name = '周藏') => ({ ConfirmedName: name, DigitalAddress: `0x${name.length}buyer` });

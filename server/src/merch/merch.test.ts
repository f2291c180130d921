/*
 * Checks the money functions on their own first, then runs the shop against a real store for each
 * engine describeEngines supplies. A small Fastify server on the loopback address plays the
 * tracking and segmentation services; the test cloud gets its address through settings, so it must
 * be listening before the cloud is built. Tests act through the client-facing calls and then read
 * the store or the recorded outside requests to see what really happened. The cloud, its clock,
 * the serial counter and the recordings are shared, so tests create fresh accounts, compare
 * against earlier counts and put back what they change.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { countDocuments, findDocuments, findOne, insertDocument, updateDocuments } from '../db/documents';
import { insertReward } from '../gallery/rewards.repo';
import { releaseDueFrozen } from '../money/frozen-release';
import { callerHeaders, testCloud, TEST_NOW, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { isReferenced } from '../works/file-references';
import { catalogueUnitPrice } from './catalogue';
import { orderTotalFen, promotionShare, STATUS } from './merch-order';
import { sellstar } from './sellstar.order';

// Merch orders end to end on the server: what an order may hold, its payment booked once with the
// inviter's frozen share, a second payment booked for refund, the parcel trace of own orders only,
// and background removal paid for by a watched video, against scripted outside services.

const CATALOGUE = [
  { Type: 'phone', Param1: [{ name: '磨砂硬壳', price: 29.9, plain: false, color: [{ name: '透明白', color: '#fff', plain: false }] }], data: [] },
  { Type: 'dress', Param1: [{ Style: '连帽卫衣', plain: false, Material: [{ name: '纯棉加绒', price: 59, plain: false, color: [] }] }], Param3: [] },
  { Type: 'draw', Param1: [{ Style: '简约实木', plain: false, Material: [{ name: '相纸', price: 0.07, plain: false }, { name: '晶瓷', price: 0.1, plain: true }], Color: [] }], Param2: [] },
];

describe('merch order money', () => {
  // Prices chosen to show up binary floating point: 0.07 * 100 is 7.000000000000001 in plain
  // numbers, yet must come out as 7 fen. The last row is the largest allowed count: 9999 × 49.99 =
  // 499850.01 yuan.
  it.each([
    [3, 29.9, 8970],
    [1, 0.07, 7],
    [3, 0.1, 30],
    [2, 59, 11800],
    [9999, 49.99, 49985001],
  ])('%i pieces at %s yuan are paid as %i fen', (count, price, fen) => {
    expect(orderTotalFen(count, price)).toBe(fen);
  });

  it('gives the inviter exactly 0.3 yuan a piece', () => {
    // In plain numbers 3 * 0.3 is 0.8999999999999999. Big's toFixed without an argument prints the
    // exact value unrounded, so a stray digit would show.
    expect([1, 3, 7, 9999].map((count) => promotionShare(count).toFixed())).toEqual(['0.3', '0.9', '2.1', '2999.7']);
  });

  // For a phone the material alone sets the price: iPhone 15 is not in this record, whose data is
  // empty, and the price is still found. For a dress the style must match too, so a known material
  // under an unknown style gives null.
  it('reads the unit price from the material of the named style only', () => {
    const [phone, dress] = CATALOGUE;
    expect(catalogueUnitPrice(phone, 'phone', 'iPhone 15', '磨砂硬壳')?.toFixed()).toBe('29.9');
    expect(catalogueUnitPrice(dress, 'dress', '连帽卫衣', '纯棉加绒')?.toFixed()).toBe('59');
    expect(catalogueUnitPrice(dress, 'dress', '圆领卫衣', '纯棉加绒')).toBeNull();
    expect(catalogueUnitPrice(phone, 'phone', 'x', '金箔')).toBeNull();
  });
});

/** Scripted outside services: express tracking and segmentation, recording what they were sent. */
async function scriptedOutside() {
  const seen = { express: [] as { number: string; auth: unknown }[], created: [] as { key: unknown; image: unknown }[], polls: [] as unknown[] };
  // Tests change this while the server runs: keys in refusedKeys get a 429, and a task is finished
  // on the poll numbered pollsToFinish.
  const script = { refusedKeys: new Set<string>(), pollsToFinish: 2 };
  const polls = new Map<string, number>();
  const server: FastifyInstance = Fastify();
  const cutout = await sharp({ create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
  // The settings below end in /express and traceWaybill adds /express3, which together make this
  // path.
  server.get('/express/express3', async (request) => {
    const { number } = request.query as { number: string };
    seen.express.push({ number, auth: request.headers.authorization });
    return { code: 200, data: { info: [{ mailNo: number, logisticsTraceDetailList: [{ time: TEST_NOW, desc: '已揽收,电话:95311', logisticsStatus: 'ACCEPT' }] }] } };
  });
  server.post('/seg/api/tasks/visual/segmentation', async (request, reply) => {
    const key = request.headers['x-api-key'];
    // Recorded before the key is judged, so refused attempts are visible to the tests as well.
    seen.created.push({ key, image: (request.body as { image_url?: unknown }).image_url });
    if (typeof key !== 'string' || script.refusedKeys.has(key)) return reply.status(429).send({ code: 429 });
    // Numbered by attempts, refused ones included, so ids have gaps but never repeat.
    const id = `t${seen.created.length}`;
    polls.set(id, 0);
    return { code: 200, data: { task_id: id } };
  });
  server.get('/seg/api/tasks/visual/segmentation/:id', async (request) => {
    const { id } = request.params as { id: string };
    seen.polls.push(request.headers['x-api-key']);
    // Polls are counted per task: with pollsToFinish at 2 the first answers 50 and the second 100
    // with a picture address.
    const n = (polls.get(id) ?? 0) + 1;
    polls.set(id, n);
    // base is declared further down, which works because no request can arrive before listen has
    // resolved and set it.
    return n >= script.pollsToFinish ? { code: 200, data: { task_id: id, progress: 100, image: `${base}/seg/results/${id}.png` } } : { code: 200, data: { task_id: id, progress: 50 } };
  });
  server.get('/seg/results/:file', async (_request, reply) => reply.type('image/png').send(cutout));
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real one is in
  // the returned address.
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    seen,
    script,
    settings: { ExpressTrackingApiUrl: `${base}/express`, SegmentationApiBaseUrl: `${base}/seg`, SegmentationApiKeys: 'key-a,key-b,key-c', ApiMarketAppCode: 'market-code' },
    close: () => server.close(),
  };
}

describeEngines('merch shop', (db) => {
  let t: TestCloud;
  let outside: Awaited<ReturnType<typeof scriptedOutside>>;
  beforeAll(async () => {
    outside = await scriptedOutside();
    // The catalogue goes in after the cloud is up and before any order, since the order hook
    // refuses a type or material it cannot find there.
    t = await testCloud(db().store, { settings: outside.settings });
    for (const record of CATALOGUE) await insertDocument(db().store, 'StarEdit', record);
  });
  afterAll(async () => {
    // The cloud closes before the services it calls, so nothing is left calling a server that has
    // gone.
    await t.close();
    await outside.close();
  });

  let serial = 0;
  // PayOrder must be KAVRIN with 13 digits and is unique in the store. Adding a growing serial to
  // the millisecond time keeps the length and gives each order its own number.
  const orderNumber = () => `KAVRIN${TEST_NOW + ++serial}`;
  const address = { name: '周收', phone: '13912345678', area: '浙江省杭州市西湖区', detail: '文三路1号' };
  // A valid order by default, 3 × 29.9 yuan or 8970 fen; extra replaces single fields, so a
  // refused order differs from a good one in just what the test names. The $env value stands for
  // the caller's uid, which the add check compares with user_id.
  const newOrder = (extra: Record<string, unknown> = {}) => ({
    type: 'phone',
    user_id: { $env: 'uid' },
    Oripic: 'http://localhost:8080/files/cloudstorage/case.png',
    FinalPic: 'http://localhost:8080/files/own/print.jpg',
    Style: 'iPhone 15',
    Material: '磨砂硬壳',
    Color: '透明白',
    Count: 3,
    Price: 29.9,
    Address: address,
    PayOrder: orderNumber(),
    PicUser: '',
    PicUserId: '',
    InvitedUser: '',
    ExOrder: '',
    Status: '待付款',
    ...extra,
  });
  const addOrder = (uid: string, data: Record<string, unknown>) => t.db({ collection: 'StarOrder', action: 'add', data }, uid);
  // Reads the store directly, past the read rules, so it shows server-filled fields whoever owns
  // the order.
  const starOrder = async (id: string) => (await findOne(db().store, 'StarOrder', { _id: id }))!;
  // RewardFee 999 and InviteId XXX are deliberately false claims by the page; the payment tests
  // expect the stored custom to hold the server's own values instead.
  const pay = (uid: string, starOrderId: string, total_fee: number) =>
    t.createOrder(uid, { type: 'sellstar', description: 'AI绘屿定制', total_fee, custom: { StarOrder: starOrderId, RewardFee: 999, InviteId: 'XXX', PicUserId: '' } });
  const buyerWithInviter = async () => {
    const inviter = await t.account({ nickname: '邀请人' });
    const buyer = await t.account({ inviter_uid: [inviter] });
    return { inviter, buyer };
  };

  describe('orders', () => {
    it('takes an order in its one shape and fills the painter and the inviter from the stored records', async () => {
      const { buyer } = await buyerWithInviter();
      const painter = await t.account({ nickname: '画师甲' });
      const url = 'http://localhost:8080/files/u/gallery-print.jpg';
      await t.picture({ user_id: painter, nickname: '画师甲', uploadpics: { url, ratio: '1.600', size: 1 }, PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '风景', NewMoney: '' } });
      // The page's painter and inviter fields are the server's to fill.
      const added = await addOrder(buyer, newOrder({ FinalPic: url, PicUser: '别人', PicUserId: buyer, InvitedUser: '谁' }));
      expect(added.statusCode).toBe(200);
      const order = await starOrder(added.json().id);
      expect(order).toMatchObject({ user_id: buyer, PicUser: '画师甲', PicUserId: painter, InvitedUser: '邀请人', Status: '待付款', ExOrder: '' });
      // A buyer nobody invited gets no inviter, whatever the page says.
      const loner = await t.account();
      const alone = await addOrder(loner, newOrder({ InvitedUser: '谁' }));
      expect((await starOrder(alone.json().id)).InvitedUser).toBe('');

      // The default FinalPic is no stored gallery picture, so the claimed painter is blanked and
      // not merely left as sent.
      const own = await addOrder(buyer, newOrder({ PicUser: '别人', PicUserId: painter }));
      expect(await starOrder(own.json().id)).toMatchObject({ PicUser: '', PicUserId: '' });
      // Others read nothing of it.
      const stranger = await t.account();
      // The read rule narrows the rows to the caller's own, so a stranger gets an empty list and
      // not an error.
      expect((await t.db({ collection: 'StarOrder', action: 'get', where: { _id: added.json().id } }, stranger)).json().data).toEqual([]);
    });

    // Most cases fail the shape check before anything is written. The wrong price and the unknown
    // material are found by the hook, after the insert, so for them an empty collection shows that
    // the insert was undone. The phone fails because 142 is not an allowed prefix.
    it.each([
      ['a made-up price', { Price: 0.01 }],
      ['a price of another material', { Price: 39.9 }],
      ['a material not in the catalogue', { Material: '黄金', Price: 29.9 }],
      ['a quantity of 0', { Count: 0 }],
      ['a quantity of 10000', { Count: 10000 }],
      ['a quantity of 1.5', { Count: 1.5 }],
      ['an order for someone else', { user_id: 'someone-else' }],
      ['an address without a name', { Address: { ...address, name: '' } }],
      ['an address with a malformed phone', { Address: { ...address, phone: '14212345678' } }],
      ['an address with more fields', { Address: { ...address, user_id: 'x' } }],
      ['an order that claims to be paid', { Status: '待发货' }],
      ['an order with a waybill', { ExOrder: 'SF1234567890' }],
      ['a field the page never writes', { PaidOrder: 'KAVRIN1' }],
    ])('refuses %s and stores nothing', async (_case, change) => {
      const buyer = await t.account();
      const response = await addOrder(buyer, newOrder(change));
      expect(response.statusCode).toBe(403);
      expect(await countDocuments(db().store, 'StarOrder', { user_id: buyer })).toBe(0);
      // The order for someone else would be stored under that id, so counting the buyer's orders
      // alone would miss it.
      expect(await countDocuments(db().store, 'StarOrder', { user_id: 'someone-else' })).toBe(0);
    });

    it('lets no client change the status or the waybill', async () => {
      const buyer = await t.account();
      const id = (await addOrder(buyer, newOrder())).json().id;
      // The collection declares no update rule, so even the owner is refused.
      const changed = await t.db({ collection: 'StarOrder', action: 'update', where: { _id: id }, data: { Status: '待发货', ExOrder: 'SF1' } }, buyer);
      expect(changed.statusCode).toBe(403);
      expect(await starOrder(id)).toMatchObject({ Status: '待付款', ExOrder: '' });
    });
  });

  describe('payment', () => {
    it('books a paid order once: out of "待付款", the inviter\'s 0.9 frozen, released after 14 days', async () => {
      const { inviter, buyer } = await buyerWithInviter();
      const id = (await addOrder(buyer, newOrder())).json().id;
      // One fen above 3 × 29.9 yuan: the amount must match the stored order exactly.
      expect((await pay(buyer, id, 8971)).statusCode).toBe(400);
      const created = await pay(buyer, id, 8970);
      expect(created.statusCode).toBe(200);
      const orderNo = created.json().order_no;
      const stored = await t.app.inject({ url: `/pay/orders/${orderNo}`, headers: callerHeaders(buyer) });
      // The inviter comes from the buyer's record and 0.9 is 3 × 0.3, in place of the 999 and XXX
      // that pay sends.
      expect(stored.json().custom).toMatchObject({ StarOrder: id, InviteId: inviter, RewardFee: '0.9', PicUserId: '' });

      expect((await t.notifyPaid(orderNo, 8970)).json()).toEqual({ ok: true, outcome: 'booked' });
      // The same notice again, and another delivery of it: nothing more.
      expect((await t.notifyPaid(orderNo, 8970)).json().outcome).toBe('duplicate');
      // A different delivery of the same payment must also count as a duplicate, so recognising a
      // repeated notice by its delivery alone would not be enough.
      expect((await t.notifyPaid(orderNo, 8970, 'another-delivery')).json().outcome).toBe('duplicate');
      expect((await starOrder(id)).Status).toBe(STATUS.paid);
      expect((await t.record(inviter)).FrozenSalary).toBe(0.9);
      const rows = await t.rows('SalaryDetail', inviter);
      expect(rows.map((r) => [r.trade_detail, r.trade_money, r.pop_status])).toEqual([['文创推广分成奖励', '+0.9', false]]);
      // A paid order is paid for good.
      expect((await pay(buyer, id, 8970)).json()).toMatchObject({ code: 'ALREADY_DONE' });

      // One millisecond past 14 days, so the frozen share is certainly due.
      t.clock.advance(14 * 86_400_000 + 1);
      try {
        await db().store.transaction((tx) => releaseDueFrozen(tx, { now: t.clock.now(), timeZone: t.settings.timeZone }, inviter));
      } finally {
        // The clock is shared with the tests that follow, so it goes back even when the release
        // throws.
        t.clock.set(TEST_NOW);
      }
      expect(await t.record(inviter)).toMatchObject({ FrozenSalary: 0, Salary: 0.9 });
    });

    it('books a second paid payment of one order for refund', async () => {
      const { inviter, buyer } = await buyerWithInviter();
      const id = (await addOrder(buyer, newOrder({ Count: 1 }))).json().id;
      const first = (await pay(buyer, id, 2990)).json().order_no;
      const second = (await pay(buyer, id, 2990)).json().order_no;
      expect(first).not.toBe(second);
      // One open payment per order: the second closed the first; money arriving for it is refunded.
      expect((await t.notifyPaid(second, 2990)).json().outcome).toBe('booked');
      expect((await t.notifyPaid(first, 2990)).json().outcome).toBe('refund_due');
      // One piece earns 0.3; a second booking would have made it 0.6.
      expect((await t.record(inviter)).FrozenSalary).toBe(0.3);
      // And a payment booked against an order paid already (two open at once) is not booked again.
      const replay = { order_no: 'KAVRIN1', uid: buyer, type: 'sellstar', description: 'AI绘屿定制', total_fee: 2990, custom: { StarOrder: id }, status: 'paid' as const, provider: 'sandbox', provider_trade_no: null, created_at: TEST_NOW, expires_at: TEST_NOW, closed_at: TEST_NOW };
      // Calls book directly, because creating payments through the API leaves one open at a time.
      // The order is already paid, so the answer must be a refund and the inviter's share must not
      // grow.
      expect(await db().store.transaction((tx) => sellstar.book(tx, replay, { now: TEST_NOW, timeZone: t.settings.timeZone }))).toBe('refund_due');
      expect((await t.record(inviter)).FrozenSalary).toBe(0.3);
    });

    it('pays no share without an inviter, none to the painter, and keeps a paid order\'s print files', async () => {
      const buyer = await t.account();
      const painter = await t.account();
      const url = 'http://localhost:8080/files/u/kept-print.jpg';
      await t.picture({ user_id: painter, uploadpics: { url, ratio: '1.600', size: 1 }, PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '风景', NewMoney: '' } });
      const id = (await addOrder(buyer, newOrder({ FinalPic: url, Count: 2 }))).json().id;
      expect(await isReferenced(db().store, url)).toBe(true); // the picture itself
      const created = (await pay(buyer, id, 5980)).json();
      const stored = await t.app.inject({ url: `/pay/orders/${created.order_no}`, headers: callerHeaders(buyer) });
      // RewardFee is still worked out, 2 × 0.3, but XXX marks that there is no inviter to receive
      // it. The painter is named here and, as the next checks show, earns nothing.
      expect(stored.json().custom).toMatchObject({ InviteId: 'XXX', PicUserId: painter, RewardFee: '0.6' });
      expect((await t.notifyPaid(created.order_no, 5980)).json().outcome).toBe('booked');
      expect(await t.record(painter)).not.toHaveProperty('FrozenSalary');
      expect(await t.rows('SalaryDetail', painter)).toEqual([]);
      // The picture goes; the order's print stays referenced.
      await db().store.query(`DELETE FROM "UploadPics" WHERE data -> 'uploadpics' ->> 'url' = $1`, [url]);
      // With the gallery record deleted, the paid order is what still holds the file.
      expect(await isReferenced(db().store, url)).toBe(true);
      const unpaid = 'http://localhost:8080/files/u/unpaid-print.jpg';
      await addOrder(buyer, newOrder({ FinalPic: unpaid }));
      // An unpaid order does not hold its print, so abandoned orders do not keep files referenced.
      expect(await isReferenced(db().store, unpaid)).toBe(false);
    });
  });

  describe('express tracking', () => {
    it('traces only a waybill of the caller\'s own order, with our app code', async () => {
      const buyer = await t.account();
      const other = await t.account();
      const id = (await addOrder(buyer, newOrder())).json().id;
      // Shipping is written to the store directly, as no client may set the status or the waybill.
      await updateDocuments(db().store, 'StarOrder', { _id: id }, { Status: STATUS.shipped, ExOrder: 'YT1234567890' });
      const before = outside.seen.express.length;

      const trace = (as: string | null) => t.app.inject({ url: '/fn/SellSystem/TraceExpress?ExOrder=YT1234567890', headers: callerHeaders(as) });
      expect((await trace(other)).statusCode).toBe(404);
      expect((await trace(null)).statusCode).toBe(401);
      // Both refusals must happen before the outside service is asked, so its count has not moved.
      expect(outside.seen.express.length).toBe(before);

      const traced = await trace(buyer);
      expect(traced.json()).toMatchObject({ ok: true, data: { info: [{ logisticsTraceDetailList: [{ desc: '已揽收,电话:95311', logisticsStatus: 'ACCEPT' }] }] } });
      expect(outside.seen.express.at(-1)).toEqual({ number: 'YT1234567890', auth: 'APPCODE market-code' });
    });
  });

  describe('background removal', () => {
    // The serial is raised once in _id and then reused in transId, so each grant has a fresh pair
    // of ids.
    const grantReward = (viewer: string, purpose: 'background-removal' | 'download' = 'background-removal') =>
      insertReward(db().store, { _id: `reward-${viewer}-${++serial}`, transId: `tr-${serial}`, purpose, viewer, granted_at: TEST_NOW, used: false });
    let picture = '';
    // Refused keys live in the shared script; left in place they would make the next test skip
    // keys.
    beforeEach(() => {
      outside.script.refusedKeys.clear();
    });
    beforeAll(async () => {
      const app = t.app as unknown as { ctx: { storage: { saveUpload(o: string, n: string, b: Buffer, c: string): Promise<{ address: string }> } } };
      const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
      // The picture is saved in the cloud's own storage, since StartCutout turns down addresses
      // from elsewhere.
      picture = (await app.ctx.storage.saveUpload('someone', '1700000000000.png', bytes, 'image/png')).address;
    });

    it('makes a task only against an unused removal reward, moving to the next key when one is refused', async () => {
      const viewer = await t.account();
      const start = () => t.call('SellSystem/StartCutout', { image: picture }, viewer);
      const created = outside.seen.created.length;
      expect((await start()).json()).toMatchObject({ code: 'NO_REWARD' });
      await grantReward(viewer, 'download');
      // A reward granted for a download must not pay for a removal, though it is unused and
      // belongs to the same viewer.
      expect((await start()).json()).toMatchObject({ code: 'NO_REWARD' });
      expect(outside.seen.created.length).toBe(created);

      await grantReward(viewer);
      outside.script.refusedKeys.add('key-a');
      const task = (await start()).json().task;
      // The refused key-a is tried first and key-b takes the task, all for one reward.
      expect(outside.seen.created.slice(created).map((c) => c.key)).toEqual(['key-a', 'key-b']);
      expect(outside.seen.created.at(-1)!.image).toBe(picture);
      // The reward is spent.
      expect((await start()).json()).toMatchObject({ code: 'NO_REWARD' });

      const poll = () => t.app.inject({ url: `/fn/SellSystem/PollCutout?task=${task}`, headers: callerHeaders(viewer) });
      expect((await poll()).json()).toMatchObject({ ok: true, progress: 50 });
      const done = (await poll()).json();
      expect(done.progress).toBe(100);
      // A task is polled with the key that created it, not with the first key in the list.
      expect(outside.seen.polls.slice(-2)).toEqual(['key-b', 'key-b']);
      // The cut-out is the viewer's own file of our storage, and stays the answer.
      const app = t.app as unknown as { ctx: { storage: { keyOf(a: string): string | null; readMeta(k: string): Promise<{ owner: string } | null> } } };
      const key = app.ctx.storage.keyOf(done.image);
      expect(key).not.toBeNull();
      expect((await app.ctx.storage.readMeta(key!))?.owner).toBe(viewer);
      // A finished task keeps its answer: another poll returns the same stored address.
      expect((await poll()).json().image).toBe(done.image);
      // Nobody else polls it.
      const stranger = await t.account();
      expect((await t.app.inject({ url: `/fn/SellSystem/PollCutout?task=${task}`, headers: callerHeaders(stranger) })).statusCode).toBe(404);
    });

    it('gives the reward back when no key takes the task, and sends no outside picture', async () => {
      const viewer = await t.account();
      await grantReward(viewer);
      // The viewer holds a reward here, so the 400 is about the picture and not a missing reward.
      expect((await t.call('SellSystem/StartCutout', { image: 'https://elsewhere.example/p.png' }, viewer)).statusCode).toBe(400);
      ['key-a', 'key-b', 'key-c'].forEach((key) => outside.script.refusedKeys.add(key));
      expect((await t.call('SellSystem/StartCutout', { image: picture }, viewer)).json()).toMatchObject({ code: 'UPSTREAM_FAILED' });
      const rewards = await findDocuments(db().store, 'RewardGrants', { where: { viewer } });
      // The failed start must leave the reward unused; the final call proves it can still be spent
      // once the keys work again.
      expect(rewards.map((r) => r.used)).toEqual([false]);
      outside.script.refusedKeys.clear();
      expect((await t.call('SellSystem/StartCutout', { image: picture }, viewer)).statusCode).toBe(200);
    });
  });
});

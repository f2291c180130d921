import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { findDocuments, removeDocuments } from '../db/documents';
import type { AppContext } from '../context';
import { testCloud, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { API_MANAGE } from './api-manage.repo';
import { runEnlarge } from './enlarge.service';
import { MATTING_POLLS, resetKeyRotation, runMatting } from './matting.service';
import { scriptedAiServices, seedEnhanceRow } from './test-support';
import { ENLARGE_CHARGE, MATTING_CHARGE } from './tool-charges';
import { toolFee } from './tool-fee';
import { createTokenService } from './token.service';

/**
 * With the default timings, the case where the polls run out would wait 5 s plus 30 gaps of 1 s,
 * 35 s in all. At 0, `sleep` resolves without setting a timer.
 */
const NO_WAIT = { firstPollMs: 0, pollGapMs: 0, downloadGapMs: 0 };
const PAY_PASSWORD = '123456';

// Each grade takes 0.06 off 1.32: grade 2 pays 1.32 - 0.12 = 1.2 and grade 12 pays 1.32 - 0.72 =
// 0.6. Grade 13 pays the same 0.6, so the discount stops there.
it.each([
  [0, '1.32'],
  [1, '1.26'],
  [2, '1.2'],
  [12, '0.6'],
  [13, '0.6'],
])('the fee of VIP grade %i is %s 屿币, exactly', (grade, fee) => {
  // `toFixed()` without a digit count prints the full decimal value, so a floating-point tail
  // would show up here. The two-digit form below is how the tests write `Money`, such as 1.20.
  expect(toolFee(grade).toFixed()).toBe(fee);
  expect(toolFee(grade).toFixed(2)).toBe(Number(fee).toFixed(2));
});

describeEngines('picture tools', (db) => {
  let outside: Awaited<ReturnType<typeof scriptedAiServices>>;
  let cloud: TestCloud;
  let ctx: AppContext;
  let picture: Buffer;
  beforeAll(async () => {
    outside = await scriptedAiServices();
    cloud = await testCloud(db().store, { settings: outside.settings });
    ctx = cloud.app.ctx;
    // A real 4 by 4 JPEG, so that the enlargement test can measure a doubled result of 8 by 8.
    picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: { r: 250, g: 250, b: 250 } } }).jpeg().toBuffer();
  });
  afterAll(async () => {
    await cloud.close();
    await outside.close();
  });
  afterEach(async () => {
    outside.reset();
    // The key cursor lives in the module and outlasts a test. A test that ended on the second key
    // would otherwise make the next one start there and upset its expected key order.
    resetKeyRotation();
    await removeDocuments(cloud.store, API_MANAGE, {});
  });

  /** An account with a pay password, the balance and grade given, and one uploaded picture. */
  async function user(fields: Record<string, unknown> = {}) {
    // Given fields win over the default: `{ AiCoin: 1.31 }` replaces the 5. Without a `UserGrade`
    // the account pays the full 1.32.
    const uid = await cloud.account({ AiCoin: 5, ...fields });
    expect((await cloud.call('PaySystem/SetPayPaw', {}, uid, { PayPaw: PAY_PASSWORD })).statusCode).toBe(200);
    const upload = await ctx.storage.saveUpload(uid, '1703761234567.jpg', picture, 'image/jpeg');
    // A function rather than a value, because a ticket is bound to one purpose and a test that
    // charges twice asks for a fresh one each time.
    const ticket = async (purpose: string) => (await cloud.call('PaySystem/CheckPayPaw', {}, uid, { PayPaw: PAY_PASSWORD, purpose })).json().ticket as string;
    return { uid, picture: upload.address, ticket };
  }
  const toolRuns = async (uid: string) => (await findDocuments(cloud.store, 'PicToolRuns', { where: { uid } })).map((run) => [run.kind, run.state, run.fee]);
  const aiCoinRows = async (uid: string) => (await cloud.rows('AiCoinDetail', uid)).map((row) => [row.trade_detail, row.trade_money]);
  const failureOf = async (run: Promise<unknown>) => {
    // A run that succeeds gives null, so a missing failure breaks the expectation instead of
    // passing unnoticed.
    const error = await run.then(() => null, (caught: unknown) => caught as { code: string; message: string; extra?: Record<string, unknown> });
    return error && { code: error.code, message: error.message, refunded: error.extra?.refunded };
  };

  it('cuts out with the next key after a refused one, polls with the creating key, and stores the cut-out as the caller\'s file', async () => {
    const me = await user({ UserGrade: 2 });
    // Only the first key is refused, so the task has to be created with the second.
    outside.script.refuseKeys = new Set([outside.settings.SegmentationApiKeys.split(',')[0]]);
    const answer = await runMatting(ctx, { uid: me.uid, role: [] }, { PicCloud: me.picture, Money: '1.20', PayTicket: await me.ticket('一键抠图扣除') }, NO_WAIT);
    const keys = outside.settings.SegmentationApiKeys.split(',');
    expect(outside.record.creations.map((c) => c.key)).toEqual([keys[0], keys[1]]);
    expect(outside.record.creations[1].image_url).toBe(me.picture);
    // A set, because only the key matters here and not how many polls it took.
    expect(new Set(outside.record.polls.map((p) => p.key))).toEqual(new Set([keys[1]]));
    expect(answer.AiCoin).toBe(3.8);
    const stored = await ctx.storage.readMeta(ctx.storage.keyOf(answer.image)!);
    expect(stored?.owner).toBe(me.uid);
    // The ledger writes the amount without the trailing zero, although `Money` was sent as 1.20.
    expect(await aiCoinRows(me.uid)).toEqual([['一键抠图扣除', '-1.2']]);

    // The next run starts at the key that worked.
    outside.reset();
    // The reset above lifted the refusal, so the first key would work again. Starting at the
    // second can only come from the remembered cursor, which is why the rotation is not reset
    // here.
    await runMatting(ctx, { uid: me.uid, role: [] }, { PicCloud: me.picture, Money: '1.20', PayTicket: await me.ticket('一键抠图扣除') }, NO_WAIT);
    expect(outside.record.creations.map((c) => c.key)).toEqual([keys[1]]);
  });

  // A run asks each key at most once, so 18 creations means the whole list was gone through. The 3
  // polls of the last case are not download tries: the task is ready at the third poll, and
  // fetching the cut-out fails after that.
  it.each([
    ['every key is refused', () => { outside.script.refuseKeys = 'all'; }, { creations: 18, polls: 0 }],
    ['the polls run out', () => { outside.script.readyAtPoll = Infinity; }, { creations: 1, polls: MATTING_POLLS }],
    ['the cut-out cannot be fetched', () => { outside.script.failDownloads = Infinity; }, { creations: 1, polls: 3 }],
  ])('refunds exactly once when %s', async (_name, arrange, calls) => {
    const me = await user({ UserGrade: 12 });
    arrange();
    const failure = await failureOf(runMatting(ctx, { uid: me.uid, role: [] }, { PicCloud: me.picture, Money: '0.60', PayTicket: await me.ticket('一键抠图扣除') }, NO_WAIT));
    expect(failure).toEqual({ code: 'UPSTREAM_FAILED', message: '很抱歉，当前调用人数过多，请稍后再试！', refunded: true });
    expect({ creations: outside.record.creations.length, polls: outside.record.polls.length }).toEqual(calls);
    // The charge row stays and a refund row joins it: 5 - 0.6 + 0.6 = 5. A second refund would
    // show as a third row.
    expect(await aiCoinRows(me.uid)).toEqual([['一键抠图扣除', '-0.6'], ['一键抠图退还', '+0.6']]);
    expect((await cloud.record(me.uid)).AiCoin).toBe(5);
  });

  // Each row spoils one thing and leaves the rest valid. The fee 0.60 is the price of grade 12,
  // not of this account, and 1.31 is one hundredth short of 1.32.
  it.each([
    ['no ticket', '', '1.32', {}, 'BAD_PAY_TICKET'],
    ['a ticket for another charge', 'enlarge', '1.32', {}, 'BAD_PAY_TICKET'],
    ['a made-up fee', 'matting', '0.60', {}, 'FORBIDDEN'],
    ['too small a balance', 'matting', '1.32', { AiCoin: 1.31 }, 'NOT_COVERED'],
  ])('refuses a matting charge with %s and changes nothing', async (_name, ticketFor, money, fields, code) => {
    const me = await user(fields);
    const ticket = ticketFor === '' ? '' : await me.ticket(ticketFor === 'matting' ? '一键抠图扣除' : '一键放大扣除');
    const before = await cloud.record(me.uid);
    const response = await cloud.call('PicToolSystem/MattingPic', { PicCloud: me.picture, Money: money, PayTicket: ticket }, me.uid);
    expect(response.json()).toMatchObject({ ok: false, code });
    expect((await cloud.record(me.uid)).AiCoin).toBe(before.AiCoin);
    expect(await aiCoinRows(me.uid)).toEqual([]);
    // The run is created inside the debit's transaction, so a refused debit must leave no run
    // behind. No task is created either, since the charge comes before the first outside call.
    expect(await toolRuns(me.uid)).toEqual([]);
    expect(outside.record.creations).toEqual([]);
  });

  it('keeps no run of 40 matting calls refused at once', async () => {
    const me = await user({ AiCoin: 0 });
    // Odd calls carry a real ticket but meet a balance of 0, even calls carry a made-up one. The
    // set below demands that both refusals occur and no other answer does.
    const answers = await Promise.all(Array.from({ length: 40 }, async (_, i) =>
      (await cloud.call('PicToolSystem/MattingPic', { PicCloud: me.picture, Money: '1.32', PayTicket: i % 2 ? await me.ticket(MATTING_CHARGE) : 'made-up' }, me.uid)).json().code));
    expect(new Set(answers)).toEqual(new Set(['NOT_COVERED', 'BAD_PAY_TICKET']));
    expect([await toolRuns(me.uid), await aiCoinRows(me.uid), outside.record.creations]).toEqual([[], [], []]);
  });

  it('refuses a picture that is not the caller\'s upload, and a direct DownAicoin for a tool charge', async () => {
    const me = await user();
    const other = await user();
    // The picture exists in storage, and the fee and ticket are right, so ownership alone decides
    // the refusal.
    const response = await cloud.call('PicToolSystem/MattingPic', { PicCloud: other.picture, Money: '1.32', PayTicket: await me.ticket('一键抠图扣除') }, me.uid);
    expect(response.json()).toMatchObject({ ok: false, code: 'NOT_FOUND' });
    // Price and ticket are valid here too, but a query that comes from a request has no charge
    // step attached, and the `RunId` it names does not help.
    const direct = await cloud.call('CoinSystem/DownAicoin', { id: me.uid, Money: '1.32', description: '一键抠图扣除', PayTicket: await me.ticket('一键抠图扣除'), RunId: 'made-up' }, me.uid);
    expect(direct.json()).toMatchObject({ ok: false, code: 'NOT_FOUND' });
    expect(await aiCoinRows(me.uid)).toEqual([]);
  });

  it('enlarges by the picture\'s address and charges only once the result is stored', async () => {
    // Without this row `enhanceToken` answers `no-row` and the enlargement fails before any
    // request.
    await seedEnhanceRow(cloud.store);
    const me = await user();
    const answer = await runEnlarge(ctx, { uid: me.uid, role: [] }, { PicCloud: me.picture, Money: '1.32', PayTicket: await me.ticket('一键放大扣除') }, createTokenService());
    // The service gets the picture's address and no image data.
    expect(outside.record.enhancements).toEqual([{ token: 'token-1', url: me.picture, image: undefined }]);
    const stored = await ctx.storage.read(ctx.storage.keyOf(answer.image)!);
    expect(stored?.meta.owner).toBe(me.uid);
    expect(await sharp(stored!.bytes).metadata()).toMatchObject({ width: 8, height: 8 });
    expect(await aiCoinRows(me.uid)).toEqual([['一键放大扣除', '-1.32']]);
    expect(await toolRuns(me.uid)).toEqual([['enlarge', 'done', '1.32']]);
  });

  // A plain failure ends `enhance` at the first request. A refused token is spent and the request
  // made once more, which gives 2.
  it.each([
    ['the service refuses', 'fail' as const, 1],
    ['the token is refused, also after a new one', 'bad-token' as const, 2],
  ])('charges nothing when %s', async (_name, enhance, requests) => {
    await seedEnhanceRow(cloud.store);
    const me = await user();
    outside.script.enhance = enhance;
    const failure = await failureOf(runEnlarge(ctx, { uid: me.uid, role: [] }, { PicCloud: me.picture, Money: '1.32', PayTicket: await me.ticket('一键放大扣除') }, createTokenService()));
    expect(failure).toMatchObject({ code: 'UPSTREAM_FAILED', message: '很抱歉，当前调用人数过多，请稍后再试！' });
    expect(outside.record.enhancements).toHaveLength(requests);
    // Enlargement charges last, so a failure leaves no rows at all, unlike matting with its charge
    // and refund pair.
    expect(await aiCoinRows(me.uid)).toEqual([]);
    expect((await cloud.record(me.uid)).AiCoin).toBe(5);
  });

  it.each([
    ['a made-up ticket', 'made-up', '1.32', {}, 'BAD_PAY_TICKET'],
    ['a ticket for another charge', 'matting', '1.32', {}, 'BAD_PAY_TICKET'],
    ['a made-up fee', 'enlarge', '0.60', {}, 'FORBIDDEN'],
    ['too small a balance', 'enlarge', '1.32', { AiCoin: 1.31 }, 'NOT_COVERED'],
  ])('refuses an enlargement with %s before asking the service, and keeps nothing', async (_name, ticketFor, money, fields, code) => {
    // The row is there so that the empty request lists below prove an early refusal and not a lack
    // of credentials.
    await seedEnhanceRow(cloud.store);
    const me = await user(fields);
    const ticket = ticketFor === 'made-up' ? 'made-up' : await me.ticket(ticketFor === 'matting' ? MATTING_CHARGE : ENLARGE_CHARGE);
    const response = await cloud.call('PicToolSystem/EnlargePic', { PicCloud: me.picture, Money: money, PayTicket: ticket }, me.uid);
    expect(response.json()).toMatchObject({ ok: false, code });
    expect(response.body).not.toContain('/files/');
    expect(outside.record.enhancements).toEqual([]);
    // Not even a token is asked for, because price, balance and ticket are all checked before
    // `enhance` runs.
    expect(outside.record.tokenRequests).toEqual([]);
    expect([await aiCoinRows(me.uid), await toolRuns(me.uid)]).toEqual([[], []]);
  });
});

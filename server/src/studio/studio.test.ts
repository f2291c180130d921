/*
 * Exercises drawing, the sweep, album deletion and prompt reveals through a test cloud, with
 * scripted AI services and a local Fastify server answering for FlagStudio. One cloud serves all
 * tests of an engine, so each test makes its own accounts, while the key rows and the scripted
 * records are cleared after each one. `startDraw` answers before its pictures are done: tests wait
 * with `ended` before they look at finished rows. The clock is moved forward by some tests and not
 * set back, so times are taken from it and not from fixed dates.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../context';
import { findDocuments, findOne, insertDocument, removeDocuments } from '../db/documents';
import { API_MANAGE } from '../ai-services/api-manage.repo';
import { scriptedAiServices, seedEnhanceRow, seedFlagStudioRow } from '../ai-services/test-support';
import { insertReward } from '../gallery/rewards.repo';
import { DAY_MS } from '../money/server-day';
import { testCloud, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { startDraw, type DrawQuery } from './draw.service';
import { KEYWORD } from './keyword.service';
import { createRunRow, findRun } from './studio-runs.repo';
import { studioSweepJob, STALE_RUN_MS } from './studio-sweep.job';

/**
 * Takes the pauses out of a run, so a picture that fails six times in a row does not slow the
 * test.
 */
const NO_WAIT = { tryGapMs: 0, staggerMs: 0 };

/** A scripted text-to-image service: the first `succeed` generations answer a picture, the rest fail. */
async function scriptedFlagStudio() {
  // A budget shared by all text-to-image requests, whichever picture they are for. Infinity minus
  // one is still Infinity, so by default no generation fails; image-to-image ignores the budget.
  const script = { succeed: Infinity };
  const record = { draws: [] as { token: string; body: Record<string, unknown> }[], puts: [] as Buffer[], guided: [] as Record<string, unknown>[] };
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 10, g: 90, b: 200 } } }).png().toBuffer();
  const server: FastifyInstance = Fastify();
  // The token carries the key it was asked with, so a recorded draw shows which key row was used:
  // `k1` comes back as `fs-k1`.
  server.get('/flagStudio/auth/getToken', async (request) => ({ code: 200, data: { token: `fs-${(request.query as Record<string, string>).apikey}` } }));
  server.post('/flagStudio/v1/text2img', async (request, reply) => {
    // Recorded before the budget is checked, so failed tries are counted as well.
    record.draws.push({ token: String(request.headers.token ?? ''), body: request.body as Record<string, unknown> });
    if (script.succeed <= 0) return reply.status(500).send({ code: 500 });
    script.succeed -= 1;
    return { code: 200, data: picture.toString('base64'), nsfw: 0 };
  });
  // `base` is declared further down; that works because the handler reads it only when a request
  // arrives, after `listen` has resolved.
  server.get('/flagStudio/v1/getUploadLink', async () => ({ code: 200, data: { url: `${base}/put/guide-1`, headers: { 'content-type': 'application/octet-stream' }, filename: 'guide-1' } }));
  // Fastify parses only JSON and plain text by itself; without this parser the upload would be
  // refused with 415. The raw buffer allows a byte-for-byte comparison later.
  server.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  server.put('/put/guide-1', async (request) => {
    record.puts.push(request.body as Buffer);
    return '';
  });
  server.post('/flagStudio/v1/img2img', async (request) => {
    record.guided.push(request.body as Record<string, unknown>);
    return { code: 200, data: picture.toString('base64') };
  });
  // Port 0 lets the system pick a free port, so suites running side by side do not collide.
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  return { script, record, base, close: () => server.close() };
}

describeEngines('drawing studio and prompt library', (db) => {
  let ai: Awaited<ReturnType<typeof scriptedAiServices>>;
  let fs: Awaited<ReturnType<typeof scriptedFlagStudio>>;
  let cloud: TestCloud;
  let ctx: AppContext;
  beforeAll(async () => {
    ai = await scriptedAiServices();
    fs = await scriptedFlagStudio();
    // The scripted services must be listening first, because their addresses go into the cloud's
    // settings.
    cloud = await testCloud(db().store, { settings: { ...ai.settings, FlagStudioBaseUrl: fs.base } });
    ctx = cloud.app.ctx;
    // The style that `query` names by default. No test removes it, so one insert serves the whole
    // suite.
    await insertDocument(cloud.store, 'StudioDraw', { type: 'draw', sort: 0, text: '不限定', url: '', status: false });
  });
  afterAll(async () => {
    await cloud.close();
    await ai.close();
    await fs.close();
  });
  afterEach(async () => {
    ai.reset();
    fs.script.succeed = Infinity;
    // The handlers look up `record.draws` at each request, so replacing the array is enough to
    // start the next test from an empty one.
    fs.record.draws = [];
    fs.record.puts = [];
    fs.record.guided = [];
    // A key row left behind could be picked by the next test's run, and its quota checks would
    // then read the wrong row.
    await removeDocuments(cloud.store, API_MANAGE, {});
  });

  // The spaces around the prompt are deliberate: tests expect it stored and sent trimmed. `Money`
  // has to match the count at 0.03 a picture, so a test that changes one changes the other, such
  // as count 2 with '0.06'.
  const query = (fields: Partial<DrawQuery> = {}): DrawQuery => ({
    prompt: '  湖上的小船 ',
    style: '不限定',
    size: '9:16',
    sampler: 'ddim',
    guidance_scale: 7.5,
    steps: 100,
    count: 4,
    channel: 0,
    Money: '0.12',
    ...fields,
  });
  const albumRows = (uid: string) => findDocuments(cloud.store, 'StudioAlbum', { where: { user_id: uid }, orderBy: [['index', 'asc']] });
  const runRows = (uid: string) => findDocuments(cloud.store, 'StudioRuns', { where: { uid } });
  const ledger = async (uid: string) => (await cloud.rows('AiCoinDetail', uid)).map((row) => [row.trade_detail, row.trade_money]);
  const keyLimit = async (id: string) => (await findOne(cloud.store, API_MANAGE, { _id: id }))?.limit;
  // Polls up to 200 times, 20 ms apart, so about four seconds. It does not throw when time runs
  // out: the assertions after it are what fail then.
  async function ended(runId: string) {
    for (let i = 0; i < 200 && (await findRun(cloud.store, runId))?.state !== 'ended'; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // A run that unexpectedly succeeds becomes null, so the check on `failure?.code` fails instead
  // of passing unnoticed. Attaching the handler at once also keeps a rejection from going
  // unhandled while other promises are awaited.
  const failureOf = (run: Promise<unknown>) => run.then(() => null, (error: { code: string; message: string }) => ({ code: error.code, message: error.message }));

  it('charges a run of four, stores three pictures as the user\'s files, and refunds the one given up once', async () => {
    await seedEnhanceRow(cloud.store);
    const keyRow = await seedFlagStudioRow(cloud.store, { apikey: 'k1', limit: 50 });
    const uid = await cloud.account({ AiCoin: 1, UserGrade: 3 });
    fs.script.succeed = 3;
    const answer = await startDraw(ctx, { uid, role: [] }, query(), NO_WAIT);
    // The price is taken before `startDraw` answers: 1 - 0.12 = 0.88. The quota falls by the count
    // in the same call, 50 - 4 = 46.
    expect(answer.AiCoin).toBe(0.88);
    expect(await keyLimit(keyRow)).toBe(46);
    const runId = (await albumRows(uid))[0].run_id as string;
    await ended(runId);

    const rows = await albumRows(uid);
    expect(rows.map((row) => row._id).sort()).toEqual([...answer.ids].sort());
    // Which of the four pictures fails depends on the order of the requests, so the rows are
    // counted and not picked by index.
    const done = rows.filter((row) => row.finalurl !== '');
    expect(done).toHaveLength(3);
    // Checks two things at once: exactly one row was given up, and it lacks `enhance_failed`,
    // because that picture was never drawn at all.
    expect(rows.filter((row) => row.given_up === true).map((row) => row.enhance_failed)).toEqual([undefined]);
    for (const row of done) {
      expect(row.Compressurl).toBe(`${row.finalurl as string}?x-oss-process=image/resize,l_400`);
      expect((await ctx.storage.readMeta(ctx.storage.keyOf(row.finalurl as string)!))?.owner).toBe(uid);
    }
    expect(rows[0]).toMatchObject({ prompt: '湖上的小船', style: '不限定', size: '9:16' });
    // Three pictures on the first try, the fourth given up after six.
    expect(fs.record.draws).toHaveLength(3 + 6);
    // The style "不限定" is sent as an empty string, and the size '9:16' as 432 by 768.
    expect(fs.record.draws[0]).toMatchObject({ token: 'fs-k1', body: { prompt: '湖上的小船', style: '', height: 768, width: 432, seed: 0, upsample: 2 } });
    expect(ai.record.enhancements).toHaveLength(3);

    // The sweep finds nothing more to refund.
    cloud.clock.advance(STALE_RUN_MS + 1);
    // The run is already "ended", and the sweep asks for "running" and "created" ones only, so its
    // age no longer matters.
    await studioSweepJob.run(cloud.ctx);
    expect(await ledger(uid)).toEqual([['绘画扣除', '-0.12'], ['绘画退还', '+0.03']]);
    // One refund of 0.03 on top of 0.88.
    expect((await cloud.record(uid)).AiCoin).toBe(0.91);
  });

  it('gives up and refunds the pictures of a run interrupted mid-way, once, from the sweep', async () => {
    await seedFlagStudioRow(cloud.store, { apikey: 'k1', limit: 50 });
    const uid = await cloud.account({ AiCoin: 1 });
    const ids = (await startDraw(ctx, { uid, role: [] }, query({ count: 2, Money: '0.06' }), NO_WAIT)).ids;
    const runId = (await albumRows(uid))[0].run_id as string;
    await ended(runId);
    // No enhancement row: both pictures were given up by the run itself.
    expect((await albumRows(uid)).every((row) => row.given_up === true && row.enhance_failed === true && row.finalurl === '')).toBe(true);
    // `staleRuns` compares with a strict `$lt`, so a run aged exactly `STALE_RUN_MS` is not yet
    // stale; the extra millisecond takes it over the limit.
    cloud.clock.advance(STALE_RUN_MS + 1);
    await studioSweepJob.run(cloud.ctx);
    expect(ids).toHaveLength(2);
    // One refund row per picture, together equal to the charge, and still only two after the
    // sweep.
    expect(await ledger(uid)).toEqual([['绘画扣除', '-0.06'], ['绘画退还', '+0.03'], ['绘画退还', '+0.03']]);
  });

  // Each case breaks one condition and meets the others. The key row with 19 left is refused
  // although the run needs only four, and 0.11 is one cent short of the price of 0.12. Where the
  // message is undefined, only the code is compared.
  it.each([
    ['"高速" for VIP 6', { UserGrade: 6, AiCoin: 1 }, { apikey: 'k', limit: 50 }, { channel: 1, Money: '0' }, 'FORBIDDEN', 'VIP7以上可享受高速通道'],
    ['no key row with 20 pictures left', { UserGrade: 3, AiCoin: 1 }, { apikey: 'k', limit: 19 }, {}, 'UPSTREAM_FAILED', '当前接口拥堵，请稍候再试~'],
    ['a balance below the price', { UserGrade: 3, AiCoin: 0.11 }, { apikey: 'k', limit: 50 }, {}, 'NOT_COVERED', '屿币不足，请充值!'],
    ['a price the page made up', { UserGrade: 3, AiCoin: 1 }, { apikey: 'k', limit: 50 }, { Money: '0.03' }, 'FORBIDDEN', undefined],
  ])('refuses %s and changes nothing', async (_name, account, row, fields, code, message) => {
    const keyRow = await seedFlagStudioRow(cloud.store, row);
    const uid = await cloud.account(account);
    const failure = await failureOf(startDraw(ctx, { uid, role: [] }, query(fields), NO_WAIT));
    expect(failure?.code).toBe(code);
    if (message) expect(failure?.message).toBe(message);
    expect(await albumRows(uid)).toEqual([]);
    expect(await ledger(uid)).toEqual([]);
    expect((await cloud.record(uid)).AiCoin).toBe(account.AiCoin);
    // Holds for every case, also those refused for the balance or the price while the key row had
    // quota enough.
    expect(await keyLimit(keyRow)).toBe(row.limit);
    expect(await runRows(uid)).toEqual([]);
    expect(fs.record.draws).toEqual([]);
  });

  it('refuses 150 draws at once from an empty wallet without touching the quota, while others draw', async () => {
    await seedEnhanceRow(cloud.store);
    // 25 leaves little room: the five payers take one each, so the last of them still finds 21.
    // The refused draws ask for 600 pictures together, so if they held quota even briefly, a payer
    // could find fewer than 20 and be refused.
    const keyRow = await seedFlagStudioRow(cloud.store, { apikey: 'k1', limit: 25 });
    const poor = await cloud.account({ AiCoin: 0 });
    const payers = await Promise.all(Array.from({ length: 5 }, () => cloud.account({ AiCoin: 1 })));
    // All 155 calls are started before the first is awaited, so they overlap.
    const refused = Array.from({ length: 150 }, () => failureOf(startDraw(ctx, { uid: poor, role: [] }, query(), NO_WAIT)));
    const paid = payers.map((uid) => startDraw(ctx, { uid, role: [] }, query({ count: 1, Money: '0.03' }), NO_WAIT));
    const answers = await Promise.all(refused);
    expect(new Set(answers.map((failure) => `${failure?.code} ${failure?.message}`))).toEqual(new Set(['NOT_COVERED 屿币不足，请充值!']));
    expect((await Promise.all(paid)).map((answer) => answer.ids.length)).toEqual([1, 1, 1, 1, 1]);
    expect(await keyLimit(keyRow)).toBe(20);
    expect([await runRows(poor), await albumRows(poor), await ledger(poor)]).toEqual([[], [], []]);
    // Lets the background runs finish, since the cleanup after the test removes the key rows and
    // swaps the records they still use.
    for (const uid of payers) await ended((await runRows(uid))[0]._id);
  });

  it('gives up a run cut short before its charge: no refund, its quota back once, its pictures no longer awaited', async () => {
    // 46 stands for a quota of 50 from which this run's four pictures were already counted.
    const keyRow = await seedFlagStudioRow(cloud.store, { apikey: 'k1', limit: 46 });
    const uid = await cloud.account({ AiCoin: 1 });
    const runId = await createRunRow(cloud.store, { uid, count: 4, channel: 0, price: '0.12', keyRow, body: {}, guide: '' }, cloud.clock.now(), 'created');
    for (let i = 0; i < 4; i += 1) await insertDocument(cloud.store, 'StudioAlbum', { user_id: uid, run_id: runId, index: i, prompt: 'p', Compressurl: '', finalurl: '', timestamp: i });
    // The run is brand new here, so this sweep must leave it alone.
    await studioSweepJob.run(cloud.ctx);
    expect((await findRun(cloud.store, runId))?.state).toBe('created');
    cloud.clock.advance(STALE_RUN_MS + 1);
    await studioSweepJob.run(cloud.ctx);
    // The second sweep finds the run "failed" and no longer "created"; a second return of the
    // quota would show as 54 instead of 50.
    await studioSweepJob.run(cloud.ctx);
    expect((await findRun(cloud.store, runId))?.state).toBe('failed');
    expect((await albumRows(uid)).map((row) => row.given_up)).toEqual([true, true, true, true]);
    expect(await keyLimit(keyRow)).toBe(50);
    expect(await ledger(uid)).toEqual([]);
    expect((await cloud.record(uid)).AiCoin).toBe(1);
  });

  it('draws on "高速" for VIP 7 without a charge, and refuses a page\'s own "绘画扣除"', async () => {
    await seedEnhanceRow(cloud.store);
    const keyRow = await seedFlagStudioRow(cloud.store, { apikey: 'k1', limit: 50 });
    const uid = await cloud.account({ AiCoin: 1, UserGrade: 7 });
    await startDraw(ctx, { uid, role: [] }, query({ channel: 1, Money: '0', count: 1 }), NO_WAIT);
    await ended((await albumRows(uid))[0].run_id as string);
    expect((await albumRows(uid))[0].finalurl).not.toBe('');
    // The free channel costs no coins but still uses up the key row's quota.
    expect(await keyLimit(keyRow)).toBe(49);
    // The general coin call does not accept the studio's own charge description from a page, so
    // the ledger below stays empty after both steps.
    const direct = await cloud.call('CoinSystem/DownAicoin', { id: uid, Money: '0.03', description: '绘画扣除' }, uid);
    expect(direct.statusCode).toBe(404);
    expect(await ledger(uid)).toEqual([]);
  });

  it('sends the caller\'s own uploaded picture on for image-to-image, and refuses someone else\'s', async () => {
    await seedEnhanceRow(cloud.store);
    await seedFlagStudioRow(cloud.store, { apikey: 'k1', limit: 50 });
    const uid = await cloud.account({ AiCoin: 1 });
    const other = await cloud.account({ AiCoin: 1 });
    const guide = await sharp({ create: { width: 6, height: 6, channels: 3, background: '#2060c0' } }).jpeg().toBuffer();
    const upload = await ctx.storage.saveUpload(uid, '1700000000001.jpg', guide, 'image/jpeg');
    // Someone else's file is answered like a missing one, `NOT_FOUND` and not `FORBIDDEN`.
    const refused = await failureOf(startDraw(ctx, { uid: other, role: [] }, query({ count: 1, Money: '0.03', PicCloud: upload.address }), NO_WAIT));
    expect(refused?.code).toBe('NOT_FOUND');
    expect(await albumRows(other)).toEqual([]);

    await startDraw(ctx, { uid, role: [] }, query({ count: 1, Money: '0.03', PicCloud: upload.address }), NO_WAIT);
    await ended((await albumRows(uid))[0].run_id as string);
    // Exactly one upload, with the bytes unchanged: the refused attempt before it sent nothing on.
    expect(fs.record.puts.map((bytes) => bytes.equals(guide))).toEqual([true]);
    // The file name handed out with the upload link is what ties the uploaded picture to the
    // generation request.
    expect(fs.record.guided).toEqual([expect.objectContaining({ filename: 'guide-1', prompt: '湖上的小船' })]);
    expect(fs.record.draws).toEqual([]);
    expect((await albumRows(uid))[0].finalurl).not.toBe('');
  });

  it('deletes an album picture with its file, and only the owner\'s', async () => {
    const uid = await cloud.account();
    const other = await cloud.account();
    const file = await ctx.storage.saveUpload(uid, '1700000000000.jpg', await sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } }).jpeg().toBuffer(), 'image/jpeg');
    const id = await insertDocument(cloud.store, 'StudioAlbum', { user_id: uid, prompt: 'p', finalurl: file.address, Compressurl: file.address, timestamp: 1 });
    // The stranger's attempt comes first, while row and file still exist, so the check after it
    // proves that a refusal leaves the file in place.
    expect((await cloud.call('StudioSystem/DeleteAlbum', { id }, other)).statusCode).toBe(404);
    expect(await ctx.storage.readMeta(file.key)).not.toBeNull();
    expect((await cloud.call('StudioSystem/DeleteAlbum', { id }, uid)).statusCode).toBe(200);
    expect(await findOne(cloud.store, 'StudioAlbum', { _id: id })).toBeNull();
    expect(await ctx.storage.readMeta(file.key)).toBeNull();
  });

  describe('prompt library', () => {
    const now = () => cloud.clock.now();
    // The age decides the tab: the tests use 1 day for tab 0, 10 days for tab 1, and exactly 7
    // days for neither.
    const prompt = (ageDays: number, text: string) =>
      insertDocument(cloud.store, KEYWORD, { Keyword: text, KeywordPic: { url: 'x' }, Compressurl: 'x', Timestamp: now() - ageDays * DAY_MS, sort: '风景' });
    const reveal = (uid: string, id: string) => cloud.call('KeywordSystem/Reveal', { id }, uid);
    const grantVideo = (uid: string, n: number) =>
      insertReward(cloud.store, { _id: `reward-${uid}-${n}`, transId: `t-${uid}-${n}`, purpose: 'prompt-view', viewer: uid, granted_at: now(), used: false });

    it('never carries a prompt text in a list answer, revealed or not', async () => {
      const uid = await cloud.account({ UserGrade: 1 });
      const id = await prompt(1, '秘密的好词');
      // Grade 1 allows 3 × 1 views, so two are left after this one.
      expect((await reveal(uid, id)).json()).toMatchObject({ Keyword: '秘密的好词', tab: 0, counted: true, look1: 2 });
      const list = await cloud.db({ collection: KEYWORD, action: 'get', orderBy: [['Timestamp', 'desc']], limit: 20 }, { uid });
      expect(list.statusCode).toBe(200);
      expect(JSON.stringify(list.json())).not.toContain('秘密的好词');
      // Filtering on the hidden field is refused too, as a match would confirm a guessed text
      // without a reveal.
      expect((await cloud.db({ collection: KEYWORD, action: 'get', where: { Keyword: '秘密的好词' } }, { uid })).statusCode).toBe(403);
    });

    it('allows 3 × VIP grade "今日好词" a day, free again for a prompt seen today, and anew the next server day', async () => {
      const uid = await cloud.account({ UserGrade: 2 });
      const ids = await Promise.all(Array.from({ length: 7 }, (_, i) => prompt(1, `近${i}`)));
      // Grade 2 gives six views, so `look1` runs from 5 down to 0 and the seventh prompt is
      // refused.
      for (let i = 0; i < 6; i += 1) expect((await reveal(uid, ids[i])).json().look1).toBe(5 - i);
      const refused = await reveal(uid, ids[6]);
      expect(refused.json()).toMatchObject({ code: 'DAILY_LIMIT', message: '今日查看次数已达上限!升级VIP可查看更多哟~', tab: 0 });
      expect((await reveal(uid, ids[0])).json()).toMatchObject({ counted: false, look1: 0 });
      // Eight reveals were asked for, but the refused one and the repeated one add no row.
      expect(await findDocuments(cloud.store, 'KeywordInfo', { where: { uid } })).toHaveLength(6);
      const grade0 = await cloud.account({ UserGrade: 0 });
      expect((await reveal(grade0, ids[0])).json().message).toBe('今日查看次数已达上限!升级VIP可查看更多哟~');
      cloud.clock.advance(DAY_MS);
      // The prompt is two days old by now, still within the week, so it counts against the fresh
      // allowance of six.
      expect((await reveal(uid, ids[6])).json()).toMatchObject({ counted: true, look1: 5 });
    });

    it('allows 36 "免费好词" a day, the first six each after a watched video redeemed once', async () => {
      const uid = await cloud.account({ UserGrade: 0 });
      const ids = await Promise.all(Array.from({ length: 37 }, (_, i) => prompt(10, `旧${i}`)));
      const first = await reveal(uid, ids[0]);
      expect(first.statusCode).toBe(403);
      expect(first.json().message).toBe('每天观看6次广告可查看36次关键词');
      // A reveal refused for want of a video must not use up one of the day's views.
      expect(await findDocuments(cloud.store, 'KeywordInfo', { where: { uid } })).toEqual([]);
      for (let i = 0; i < 6; i += 1) {
        // Each of the first six reveals spends its own grant, so a new one is needed every time
        // round.
        await grantVideo(uid, i);
        expect((await reveal(uid, ids[i])).json()).toMatchObject({ tab: 1, counted: true, look2: 35 - i });
      }
      await grantVideo(uid, 99);
      // Views 7 to 36 need no video, which is why the single extra grant is enough to show that
      // none is taken.
      for (let i = 6; i < 36; i += 1) expect((await reveal(uid, ids[i])).json().look2).toBe(35 - i);
      expect((await reveal(uid, ids[36])).json()).toMatchObject({ code: 'DAILY_LIMIT', message: '今日查看次数已达上限!', tab: 1 });
      // The seventh video was never needed, so it stays unused.
      expect((await findDocuments(cloud.store, 'RewardGrants', { where: { viewer: uid, used: false } })).map((r) => r._id)).toEqual([`reward-${uid}-99`]);
      expect((await cloud.call('KeywordSystem/Limits', {}, uid).then((r) => r.json()))).toEqual({ ok: true, look1: 0, look2: 0, weekStart: now() - 7 * DAY_MS });
    });

    it('puts a prompt published exactly at the week start in neither tab', async () => {
      // Grade 12 leaves plenty of views, so the 404 can only come from the prompt's age and not
      // from a daily limit.
      const uid = await cloud.account({ UserGrade: 12 });
      expect((await reveal(uid, await prompt(7, '边界'))).statusCode).toBe(404);
    });
  });
});

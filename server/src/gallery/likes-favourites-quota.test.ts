/*
 * Acts as clients and as the ad network do, then checks the answers against the stored rows, like
 * counts and salaries. In the download tests, StartReward hands out a ticket, a signed callback
 * turns the ticket into a reward, and adding a DownloadInfo row uses that reward up and may pay
 * the picture's owner. The tests of a run share one cloud, store and clock, so each makes its own
 * accounts and pictures and uses its own transaction ids, and the one that moves the clock sets it
 * back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { countDocuments, findDocuments, insertDocument } from '../db/documents';
import { signPayload } from '../http/signature';
import { TEST_NOW } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { makeRewardTicket, REWARD_TICKET_LIFE_MS, type RewardPurpose } from './reward-ticket';
import { redeemReward } from './rewards.repo';
import { REWARD_SIGNATURE_HEADER } from './rewarded-video.service';
import { galleryCloud, onSale, shared, type GalleryCloud } from './test-support';

// Likes, favourites, the download quota and the rewarded video, through /db and the functions.

describeEngines('gallery likes, favourites and downloads', (db) => {
  let t: GalleryCloud;
  beforeAll(async () => {
    t = await galleryCloud(db().store);
  });
  afterAll(() => t.close());

  // The server replaces `{ $env: 'uid' }` with the caller's id, so the row names whoever sends the
  // request.
  const like = (uid: string, pic_id: string) => t.db({ collection: 'PicAdmire', action: 'add', data: { user_id: { $env: 'uid' }, pic_id } }, uid);
  // Reads the counter stored on the picture, not the number of like rows, so that tests can check
  // the two separately.
  const likes = async (picId: string) => (await t.pictureRecord(picId)).AdmireNumber;

  it('counts a like once per user and picture, however often or concurrently it is added', async () => {
    const [fan, other] = [await t.account(), await t.account()];
    const picId = await t.picture(shared('painter', { AdmireNumber: 4 }));
    expect((await like(fan, picId)).statusCode).toBe(200);
    // 4 stored likes plus this one.
    expect(await likes(picId)).toBe(5);
    expect((await like(fan, picId)).statusCode).toBe(409);
    // Three adds of one like at the same time: one wins and two meet the duplicate. Which one wins
    // is open, so the statuses are sorted before they are compared.
    const raced = await Promise.all([like(other, picId), like(other, picId), like(other, picId)]);
    expect(raced.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    // 5 plus the single winner; the two refused adds must not have touched the counter.
    expect(await likes(picId)).toBe(6);
    // The page's follow-up call counts nothing more, with or without a row behind it.
    expect((await t.call('AdmireSystem/AddAdmire', { PicId: picId }, fan)).json()).toEqual({ ok: true });
    // The function's `auth` is optional, so a call without a session is answered as well.
    expect((await t.call('AdmireSystem/AddAdmire', { PicId: picId }, null)).statusCode).toBe(200);
    expect(await likes(picId)).toBe(6);
    // A picture never liked starts at one; the fan sees the own rows only.
    const fresh = await t.picture(shared('painter'));
    await like(fan, fresh);
    // No `AdmireNumber` was given for this picture, so the first like has to cope without a number
    // to add to.
    expect(await likes(fresh)).toBe(1);
    const own = await t.db({ collection: 'PicAdmire', action: 'get', where: { user_id: { $env: 'uid' } } }, fan);
    expect(own.json().data.map((r: { pic_id: string }) => r.pic_id).sort()).toEqual([picId, fresh].sort());
    // Asking for somebody else's rows is not an error: the answer is just empty.
    expect((await t.db({ collection: 'PicAdmire', action: 'get', where: { user_id: other } }, fan)).json()).toEqual({ data: [] });
  });

  it.each([
    ['in the shared area', shared('painter', { AdmireNumber: 3 })],
    ['for sale in the exclusive area', onSale('painter', '9', { AdmireNumber: 3 })],
    ['listed in the exhibition hall', onSale('painter', 50, { StatusNum: '9', PicStatus: '上架中', AdmireNumber: 3 })],
  ])('counts a like once per user on a picture %s', async (_case, fields) => {
    const [fan, other] = [await t.account(), await t.account()];
    const picId = await t.picture(fields);
    expect((await like(fan, picId)).statusCode).toBe(200);
    expect((await like(fan, picId)).statusCode).toBe(409);
    expect((await like(other, picId)).statusCode).toBe(200);
    // 3 plus one like from each of the two users; the repeated like added neither to the counter
    // nor to the rows counted next.
    expect(await likes(picId)).toBe(5);
    expect(await countDocuments(db().store, 'PicAdmire', { pic_id: picId })).toBe(2);
  });

  it.each([
    ['an archive work off sale', { StatusNum: '9', PicStatus: '已下架' }],
    ['an archive work not awarded', { StatusNum: '9', PicStatus: '未中标' }],
    ['a tender or contest entry', { StatusNum: '7', PicStatus: '竞标中', roomid: 'r1' }],
    ['a picture in its owner\'s portfolio', { StatusNum: '4', PicStatus: '待发布' }],
  ])('refuses a like of %s and counts nothing', async (_case, state) => {
    const fan = await t.account();
    // The case's state is laid over a picture that is otherwise on sale, so the state alone
    // explains the refusal.
    const picId = await t.picture(onSale('painter', 50, { ...state, AdmireNumber: 2 }));
    expect((await like(fan, picId)).statusCode).toBe(403);
    expect(await likes(picId)).toBe(2);
    // Counter and rows are both checked, since a like undone only halfway would leave one without
    // the other.
    expect(await countDocuments(db().store, 'PicAdmire', { pic_id: picId })).toBe(0);
  });

  it.each([
    ['another user\'s name', (uid: string, pic: string) => ({ user_id: 'someone-else', pic_id: pic })],
    ['an unpublished picture', (_uid: string, _pic: string, hidden: string) => ({ user_id: { $env: 'uid' }, pic_id: hidden })],
    ['a field of its own', (_uid: string, pic: string) => ({ user_id: { $env: 'uid' }, pic_id: pic, AdmireNumber: 99 })],
  ])('refuses a like with %s and counts nothing', async (_case, data) => {
    const fan = await t.account();
    const picId = await t.picture(shared('painter', { AdmireNumber: 2 }));
    // Differs from the first picture only in its status, so the unpublished case fails for that
    // reason.
    const hidden = await t.picture(shared('painter', { PicStatus: '已下架', AdmireNumber: 2 }));
    // Each builder takes what it needs of the user's id, the visible picture and the hidden one.
    // All three rows are refused with 403, not with the 409 of a repeated like.
    expect((await t.db({ collection: 'PicAdmire', action: 'add', data: data(fan, picId, hidden) }, fan)).statusCode).toBe(403);
    expect([await likes(picId), await likes(hidden)]).toEqual([2, 2]);
    expect(await countDocuments(db().store, 'PicAdmire', { pic_id: { $in: [picId, hidden] } })).toBe(0);
  });

  it('keeps favourites to the owner, once per picture and area, in the picture\'s own area', async () => {
    const [fan, other] = [await t.account(), await t.account()];
    const picId = await t.picture(onSale('painter'));
    // `data` is spread last, so a case can override the owner or the area of an otherwise valid
    // favourite.
    const add = (uid: string, data: Record<string, unknown>) =>
      t.db({ collection: 'PicCollection', action: 'add', data: { user_id: { $env: 'uid' }, pic_id: picId, pic_area: '专属区', collect_time: TEST_NOW, ...data } }, uid);
    // The picture is in the exclusive area, and `checkFavourite` wants the row's area to equal the
    // picture's current one.
    expect((await add(fan, { pic_area: '共享区' })).statusCode).toBe(403);
    expect((await add(fan, { user_id: other })).statusCode).toBe(403);
    expect((await add(fan, {})).statusCode).toBe(200);
    expect((await add(fan, {})).statusCode).toBe(409);
    expect(await countDocuments(db().store, 'PicCollection', { pic_id: picId })).toBe(1);
    expect((await t.db({ collection: 'PicCollection', action: 'get', where: { user_id: fan } }, other)).json()).toEqual({ data: [] });
    // Somebody else's removal reaches nothing; the owner's removes the row.
    expect((await t.db({ collection: 'PicCollection', action: 'remove', where: { pic_id: picId } }, other)).statusCode).toBe(403);
    // A removal that names no owner is refused outright, as above. One that names another user is
    // accepted but matches no row the caller may remove, so it deletes nothing.
    expect((await t.db({ collection: 'PicCollection', action: 'remove', where: { user_id: fan } }, other)).json()).toEqual({ deleted: 0 });
    expect(await countDocuments(db().store, 'PicCollection', { pic_id: picId })).toBe(1);
    expect((await t.db({ collection: 'PicCollection', action: 'remove', where: { user_id: { $env: 'uid' }, pic_id: picId, pic_area: '专属区' } }, fan)).json()).toEqual({ deleted: 1 });
  });

  // --- downloads and the rewarded video ---

  const download = (uid: string, Pic_id: string) => t.db({ collection: 'DownloadInfo', action: 'add', data: { uid: { $env: 'uid' }, Pic_id } }, uid);
  const rowsOf = (uid: string) => countDocuments(db().store, 'DownloadInfo', { uid });
  // Writes rows straight to the store, past the add's check and hook, so they need no reward and
  // pay nobody. The default time is a minute before TEST_NOW, and callers count on it being in the
  // same download day.
  async function downloadsToday(uid: string, count: number, at = TEST_NOW - 60_000) {
    for (let i = 0; i < count; i += 1) await insertDocument(db().store, 'DownloadInfo', { uid, Pic_id: `earlier-${i}`, Timestamp: at });
  }
  // Plays the ad network: the signature is made over the exact text that is posted, so the body
  // must not be serialised again on the way. Passing `secret` makes a forged signature.
  function rewardCallback(ticket: string, transId: string, o: { userId?: string; secret?: string; extra?: string } = {}) {
    const body = JSON.stringify({ ticket, transId, userId: o.userId ?? '', extra: o.extra ?? '999' });
    return t.raw('/fn/AdSystem/RewardCallback', body, { [REWARD_SIGNATURE_HEADER]: signPayload(o.secret ?? t.settings.AdRewardSecret, body) });
  }
  // Both halves of a video: the ticket ties viewer and picture together, and the callback grants
  // the reward. It returns the callback's answer and downloads nothing.
  async function watchVideo(viewer: string, picId: string, transId: string) {
    const start = await t.call('AdSystem/StartReward', { PicId: picId }, viewer);
    expect(start.statusCode).toBe(200);
    return rewardCallback(start.json().ticket, transId);
  }
  // The ledger rows behind `Salary`; tests compare both, since a payment has to show in each.
  const salaryRows = (uid: string) => findDocuments(db().store, 'SalaryDetail', { where: { user_id: uid } });

  it('asks for a watched video for the first three downloads of the day, then gives three free, then none', async () => {
    const owner = await t.account({ MasterGrade: 4 });
    const viewer = await t.account();
    const picId = await t.picture(shared(owner));
    expect((await download(viewer, picId)).json()).toMatchObject({ code: 'NO_REWARD' });
    // The hook judges a row that is already inserted, so this shows that its error took the row
    // back.
    expect(await rowsOf(viewer)).toBe(0);

    expect((await watchVideo(viewer, picId, 'trans-1')).json()).toEqual({ ok: true, rewarded: true });
    expect((await download(viewer, picId)).statusCode).toBe(200);
    // The reward was used by that row.
    expect((await download(viewer, picId)).json()).toMatchObject({ code: 'NO_REWARD' });

    // With the video download that makes three rows. The next adds find 3, 4 and 5 rows before
    // them: past the three that need a video, and under the limit of six.
    await downloadsToday(viewer, 2);
    for (let i = 0; i < 3; i += 1) expect((await download(viewer, picId)).statusCode).toBe(200);
    expect(await rowsOf(viewer)).toBe(6);
    // An unused reward is now at hand, so the refusal below can only be the limit: with six rows
    // before it, the add fails before a reward is looked for.
    await watchVideo(viewer, picId, 'trans-2');
    expect((await download(viewer, picId)).json()).toMatchObject({ code: 'DAILY_LIMIT' });
    expect(await rowsOf(viewer)).toBe(6);
    const own = await t.db({ collection: 'DownloadInfo', action: 'get', where: { uid: { $env: 'uid' } } }, viewer);
    // Four rows added through /db and two written directly; the viewer reads all of them, while
    // the picture's owner reads none.
    expect(own.json().data).toHaveLength(6);
    expect((await t.db({ collection: 'DownloadInfo', action: 'get', where: { uid: viewer } }, owner)).json()).toEqual({ data: [] });
  });

  it('counts the day from yesterday 23:59:59 to today 23:59:59, server time', async () => {
    const viewer = await t.account();
    const picId = await t.picture(shared('painter'));
    // 2024-01-15 23:59:59.000 in Shanghai: the first moment of the next download day.
    const boundary = Date.UTC(2024, 0, 15, 15, 59, 59);
    // Three rows in the last millisecond of the old day use up its video downloads, so the next
    // download at that same moment is free.
    await downloadsToday(viewer, 3, boundary - 1);
    t.clock.set(boundary - 1);
    try {
      expect((await download(viewer, picId)).statusCode).toBe(200);
      t.clock.set(boundary);
      // The new day holds two rows, so the add finds 2 before it and needs a video. If the old
      // day's four rows still counted, it would find 6 and answer DAILY_LIMIT.
      await downloadsToday(viewer, 2, boundary);
      // Only the two rows at 23:59:59.000 count now: a video is needed again.
      expect((await download(viewer, picId)).json()).toMatchObject({ code: 'NO_REWARD' });
    } finally {
      // The clock is shared, so it is set back even when an expectation fails; otherwise later
      // tests would run in another download day.
      t.clock.set(TEST_NOW);
    }
  });

  it('refuses downloads of pictures outside the shared area and rows for somebody else', async () => {
    const viewer = await t.account();
    const exclusive = await t.picture(onSale('painter'));
    const picId = await t.picture(shared('painter'));
    // Past the third row no video is asked for, so the refusals below come from the picture or the
    // row's fields, not from a missing reward.
    await downloadsToday(viewer, 3);
    expect((await download(viewer, exclusive)).statusCode).toBe(403);
    expect((await t.db({ collection: 'DownloadInfo', action: 'add', data: { uid: 'someone-else', Pic_id: picId } }, viewer)).statusCode).toBe(403);
    // Clients may send only `uid` and `Pic_id`. A time of their own would let them choose the day
    // a download counts for.
    expect((await t.db({ collection: 'DownloadInfo', action: 'add', data: { uid: { $env: 'uid' }, Pic_id: picId, Timestamp: 1 } }, viewer)).statusCode).toBe(403);
    expect(await rowsOf(viewer)).toBe(3);
    expect((await t.call('AdSystem/StartReward', { PicId: exclusive }, viewer)).statusCode).toBe(404);
  });

  it('pays the owner the recomputed download share once per download a video unlocked, and nothing for a forged or replayed callback', async () => {
    const owner = await t.account({ MasterGrade: 4, Salary: 1 });
    const viewer = await t.account();
    const picId = await t.picture(shared(owner));
    const { ticket } = (await t.call('AdSystem/StartReward', { PicId: picId }, viewer)).json();

    // A wrong signature on the body is a 401. The next two calls are signed properly and fail on
    // their content, hence 403.
    expect((await rewardCallback(ticket, 'forged', { secret: 'not-the-secret' })).statusCode).toBe(401);
    // The right fields sealed with another key: a valid callback signature does not make up for a
    // ticket the server did not issue.
    const madeUp = makeRewardTicket('another-key', { purpose: 'download', viewer, picId, owner, unit: t.settings.DownloadAdUnit }, TEST_NOW);
    expect((await rewardCallback(madeUp, 'made-up')).statusCode).toBe(403);
    // A user id that is sent along has to be the picture owner's; here it is the viewer's.
    expect((await rewardCallback(ticket, 'wrong-owner', { userId: viewer })).statusCode).toBe(403);
    expect((await t.record(owner)).Salary).toBe(1);

    // None of the refused calls used up the ticket: the same one is accepted now, with the owner's
    // id.
    expect((await rewardCallback(ticket, 'first', { userId: owner })).json()).toEqual({ ok: true, rewarded: true });
    // The same ticket again (another transaction id) or the same transaction again: nothing.
    expect((await rewardCallback(ticket, 'second')).json()).toEqual({ ok: true, rewarded: false });
    // A replay is answered `ok` with `rewarded: false` instead of an error, so the sender can tell
    // it from a refused callback.
    expect((await rewardCallback(ticket, 'first')).json()).toEqual({ ok: true, rewarded: false });
    // Watching pays nobody; the download it unlocks pays the share.
    expect((await t.record(owner)).Salary).toBe(1);
    expect((await download(viewer, picId)).statusCode).toBe(200);
    // 1 + 0.28224, the share worked out on the server from the owner's stored grade of 4.
    expect((await t.record(owner)).Salary).toBe(1.28224);
    const rows = await salaryRows(owner);
    expect(rows.map((r) => [r.trade_detail, r.trade_money])).toEqual([['作品下载分成', '+0.28224']]);

    // Made exactly one ticket life ago: at that age the ticket is already expired, not still good
    // for a last moment.
    const old = makeRewardTicket(t.settings.RewardTicketSecret, { purpose: 'download', viewer, picId, owner, unit: t.settings.DownloadAdUnit }, TEST_NOW - REWARD_TICKET_LIFE_MS);
    expect((await rewardCallback(old, 'late')).statusCode).toBe(403);
    expect((await t.record(owner)).Salary).toBe(1.28224);
  });

  it('pays the share no more often than the day\'s videos unlock downloads, however many videos end at once', async () => {
    const owner = await t.account({ MasterGrade: 0, Salary: 0 });
    const viewer = await t.account();
    const picId = await t.picture(shared(owner));
    // Twelve tickets for one viewer and picture are open together, far more than the three
    // downloads a day that need a video.
    const starts = await Promise.all(Array.from({ length: 12 }, () => t.call('AdSystem/StartReward', { PicId: picId }, viewer)));
    const ended = await Promise.all(starts.map((start, i) => rewardCallback(start.json().ticket, `burst-${i}`)));
    // Granting knows no daily limit, so all twelve succeed; the limit on payment comes from the
    // downloads.
    expect(ended.every((answer) => answer.json().rewarded === true)).toBe(true);
    expect((await t.record(owner)).Salary).toBe(0);
    const downloads = await Promise.all(Array.from({ length: 8 }, () => download(viewer, picId)));
    // The lock on the viewer's account puts the eight adds in a line. The first three use a reward
    // each, the next three are free, and the last two both find six rows and are refused.
    expect(downloads.filter((answer) => answer.statusCode === 200)).toHaveLength(6);
    // Three downloads needed a video; only those pay, one share each.
    expect((await salaryRows(owner)).map((r) => r.trade_money)).toEqual(['+0.26496', '+0.26496', '+0.26496']);
    // 3 × 0.26496 = 0.79488, the share at grade 0 being lower than at grade 4. Nine rewards stay
    // unused and pay nothing.
    expect((await t.record(owner)).Salary).toBe(0.79488);
  });

  it('pays no share for a video that unlocks another picture\'s download or the viewer\'s own picture', async () => {
    const owner = await t.account({ MasterGrade: 0, Salary: 0 });
    const viewer = await t.account({ Salary: 0 });
    const [picId, other] = [await t.picture(shared(owner)), await t.picture(shared(owner))];
    await watchVideo(viewer, other, 'for-another');
    // A reward is looked up with the picture's id, so one earned on another picture does not help,
    // even when both have the same owner.
    expect((await download(viewer, picId)).json()).toMatchObject({ code: 'NO_REWARD' });
    const own = await t.picture(shared(viewer));
    await watchVideo(viewer, own, 'for-own');
    // The own picture's download still needs and uses its video; `checkDownload` then returns
    // before it reaches the share.
    expect((await download(viewer, own)).statusCode).toBe(200);
    expect([(await t.record(owner)).Salary, (await t.record(viewer)).Salary]).toEqual([0, 0]);
    expect(await salaryRows(viewer)).toEqual([]);
    expect(await salaryRows(owner)).toEqual([]);
  });

  it('redeems a video watched for one purpose only for that purpose, and only once', async () => {
    const owner = await t.account({ MasterGrade: 4, Salary: 1 });
    const viewer = await t.account();
    const picId = await t.picture(shared(owner));
    // An hour on either side of TEST_NOW, so a reward granted at the clock's time falls inside the
    // window.
    const day = { lower: TEST_NOW - 3_600_000, upper: TEST_NOW + 3_600_000 };
    // Calls the redeeming step directly in a transaction, so that purposes can be tried with no
    // download row behind them.
    const redeem = (purpose: RewardPurpose, usedBy: string) => db().store.transaction((tx) => redeemReward(tx, { viewer, purpose, window: day, usedBy }));

    const signIn = await t.call('AdSystem/StartReward', { purpose: 'sign-in' }, viewer);
    expect(signIn.json()).toMatchObject({ ok: true, unit: t.settings.SignInAdUnit });
    // No picture was named in the request, and the answer then carries no user id.
    expect(signIn.json().userId).toBeUndefined();
    expect((await rewardCallback(signIn.json().ticket, 'sign-in-1')).json()).toEqual({ ok: true, rewarded: true });
    // A sign-in video pays no download share and opens no download.
    expect((await t.record(owner)).Salary).toBe(1);
    expect((await download(viewer, picId)).json()).toMatchObject({ code: 'NO_REWARD' });
    // Asking for the wrong purpose must not use up the sign-in reward: the next line still redeems
    // it, and the one after finds it gone.
    expect(await redeem('prompt-view', 'prompt-1')).toBe(false);
    expect(await redeem('sign-in', 'sign-in-day')).toBe(true);
    expect(await redeem('sign-in', 'sign-in-again')).toBe(false);
    // The refused download left no row, and redeeming for other purposes writes none.
    expect(await rowsOf(viewer)).toBe(0);

    // A ticket is good only with the ad unit of its purpose.
    const wrongUnit = makeRewardTicket(t.settings.RewardTicketSecret, { purpose: 'prompt-view', viewer, unit: t.settings.DownloadAdUnit }, TEST_NOW);
    // Ticket key and body signature are both right here, so the 403 comes from pairing this
    // purpose with the download unit.
    expect((await rewardCallback(wrongUnit, 'wrong-unit')).statusCode).toBe(403);
    // A download video's reward is not a background removal's, though both play the download unit.
    expect((await watchVideo(viewer, picId, 'download-1')).json()).toEqual({ ok: true, rewarded: true });
    // Purposes are kept apart even where the ad unit is the same. The failed attempt leaves the
    // reward in place, and the download after it succeeds with it.
    expect(await redeem('background-removal', 'cut-out-1')).toBe(false);
    expect((await download(viewer, picId)).statusCode).toBe(200);
    expect((await t.call('AdSystem/StartReward', { purpose: 'lottery' }, viewer)).statusCode).toBe(400);
  });
});

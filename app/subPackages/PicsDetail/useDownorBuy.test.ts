/*
 * Runs the page's DownorBuy action against fakes and checks both of its routes: a download in 共享区,
 * decided by today's download rows, and a purchase in 专属区, guarded by a lock on the picture. A
 * page is built from options, opened so that its state is loaded, and only then tapped, because
 * the action depends on what loading put into that state. Results are read from the ordered list
 * of messages in seen, the cloud writes in data.calls, the orders, and the shared page state. One
 * table feeds lock answers straight into lockOutcomeOf, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lockOutcomeOf } from '../../services/picture-cloud';
import { ME, OWNER, PIC, newPage, newPicture, type PageOptions } from './pics-fakes';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds n rows in total, whether or not this picture is among them: today(6, true) gives other-0
 * to other-4 plus PIC, still six.
 */
const today = (n: number, withThis = false) => [...Array.from({ length: n - (withThis ? 1 : 0) }, (_, i) => `other-${i}`), ...(withThis ? [PIC] : [])];
/**
 * The order matters: the loading indicator has to end before the result toast is shown. The
 * trailing number is the toast's duration in milliseconds.
 */
const SAVED = ['loading 下载中...', 'hide', 'toast 图片已保存至相册 2000'];
const VIDEO_OFFER = 'modal 提示 每天观看3次广告即可免费下载6张超清图片 [去看广告]';
const PAID_OFFER = 'modal 提示 今日免费下载次数已用完,可付费下载,每张0.90元';

async function shared(o: PageOptions = {}) {
  // Options are spread last, so an owner passed by a test replaces this default whole; the two are
  // not merged.
  const p = newPage({ owner: { MasterGrade: 0 }, ...o });
  await p.open();
  return p;
}

describe('the download gate by today’s downloads', () => {
  // Columns are today's rows, the expected messages, the number of videos shown and the cloud
  // writes. Six minus the rows gives Adlimit, so the cases start at 0, 6, 4, 3 and 1. The video is
  // asked for at 0 and 2 rows and dropped from 3 on; the paid offer at 6 rows is tested
  // separately.
  it.each([
    ['this picture already today, even with none left', today(6, true), [...SAVED], 0, []],
    ['none yet: the video offer, then the recorded download', [], [VIDEO_OFFER, ...SAVED], 1, ['addDownload']],
    ['2 today: still the video', today(2), [VIDEO_OFFER, ...SAVED], 1, ['addDownload']],
    ['3 today: free without a video', today(3), [...SAVED], 0, ['addDownload']],
    ['5 today: the last free one', today(5), [...SAVED], 0, ['addDownload']],
  ])('%s', async (_, rows, seen, videos, calls) => {
    const p = await shared({ downloadsToday: rows });
    // Read before the tap, because the action itself lowers Adlimit.
    const before = p.state.Adlimit;
    await p.page.DownorBuy();
    await vi.runAllTimersAsync();
    expect(p.seen).toEqual(seen);
    expect(p.ad.show).toHaveBeenCalledTimes(videos);
    expect(p.data.calls).toEqual(calls);
    expect(p.state.HasDown).toBe(true);
    // Only a newly recorded download uses up one of the six: with 5 rows Adlimit goes from 1 to 0.
    // Saving a picture already downloaded today writes no row and leaves the count alone.
    expect(p.state.Adlimit).toBe(calls.length ? before - 1 : before);
    expect(p.deps.saveToAlbum).toHaveBeenCalledWith('blob:pic', 'pic.jpg');
    expect(p.deps.openPayment).not.toHaveBeenCalled();
  });

  it('6 today: the paid offer opens a 0.90 "download" order and downloads on success, without a row or the lock', async () => {
    const p = await shared({ downloadsToday: today(6), payment: { status: 'success', pay_order: { order_no: 'KAVRIN1700000000000', custom: {} } } });
    await p.page.DownorBuy();
    expect(p.seen).toEqual([PAID_OFFER, ...SAVED]);
    // The fee is in fen, so 0.90 yuan becomes 90. Both order number fields carry the same value,
    // whose digits equal TimeStamp. Time is that same instant written in UTC+8.
    expect(p.orders).toEqual([
      {
        total_fee: 90,
        order_no: 'KAVRIN1700000000000',
        out_trade_no: 'KAVRIN1700000000000',
        description: '作品付费下载',
        type: 'download',
        custom: { uid: ME, PicId: PIC, PicUser: OWNER, SellSalary: 0.26496, TimeStamp: 1_700_000_000_000, Time: '2023-11-15 06:13:20' },
      },
    ]);
    expect(p.data.calls).toEqual([]);
  });

  it.each([
    ['cancelled', { status: 'cancel' as const }],
    ['failed', { status: 'fail' as const, message: '支付失败' }],
  ])('a paid download %s downloads nothing and never touches the purchase lock', async (_, payment) => {
    const p = await shared({ downloadsToday: today(6), payment });
    await p.page.DownorBuy();
    // The offer is the only message, so the text carried by a failed payment is not shown by this
    // action.
    expect(p.seen).toEqual([PAID_OFFER]);
    expect(p.data.calls).toEqual([]);
    expect(p.deps.download).not.toHaveBeenCalled();
  });

  it.each([
    ['the video offer', [], VIDEO_OFFER],
    ['the paid offer', today(6), PAID_OFFER],
  ])('cancelling %s ends the action', async (_, rows, offer) => {
    // With modal set to false the user declines the offer, so neither the video nor the payment
    // may start.
    const p = await shared({ downloadsToday: rows, modal: false });
    await p.page.DownorBuy();
    expect(p.seen).toEqual([offer]);
    expect(p.ad.show).not.toHaveBeenCalled();
    expect(p.deps.openPayment).not.toHaveBeenCalled();
  });

  // Columns are the ad's result and the toast. Both failures expect the same fixed text, so a
  // message supplied by the ad service must not reach the user.
  it.each([
    ['closed early', { isEnded: false }, 'toast 中途退出无奖励 3000'],
    ['failing without a text', { errCode: 'START_FAILED' as const, errMsg: '' }, 'toast 广告加载失败,请先浏览其他作品吧~ 3000'],
    ['failing with a text of the ad service', { errCode: 'START_FAILED' as const, errMsg: '今日广告已看完' }, 'toast 广告加载失败,请先浏览其他作品吧~ 3000'],
  ])('a video %s records and downloads nothing', async (_, ad, toast) => {
    const p = await shared({ ad });
    await p.page.DownorBuy();
    expect(p.seen).toEqual([VIDEO_OFFER, toast]);
    expect(p.data.calls).toEqual([]);
    // The allowance stays at 6 with nothing marked as downloaded, since an unfinished video must
    // not cost a download.
    expect([p.state.Adlimit, p.state.HasDown]).toEqual([6, false]);
  });

  it('asks the cloud for the viewing’s ticket with this picture', async () => {
    const p = await shared();
    await p.page.DownorBuy();
    // Takes the options given to the first createAd call, so the test can run their callbacks
    // itself.
    const { ticket, adUnitId, urlCallback } = vi.mocked(p.deps.createAd).mock.calls[0][0];
    expect(adUnitId).toBe('ad-download');
    // The user id handed over is the picture owner's, not the viewer's, and the amount travels as
    // a string. It equals the SellSalary of the paid download order.
    expect(urlCallback()).toEqual({ userId: OWNER, extra: '0.26496' });
    await ticket();
    expect(p.cloud.startReward).toHaveBeenCalledWith(PIC);
  });

  it('a row the cloud refuses (quota kept elsewhere) downloads nothing and reads the count again', async () => {
    const p = await shared({ downloadsToday: today(3), refuseDownload: true });
    await p.page.DownorBuy();
    // The indicator appears before the row is accepted, so it must be hidden again even though the
    // file was never requested.
    expect(p.seen).toEqual(['loading 下载中...', 'hide', 'toast 下载失败，请稍后重试 2000']);
    expect(p.deps.download).not.toHaveBeenCalled();
    // Three rows leave 6 - 3 = 3, so a refused row must not leave the count lowered to 2.
    expect([p.state.Adlimit, p.state.HasDown]).toEqual([3, false]);
  });

  // Fetching the file and saving it to the album fail with different texts, and in both cases the
  // indicator ends first.
  it.each([
    ['answers 404', { downloadStatus: 404 }, 'toast 下载失败，请稍后重试 2000'],
    ['cannot be saved', { saveFails: true }, 'toast 保存失败，请稍后重试 2000'],
  ])('a picture that %s ends the indicator and says so', async (_, o, toast) => {
    const p = await shared({ downloadsToday: today(3), ...o });
    await p.page.DownorBuy();
    expect(p.seen).toEqual(['loading 下载中...', 'hide', toast]);
  });
});

describe('the purchase', () => {
  // The area selects the purchase route. Loading reads today's downloads only in 共享区, so the
  // download count plays no part here. A test that passes its own picture must set the area again,
  // because the default is replaced whole.
  const exclusive = (o: PageOptions = {}) => shared({ picture: newPicture({ area: '专属区', price: '9.9' }), owner: { MasterGrade: 5 }, ...o });

  it('locks, checks the buyer and opens the "goods" order priced to the exact fen', async () => {
    const p = await exclusive({ payment: { status: 'success', pay_order: { order_no: 'KAVRIN1700000000000', custom: {} } } });
    await p.page.DownorBuy();
    expect(p.orders).toHaveLength(1);
    expect(p.orders[0]).toMatchObject({ total_fee: 990, description: '作品购买', type: 'goods' });
    // The whole object is compared, so an added or missing field fails. The seller's amount is the
    // price less the ratio: 9.9 × (1 - 0.204) = 7.8804.
    expect(p.orders[0].custom).toEqual({
      BuyUser: { _id: ME, username: '13800000002', nickname: '买家', ConfirmedName: '李四', DigitalAddress: '0xBUYER' },
      SellUser: { _id: OWNER, MasterGrade: 5 },
      Picid: PIC,
      Traderatio: 0.204,
      SellSalary: 7.8804,
      BossSalary: 0,
      Tokenid: 'T-1',
      PicName: '山海',
      TimeStamp: 1_700_000_000_000,
      Time: '2023-11-15 06:13:20',
      Compressurl: 'https://files.test/pic-400.jpg',
    });
    // Paid: the cloud freed the lock with the booking; the page asks for nothing more.
    expect(p.data.calls).toEqual(['lock']);
    expect(p.seen).toEqual([]);
  });

  // Fractions of a fen round up: 9.991 yuan is 999.1 fen and becomes 1000. Floating point must not
  // trigger that by accident, since 1.1 * 100 gives 110.00000000000001 in JavaScript and still has
  // to be 110, not 111. The price may be a string or a number.
  it.each([
    ['9', 900],
    ['1.1', 110],
    ['9.991', 1000],
    [18, 1800],
  ])('price %j is %d fen', async (price, fen) => {
    const p = await exclusive({ picture: newPicture({ area: '专属区', price }) });
    await p.page.DownorBuy();
    expect(p.orders[0].total_fee).toBe(fen);
  });

  it.each([
    ['cancelled', { status: 'cancel' as const }],
    ['failed', { status: 'fail' as const }],
  ])('a payment %s releases the lock', async (_, payment) => {
    const p = await exclusive({ payment });
    await p.page.DownorBuy();
    // Without the unlock the picture would stay blocked for other buyers after an abandoned
    // payment.
    expect(p.data.calls).toEqual(['lock', 'unlock']);
    expect(p.data.lock).toBe('free');
  });

  it('a picture locked by someone else is refused before anything else', async () => {
    const p = await exclusive({ lock: 'held' });
    await p.page.DownorBuy();
    expect(p.seen).toEqual(['toast 作品锁定中,请稍候再试! 2000']);
    // No unlock may follow a refused lock: it belongs to another buyer, and must still be held
    // afterwards.
    expect(p.data.calls).toEqual(['lock']);
    expect(p.data.lock).toBe('held');
    expect(p.cloud.ownRecord).not.toHaveBeenCalled();
  });

  // The status alone does not decide. A 403 splits by code into unverified and own, while the
  // three 409 codes all read as busy. A 200 counts as locked only when the body says so; a bare ok
  // is failed.
  it.each([
    [200, { ok: true, locked: true, until: 1 }, 'locked'],
    [409, { ok: false, code: 'LOCKED' }, 'busy'],
    [404, { ok: false, code: 'NOT_FOUND' }, 'gone'],
    [403, { ok: false, code: 'NOT_VERIFIED' }, 'unverified'],
    [403, { ok: false, code: 'OWN_PICTURE' }, 'own'],
    [409, { ok: false, code: 'LOCK_SPENT' }, 'busy'],
    [409, { ok: false, code: 'TOO_MANY_LOCKS' }, 'busy'],
    [500, { ok: false, code: 'INTERNAL' }, 'failed'],
    [502, '<html>bad gateway</html>', 'failed'],
    [200, { ok: true }, 'failed'],
  ])('reads a lock answer of status %d %j as %s', (status, data, outcome) => {
    // A string stands for a body that is not JSON and is passed on as undefined, which must give
    // an outcome instead of throwing.
    expect(lockOutcomeOf(status, typeof data === 'string' ? undefined : data)).toBe(outcome);
  });

  it.each([
    ['no longer on sale (sold or withdrawn)', 'gone' as const, '作品不存在或已下架'],
    ['for a buyer not verified', 'unverified' as const, '请先进行实名认证!'],
    ['for the owner', 'own' as const, '只可购买非本人作品'],
    ['without a usable answer', 'failed' as const, '网络异常，请重试'],
  ])('a lock refused as %s says so, and nothing else happens', async (_, lockRefusal, text) => {
    const p = await exclusive({ lockRefusal });
    await p.page.DownorBuy();
    expect(p.seen).toEqual([`toast ${text} 2000`]);
    // The lock was never granted, so there is nothing to release, unlike the refusals below that
    // come after a granted lock.
    expect(p.data.calls).toEqual(['lock']);
    expect(p.cloud.ownRecord).not.toHaveBeenCalled();
    expect(p.deps.openPayment).not.toHaveBeenCalled();
  });

  it('after a paid purchase the picture is no longer offered: a second tap asks the cloud nothing', async () => {
    const p = await exclusive({ payment: { status: 'success', pay_order: { order_no: 'KAVRIN1700000000000', custom: {} } } });
    await p.page.DownorBuy();
    expect(p.state.Bought).toBe(true);
    // The second tap uses the same page, whose state now has Bought set, so the counts below must
    // stay at those of the first tap.
    await p.page.DownorBuy();
    expect(p.data.calls).toEqual(['lock']);
    expect(p.deps.openPayment).toHaveBeenCalledTimes(1);
    expect(p.seen).toEqual([]);
  });

  // Here the lock is granted first and the purchase is then refused, so each case must give it
  // back. Some texts match those of a refused lock; the unlock call tells the two situations
  // apart.
  it.each([
    ['a buyer without a verified name', { buyer: { _id: ME, DigitalAddress: '0xBUYER' } }, '请先进行实名认证!'],
    ['a buyer without a collectible address', { buyer: { _id: ME, ConfirmedName: '李四', DigitalAddress: '' } }, '请先进行实名认证!'],
    ['the owner', { buyer: { _id: OWNER, ConfirmedName: '王五', DigitalAddress: '0xOWNER' } }, '只可购买非本人作品'],
    ['a picture without a usable price', { picture: newPicture({ area: '专属区', price: '' }) }, '作品价格有误,暂不可购买'],
  ])('%s is refused and the lock released', async (_, o, text) => {
    const p = await exclusive(o);
    await p.page.DownorBuy();
    await vi.runAllTimersAsync();
    expect(p.seen).toEqual([`toast ${text} 2000`]);
    expect(p.data.calls).toEqual(['lock', 'unlock']);
    expect(p.data.lock).toBe('free');
    expect(p.deps.openPayment).not.toHaveBeenCalled();
  });
});

/*
 * Drives the exhibit page's composable through fakes and checks both what the user sees and what
 * reaches the votes, navigation, payment and poster calls. Each test builds a page with newExhibit
 * and opens it in a mode before pressing anything, because loading fills the picture, mode and
 * vote flags that the buttons read. Toasts, loaders and animations land in one ordered list, so a
 * test can check their sequence as well as their presence. Payment requests are collected
 * separately.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PaymentOrder, PaymentResult } from '../../../../../platform/payment';
import { fakeAd, fakeCloud, newPicture, OWNER, PIC } from '../../../../../subPackages/PicsDetail/pics-fakes';
import { CONTEST_HEADLINE, usePicExhibit, type PicExhibitDeps } from './usePicExhibit';

// The exhibit picture page: votes without an account, likes and purchases with one, the share poster.

interface Options {
  signedIn?: boolean;
  voted?: boolean;
  votesOpen?: boolean;
  counted?: { status: number; counted: boolean };
  ip?: string;
  payment?: PaymentResult;
  /** The picture's state; a contest entry by default. */
  picture?: { PicStatus: string; StatusNum: string };
}

/**
 * Each option replaces one answer of the fakes; left out, they describe a visitor without an
 * account, an open contest, no earlier vote and a vote that counts.
 */
function newExhibit(o: Options = {}) {
  const state = o.picture ?? { PicStatus: '竞标中', StatusNum: '7' };
  const { cloud } = fakeCloud({ picture: newPicture({ area: '', price: 120, roomid: 'race1', ...state }), owner: { my_invite_code: 'INV9' } });
  const seen: string[] = [];
  const orders: PaymentOrder[] = [];
  const votes = {
    voted: vi.fn(async () => o.voted ?? false),
    vote: vi.fn(async () => o.counted ?? { status: 200, counted: true }),
    votesOpen: vi.fn(async () => o.votesOpen ?? true),
  };
  const deps: PicExhibitDeps = {
    cloud,
    votes,
    ui: {
      // A toast is recorded with its duration, as in "toast 点赞成功 1000", so the expectations pin
      // the timing too; trim drops the trailing space when no duration is given.
      showToast: (t) => void seen.push(`toast ${t.title} ${t.duration ?? ''}`.trim()),
      showLoading: (l) => void seen.push(`loading ${l.title}`),
      hideLoading: () => void seen.push('hide'),
      showModal: async () => ({ confirm: true, cancel: false }),
    },
    navigateTo: vi.fn(),
    navigateBack: vi.fn(),
    signedIn: () => o.signedIn ?? false,
    me: () => ({ _id: 'me', nickname: '13900001111' }),
    deviceId: () => 'device-1',
    getIp: vi.fn(async () => o.ip ?? '203.0.113.5'),
    encode: (value) => `enc(${value})`,
    // Undoes the readable wrapper made by encode and returns text without it unchanged.
    decode: (value) => value.replace(/^enc\((.*)\)$/, '$1'),
    now: () => 1_700_000_000_000,
    dateTime: () => '2023-11-15 06:13:20',
    settings: () => ({ AppWebBaseUrl: 'https://app.test/', DownloadAdUnit: 'ad' }),
    createAd: () => fakeAd({ isEnded: true }),
    openPayment: vi.fn(async (order: PaymentOrder) => {
      orders.push(order);
      return o.payment ?? { status: 'success' as const, pay_order: { order_no: 'KAVRIN1', custom: {} } };
    }),
    newOrderNo: () => 'KAVRIN1',
    download: async () => ({ statusCode: 200, tempFilePath: 'blob:x' }),
    saveToAlbum: async () => undefined,
    playLikeAnimation: () => void seen.push('animation'),
    paintPoster: vi.fn(async () => 'blob:poster'),
    fallbackAvatar: 'logoempty.png',
    // Runs delayed work at once, so the tests need no fake timers and can check its effects
    // without waiting out a delay.
    later: (fn) => fn(),
  };
  const page = usePicExhibit(deps);
  // The mode is wrapped as a real link would carry it, while extra keys pass as given, so a test
  // must wrap an address itself.
  const open = (mode: number, extra: Record<string, string> = {}) => page.load({ pic_id: `enc(${PIC})`, Tab: `enc(${mode})`, ...extra });
  return { page, state: page.state, deps, votes, seen, orders, open };
}

describe('contest mode', () => {
  it('lets a visitor vote once without an account, the address asked of the cloud', async () => {
    const t = newExhibit();
    await t.open(0);
    expect(t.deps.getIp).toHaveBeenCalledTimes(1);
    expect(t.state).toMatchObject({ ip: '203.0.113.5', AdmireStatus: false, RaceEnd: false, AdmireNum: 7 });
    await t.page.Admire();
    expect(t.seen).toContain('toast 点赞成功 1000');
    expect(t.votes.vote).toHaveBeenCalledWith(PIC, 'device-1', OWNER);
    expect(t.state.AdmireNum).toBe(8);
    await t.page.Admire();
    expect(t.votes.vote).toHaveBeenCalledTimes(1);
    // The second press sends no vote but still plays the animation, which therefore comes from
    // likeOnce, as vote returns before its own call.
    expect(t.seen.filter((s) => s === 'animation')).toHaveLength(2);
    expect(t.deps.navigateTo).not.toHaveBeenCalled();
  });

  // Each row gives the options, the exact messages in order, the final voted flag and the final
  // count. A press first raises 7 to 8; an uncounted answer takes it back to 7. Status 200 leaves
  // the device marked as voted, while 403 clears the mark and closes the contest. The closed and
  // not-entered rows stop before any animation.
  it.each([
    ['every contest closed', { votesOpen: false }, ['toast 本次大赛已结束~ 2000'], false, 7],
    ['this device or address voted', { voted: true }, ['animation'], true, 7],
    ['the cloud finds an earlier vote', { counted: { status: 200, counted: false } }, ['animation'], true, 7],
    ['the cloud refuses a closed contest', { counted: { status: 403, counted: false } }, ['animation', 'toast 本次大赛已结束~ 2000'], false, 7],
    ['the picture is on sale, in no contest, while contests run', { picture: { PicStatus: '上架中', StatusNum: '9' } }, ['toast 该作品未参加大赛，无法投票~ 2000'], false, 7],
  ] as const)('counts nothing when %s', async (_case, options, seen, voted, likes) => {
    const t = newExhibit(options);
    await t.open(0, { ip: 'enc(198.51.100.1)' });
    // An address in the link is used as it is, so the cloud is not asked for one.
    expect(t.deps.getIp).not.toHaveBeenCalled();
    await t.page.Admire();
    expect(t.seen).toEqual(seen);
    expect(t.state).toMatchObject({ AdmireStatus: voted, AdmireNum: likes });
  });
});

describe('sale modes', () => {
  it('sends a visitor to the login page with the link\'s keys before liking or buying', async () => {
    const t = newExhibit();
    await t.open(1, { invitecode: 'INV9', BidPic: '1' });
    await t.page.Admire();
    await t.page.BuyBtn();
    expect(t.seen).toEqual(['toast 请先登录后操作! 1500', 'toast 请先登录后操作! 1500']);
    // The invite code and BidPic from the opening link travel on to the login page.
    expect(t.deps.navigateTo).toHaveBeenCalledWith('/account/pages/login/login-withpwd?invitecode=INV9&BidPic=1');
    expect(t.orders).toEqual([]);
  });

  it('buys through a goods order without an inviter share', async () => {
    const t = newExhibit({ signedIn: true });
    await t.open(2);
    await t.page.BuyBtn();
    expect(t.orders).toHaveLength(1);
    // The fee is the picture's price of 120 multiplied by 100.
    expect(t.orders[0]).toMatchObject({ type: 'goods', total_fee: 12000, custom: { Picid: PIC, BossSalary: 0, SellUser: { _id: OWNER } } });
    expect(t.state.Bought).toBe(true);
  });

  it('shares a poster that opens the picture as a contest entry', async () => {
    const t = newExhibit({ signedIn: true });
    await t.open(2);
    await t.page.SharePoster();
    // Opened in mode 2, the page still shares mode 0. The invite code is the picture owner's, read
    // from the cloud when the poster is made, not the sharer's.
    expect(t.state.Codeurl).toBe(`https://app.test/#/pages/Bidding/Bid-More/Bidding-2/PicExhibit/PicExhibit?invitecode=INV9&pic_id=enc(${PIC})&Tab=enc(0)&BidPic=1`);
    // The third tag follows the mode, index 2 here, and the sharer's number is masked from
    // 13900001111 to 139****1111.
    expect(t.deps.paintPoster).toHaveBeenCalledWith(expect.objectContaining({ tags: ['竞标区', '作品展厅', '竞标展厅'], headline: ['139****1111请您欣赏', 'AI绘屿/KAVRIN 数字确权 艺术变现'], author: '138****5678' }));
    // A second page is needed because the contest headline and tag depend on the mode it was
    // opened in.
    const contest = newExhibit({ signedIn: true });
    await contest.open(0);
    await contest.page.SharePoster();
    expect(contest.deps.paintPoster).toHaveBeenCalledWith(expect.objectContaining({ headline: CONTEST_HEADLINE, tags: ['竞标区', '作品展厅', '大赛推选'] }));
  });
});

/*
 * Drives the picture page from opening to unloading with a fake platform and cloud. Each test
 * seeds a page, usually opens it so that load fills the shared state, then calls an action and
 * compares state, navigation, messages and cloud writes. Opening comes first because the actions
 * take the picture, owner, area and invitation code from that state. The groups cover loading, the
 * login gate in front of the actions, the bar's buttons and sliding, and the share poster.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWNER, PIC, newPage, newPicture } from './pics-fakes';

beforeEach(() => {
  // The login redirect and the bar's slide run on timers, so a fake clock lets the tests check
  // them to the millisecond without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the picture page', () => {
  it('reads the owner, the picture and, signed in, today’s downloads, the like and the favourite', async () => {
    // Two rows today leave 6 - 2 = 4 downloads, and PIC among them sets HasDown.
    const p = newPage({ owner: { avatar_file: { url: 'https://files.test/owner.png' }, my_invite_code: 'HUIYU888' }, downloadsToday: [PIC, 'other'], liked: true, collected: true });
    await p.open();
    expect(p.state).toMatchObject({
      PicId: PIC,
      PicUser: OWNER,
      MoreTo: true,
      Area: '共享区',
      AdmireNum: 7,
      PicuserAva: 'https://files.test/owner.png',
      PicuserCode: 'HUIYU888',
      Adlimit: 4,
      HasDown: true,
      AdmireStatus: true,
      CollectStatus: true,
      PageReady: true,
      Missing: false,
    });
  });

  it('signed out reads neither downloads nor like nor favourite, and keeps the default avatar without an owner', async () => {
    // Without a like count, Number(undefined) is NaN and falls back to 0. A null owner leaves the
    // avatar set at creation and an empty invitation code.
    const p = newPage({ signedIn: false, owner: null, picture: newPicture({ AdmireNumber: undefined }) });
    // This query has no More key, which is what makes MoreTo false; load tests for the key's
    // presence, not its value.
    await p.open({ id: `enc(${PIC})`, user_id: `enc(${OWNER})`, invitecode: 'HUIYU888' });
    // Adlimit is still its initial 6, because the count was never read.
    expect(p.state).toMatchObject({ MoreTo: false, InviteCode: 'HUIYU888', AdmireNum: 0, PicuserAva: 'https://files.test/cloudstorage/default-avatar.png', PicuserCode: '', Adlimit: 6 });
    expect(p.cloud.todayDownloads).not.toHaveBeenCalled();
    expect(p.cloud.hasLiked).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing picture', { picture: null }],
    ['a failed read', {}],
  ])('%s ends the loader in the empty state, and its back leaves the page without a login', async (_, seed) => {
    const p = newPage({ ...seed, signedIn: false });
    // The empty seed has no picture key, so this case makes the read reject instead of returning
    // null. It has to be set up before open, which performs the read. Load turns the rejection
    // into null, so both cases end alike.
    if (!('picture' in seed)) vi.mocked(p.cloud.picture).mockRejectedValueOnce(new Error('offline'));
    await p.open({ id: `enc(${PIC})`, user_id: `enc(${OWNER})` });
    expect([p.state.PageReady, p.state.Missing]).toEqual([true, true]);
    // Calls leave directly, not ToBack, which would stop a signed-out visitor at the login gate.
    // MoreTo is false here, so the entry page opens instead of going back.
    p.page.leave();
    expect(p.deps.navigateTo).toHaveBeenCalledWith('/pages/Index/Index');
    expect(p.seen).toEqual([]);
  });

  it('reads today’s downloads again when shown in 共享区 while signed in, not before the picture arrived', async () => {
    const p = newPage();
    // Before load the area is still empty, so show returns without reading anything.
    p.page.show();
    expect(p.cloud.todayDownloads).not.toHaveBeenCalled();
    await p.open();
    p.page.show();
    // One read comes from load and one from show, while the ad is loaded only once over both.
    expect(p.cloud.todayDownloads).toHaveBeenCalledTimes(2);
    expect(p.ad.load).toHaveBeenCalledTimes(1);
  });
});

describe('the login gate', () => {
  it.each(['ToBack', 'Admire', 'Collection', 'DownorBuy', 'ToShareImg', 'ToTaGallery'] as const)(
    '%s signed out: a masked toast, the login page with the invitation code 1.5 s later, nothing else',
    async (action) => {
      const p = newPage({ signedIn: false });
      await p.open({ id: `enc(${PIC})`, user_id: `enc(${OWNER})`, invitecode: 'HUIYU888' });
      // Some of these actions return a promise and some return nothing; await accepts both.
      await p.page[action]();
      expect(p.seen).toEqual(['toast 请先登录后操作! 1500 masked']);
      // Stepping to 1499 ms and then one more pins the delay to exactly 1500 ms, so the toast has
      // its full time before the login page opens.
      vi.advanceTimersByTime(1499);
      expect(p.deps.navigateTo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(p.deps.navigateTo).toHaveBeenCalledWith('/account/pages/login/login-withpwd?invitecode=HUIYU888');
      expect(p.deps.navigateBack).not.toHaveBeenCalled();
      expect(p.data.calls).toEqual([]);
      // The picture's own count is 7, so a like let through by mistake would show as 8.
      expect(p.state.AdmireNum).toBe(7);
    },
  );

  it('opens nothing once the page is gone', async () => {
    const p = newPage({ signedIn: false });
    await p.open();
    p.page.Admire();
    // Leaving within the 1.5 s must drop the pending redirect, or the login page would open over
    // whatever the user went to.
    p.page.unload();
    vi.advanceTimersByTime(2000);
    expect(p.deps.navigateTo).not.toHaveBeenCalled();
  });
});

describe('the bar', () => {
  it.each([
    ['an in-app opening goes back one page', { More: 'true' }, 'back'],
    ['a share link pushes the entry page', {}, 'entry'],
  ])('返回: %s', async (_, extra, where) => {
    const p = newPage();
    await p.open({ id: `enc(${PIC})`, user_id: `enc(${OWNER})`, ...extra });
    p.page.ToBack();
    if (where === 'back') expect(p.deps.navigateBack).toHaveBeenCalledWith(1);
    else expect(p.deps.navigateTo).toHaveBeenCalledWith('/pages/Index/Index');
  });

  it('点赞 counts once: status, count, toast, animation, the row, then AddAdmire; again only the animation', async () => {
    const p = newPage();
    await p.open();
    p.page.Admire();
    // Admire does not wait for its cloud calls, so the promise chain has to be flushed before the
    // writes can be compared.
    await vi.runAllTimersAsync();
    expect(p.state).toMatchObject({ AdmireStatus: true, AdmireNum: 8 });
    expect(p.seen).toEqual(['toast 点赞成功 1000', 'animation']);
    expect(p.data.calls).toEqual(['addLike', 'countLike']);
    p.page.Admire();
    await vi.runAllTimersAsync();
    expect(p.state.AdmireNum).toBe(8);
    // Admire returns before its own toast and animation when likeOnce reports a repeat, so the
    // second animation comes from likeOnce itself.
    expect(p.seen).toEqual(['toast 点赞成功 1000', 'animation', 'animation']);
    expect(p.data.calls).toEqual(['addLike', 'countLike']);
  });

  it('点赞 still tells the cloud when the row was refused (it counts nothing then)', async () => {
    const p = newPage();
    await p.open();
    // The failure is swallowed between the two calls, so countLike still runs with the picture id
    // taken at the tap.
    vi.mocked(p.cloud.addLike).mockRejectedValueOnce(new Error('duplicate'));
    p.page.Admire();
    await vi.runAllTimersAsync();
    expect(p.cloud.countLike).toHaveBeenCalledWith(PIC);
  });

  it('收藏 adds with the current area and says so; a second tap removes by that area silently', async () => {
    const p = newPage({ picture: newPicture({ area: '专属区', price: '9' }) });
    await p.open();
    await p.page.Collection();
    expect(p.state.CollectStatus).toBe(true);
    // The area is stored with the favourite, and the removal below passes the same area along with
    // the picture id.
    expect(p.cloud.addCollection).toHaveBeenCalledWith({ pic_id: PIC, pic_area: '专属区', collect_time: 1_700_000_000_000 });
    await p.page.Collection();
    expect(p.state.CollectStatus).toBe(false);
    expect(p.data.calls).toEqual(['addCollection 专属区', 'removeCollection 专属区']);
    expect(p.seen).toEqual(['toast 收藏成功 1000']);
  });

  it('收藏 refused by the cloud claims nothing', async () => {
    const p = newPage();
    await p.open();
    vi.mocked(p.cloud.addCollection).mockRejectedValueOnce(new Error('FORBIDDEN'));
    await p.page.Collection();
    // The status changes only after the cloud accepts, so a refusal needs no rollback and shows no
    // toast.
    expect(p.state.CollectStatus).toBe(false);
    expect(p.seen).toEqual([]);
  });

  // A MasterGrade above 0 wins over PersonPage: grade 2 with a home page still opens with
  // titleEnd=1. Only an author without a grade gets titleEnd=2.
  it.each([
    [{ MasterGrade: 3 }, '/subPackages/GalleryDetail/GalleryDetail?id=enc(6500000000000000000000b2)&titleEnd=1'],
    [{ MasterGrade: 2, PersonPage: true }, '/subPackages/GalleryDetail/GalleryDetail?id=enc(6500000000000000000000b2)&titleEnd=1'],
    [{ MasterGrade: 0, PersonPage: true }, '/subPackages/GalleryDetail/GalleryDetail?id=enc(6500000000000000000000b2)&titleEnd=2'],
  ])('主页 of %j opens %s', async (owner, url) => {
    const p = newPage({ owner });
    await p.open();
    // Reads the owner again, because load asks only for the avatar and invitation code, not for
    // the two fields that decide here.
    await p.page.ToTaGallery();
    expect(p.deps.navigateTo).toHaveBeenCalledWith(url);
  });

  it('主页 of an author with neither studio nor home page only says so', async () => {
    const p = newPage({ owner: { MasterGrade: 0 } });
    await p.open();
    await p.page.ToTaGallery();
    expect(p.deps.navigateTo).not.toHaveBeenCalled();
    expect(p.seen).toEqual(['toast 该作者暂未开通个人主页 1500']);
  });

  it('a tap on the picture slides the bar 145 rpx down in steps of 5, and back', async () => {
    const p = newPage();
    await p.open();
    p.page.CancelBottom();
    // One step of 5 rpx per millisecond makes 10 × 5 = 50. The full 145 takes 29 steps, so the
    // next 100 ms are more than enough, and the interval clears itself on arrival.
    vi.advanceTimersByTime(10);
    expect(p.state.barOffset).toBe(50);
    vi.advanceTimersByTime(100);
    expect([p.state.BottomShow, p.state.barOffset]).toEqual([false, 145]);
    // BottomShow flips at the tap and picks the new target, 0, so the same stepping runs upwards.
    p.page.CancelBottom();
    vi.advanceTimersByTime(100);
    expect([p.state.BottomShow, p.state.barOffset]).toEqual([true, 0]);
  });
});

describe('the share poster', () => {
  it('draws the sharer, the picture and the owner’s share address, saves it and ends the masked indicator', async () => {
    const p = newPage({ owner: { my_invite_code: 'HUIYU888' } });
    await p.open();
    await p.page.ToShareImg();
    // The share address is built at the tap from the owner's invitation code and the encoded ids.
    // Both nicknames are masked before drawing, and the tags keep the order area, album, tag.
    expect(p.deps.paintPoster).toHaveBeenCalledWith({
      sharerAvatar: 'https://files.test/me.png',
      sharerName: '139****1111',
      picture: 'https://files.test/pic.jpg',
      tags: ['共享区', '风景专辑', '山水'],
      PicName: '山海',
      author: '138****5678',
      Codeurl: `https://app.test/#/subPackages/PicsDetail/PicsDetail?invitecode=HUIYU888&id=enc(${PIC})&user_id=enc(${OWNER})`,
    });
    expect(p.deps.saveToAlbum).toHaveBeenCalledWith('blob:poster', `poster-${PIC}.jpg`);
    expect(p.seen).toEqual(['loading 海报生成中... masked', 'hide', 'toast 海报已保存至相册! 1500 masked']);
  });

  it.each([
    ['the drawing fails (a tainted canvas)', 'paint'],
    ['the album refuses', 'save'],
  ])('when %s the indicator ends and the page says so', async (_, where) => {
    // With no user record the poster input falls back to the default avatar, so the failure tested
    // is the drawing or the saving, not the missing user.
    const p = newPage({ me: null, saveFails: where === 'save' });
    await p.open();
    // Only the drawing case needs this; the album's refusal comes from saveFails. Both must end
    // the indicator before the same toast.
    if (where === 'paint') vi.mocked(p.deps.paintPoster).mockRejectedValueOnce(new Error('SecurityError'));
    await p.page.ToShareImg();
    expect(p.seen).toEqual(['loading 海报生成中... masked', 'hide', 'toast 海报保存失败,请稍后重试 2000']);
  });
});

/*
 * Runs the whole portfolio page against a recorded fake database and a recorded user interface,
 * without mounting a component. The tests open the page through openClip, which loads it and waits
 * for the first page, then call the handlers a user's taps would reach. They judge the result by
 * the page state, by the reads and writes the fake recorded, and by the toasts and dialogs shown.
 * Answers for later reads are set with answerTab before the action that triggers them. A fresh
 * database and page are made in each openClip call, so tests share no page state.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerCards, answerTab, clipDeps, fakeDb, newPicture, pictures, recordingUi } from './clip-fakes';
import { FOOTER_TEXTS, usePictureClip, type ClipDeps } from './usePictureClip';

/**
 * The page's opening parameters, as strings. Load turns the two grades into numbers for
 * publishing, sending MasterGrade through the decode dependency first.
 */
const QUERY = { UserGrade: '1', MasterGrade: '3', ApplyStatus: '1' };

/**
 * Opens a page over the given rows and returns it with its fakes. The before hook prepares the
 * database ahead of load, so even the first read meets what it sets; deps replaces single
 * dependencies, and ui supplies a prepared dialog answer.
 */
async function openClip(
  rows: Record<string, unknown>[],
  o: { ui?: ReturnType<typeof recordingUi>; deps?: Partial<ClipDeps>; tab?: number; before?: (cloud: ReturnType<typeof fakeDb>) => void } = {},
) {
  const cloud = fakeDb();
  answerCards(cloud, rows as Parameters<typeof answerCards>[1]);
  o.before?.(cloud);
  const recorded = o.ui ?? recordingUi();
  const deps = clipDeps(cloud.db, recorded.ui, o.deps);
  const page = usePictureClip(deps);
  page.load(QUERY);
  // A first page has arrived: the footer under cards, or the empty state alone.
  await vi.waitFor(() => expect(page.state.footerShown || page.state.empty).toBe(true));
  // Tab 0 is the one load has already read, so a missing or zero value needs no change of tab.
  if (o.tab) await page.ClickTabs(o.tab);
  return { page, cloud, deps, ...recorded };
}

/** What the page wrote on one picture, in order. */
const writtenOn = (cloud: ReturnType<typeof fakeDb>, id: string) => cloud.writes().filter((call) => call.where._id === id).map((call) => call.data);
const footerText = (page: ReturnType<typeof usePictureClip>) => FOOTER_TEXTS[page.state.footer];

describe('loading the portfolio', () => {
  it('reads the own "待发布" pictures, newest first, 12 at a time', async () => {
    const newestFirst = pictures(3).reverse();
    const { page, cloud } = await openClip(newestFirst);
    // The order is asked of the database, and the next check shows that the page keeps the rows as
    // they arrive without sorting them itself.
    expect(cloud.reads('UploadPics')[0]).toMatchObject({ where: { StatusNum: '4', user_id: '$cloudEnv_uid' }, orderBy: ['upload_date', 'desc'], limit: 12 });
    expect(page.state.list.map((card) => card._id)).toEqual(newestFirst.map((card) => card._id));
  });

  // The footer's limit lies below the page size of 12: nine cards end the list, while ten already
  // offer more.
  it.each([
    [10, '上滑加载更多'],
    [11, '上滑加载更多'],
    [9, '没有更多啦'],
  ])('a first page of %i shows "%s"', async (n, text) => {
    const { page } = await openClip(pictures(n));
    expect(footerText(page)).toBe(text);
  });

  // Follows 14 rows through three reads of 12, 2 and 0. A short further page does not end the
  // list, only an empty one does, so the footer still offers more at 14 cards. The fourth call
  // sends no read, which keeps the count at three.
  it('loads more after a full first page, skipping what it holds, until nothing comes', async () => {
    const rows = pictures(14);
    const { page, cloud } = await openClip([], { before: (c) => answerTab(c, '4', [rows.slice(0, 12), rows.slice(12)]) });
    await page.upCallback();
    expect(cloud.reads('UploadPics')[1]).toMatchObject({ skip: 12, limit: 12 });
    expect(page.state.list).toHaveLength(14);
    expect(footerText(page)).toBe('上滑加载更多');
    await page.upCallback();
    expect(footerText(page)).toBe('没有更多啦');
    await page.upCallback();
    expect(cloud.reads('UploadPics')).toHaveLength(3);
  });

  it('without the cached record says the session expired, opens the login page and reads the list anyway', async () => {
    // Timers are collected and not run, so the test can check that no navigation happens before
    // the delay is over and then fire the callback by hand.
    const timers: [() => void, number][] = [];
    const { page, deps, toasts } = await openClip(pictures(1), {
      deps: { cachedUserInfo: () => null, setTimer: (fn, ms) => void timers.push([fn, ms]) },
    });
    expect(toasts).toEqual([{ title: 'Token过期，请重新登录', duration: 1000 }]);
    expect(deps.navigateTo).not.toHaveBeenCalled();
    expect(timers.map(([, ms]) => ms)).toEqual([1000]);
    timers[0][0]();
    expect(deps.navigateTo).toHaveBeenCalledWith('/account/pages/login/login-withpwd');
    // The missing record affects the owner and the login prompt; the list read does not wait for
    // it.
    expect(page.state.list).toHaveLength(1);
    expect(page.state.owner).toBeNull();
  });

  it('drops a first page that arrives after the tab changed', async () => {
    const { page, cloud } = await openClip([newPicture(), newPicture({ StatusNum: '5', PicStatus: '已发布' })]);
    // The read of tab 0 is held while its ClickTabs call stays pending. Once released, its answer
    // is taken up in a later promise step, and by then the synchronous start of ClickTabs(1) has
    // cleared the list and begun a newer generation. The late answer must therefore not fill tab
    // "5".
    const release = cloud.holdReads();
    const late = page.ClickTabs(0);
    release();
    await page.ClickTabs(1);
    await late;
    expect(page.state.tab).toBe('5');
    expect(page.state.list.map((card) => card.StatusNum)).toEqual(['5']);
  });
});

describe('the filter of "已发布"', () => {
  const published = [
    newPicture({ StatusNum: '5', PicStatus: '已发布', PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: 't', NewMoney: '' } }),
    newPicture({ StatusNum: '5', PicStatus: '已下架', PublishInfo: { NewArea: '专属区', NewAlbum: '壁纸专辑', NewTag: 't', NewMoney: '30' } }),
  ];

  // Shows how long a search lasts: its query is kept for further pages, but the first page read by
  // a tab change starts without it.
  it('queries the chosen chips, applies them when loading more, and not on the next first page', async () => {
    const { page, cloud } = await openClip(published, { tab: 1, before: (c) => answerTab(c, '5', [[published[1]]], { filtered: true }) });
    // Picks "专属区" and "壁纸". The status row stays at "不限", so the expected query holds no PicStatus
    // key, and toEqual would report one.
    page.AreaClick(1);
    page.AlbumClick(0);
    await page.ToSearch();
    const filtered = { StatusNum: '5', user_id: '$cloudEnv_uid', 'PublishInfo.NewArea': '专属区', 'PublishInfo.NewAlbum': '壁纸专辑' };
    expect(cloud.reads('UploadPics').at(-1)?.where).toEqual(filtered);
    expect(page.state.list.map((card) => card.PicStatus)).toEqual(['已下架']);
    // One card would normally end the list, but ToSearch passes its own firstPageEnds, which
    // always answers false.
    expect(footerText(page)).toBe('上滑加载更多');
    await page.upCallback();
    expect(cloud.reads('UploadPics').at(-1)?.where).toEqual(filtered);

    // Going away and back drops the filter from the query while the chosen rows stay marked in the
    // state, ready for the next search.
    await page.ClickTabs(0);
    await page.ClickTabs(1);
    expect(cloud.reads('UploadPics').at(-1)?.where).toEqual({ StatusNum: '5', user_id: '$cloudEnv_uid' });
    expect(page.state.filter).toEqual({ area: '专属区', album: '壁纸', status: '不限' });
  });
});

describe('selection', () => {
  it('on "已发布" locks the other shelf state until the selection is empty, and the shelf action writes and unlocks', async () => {
    const shown = newPicture({ StatusNum: '5', PicStatus: '已发布', buttonstatus: true });
    const withdrawn = newPicture({ StatusNum: '5', PicStatus: '已下架' });
    const { page, cloud, toasts } = await openClip([shown, withdrawn], { tab: 1 });
    // Cards are found by id, so the test does not depend on the order in which the list arrives.
    const index = (id: string) => page.state.list.findIndex((card) => card._id === id);

    page.radiochange(index(shown._id));
    expect(page.state.shelfAction).toBe('下架');
    expect(page.shelfOnlyDisabled()).toBe(true);
    // The withdrawn card was locked by the first mark, so this tap is ignored and the selection
    // stays as it was.
    page.radiochange(index(withdrawn._id));
    expect(page.selected().map((card) => card._id)).toEqual([shown._id]);
    // Taking off the last mark empties the selection, which hides the bar and frees the withdrawn
    // card for the next step.
    page.radiochange(index(shown._id));
    expect(page.state.bar).toBe(false);

    page.radiochange(index(withdrawn._id));
    expect(page.state.shelfAction).toBe('上架');
    expect(page.shelfOnlyDisabled()).toBe(false);
    expect(page.state.list[index(shown._id)].shelfLock).toBe(true);
    await page.UpDown();
    expect(writtenOn(cloud, withdrawn._id)).toEqual([expect.objectContaining({ PicStatus: '已发布', buttonstatus: true })]);
    // The shelf changes PicStatus and buttonstatus alone. Without a new StatusNum the picture
    // stays in the group that "已发布" reads.
    expect(writtenOn(cloud, withdrawn._id)[0]).not.toHaveProperty('StatusNum');
    expect(toasts.at(-1)).toEqual({ title: '发布成功', duration: 1000 });
    // No reload is involved here: shelve clears the marks itself, and afterSelection then finds
    // nothing chosen and unlocks the list.
    expect(page.state.list.every((card) => !card.shelfLock && !card.radiocheck)).toBe(true);
    expect(page.state.bar).toBe(false);
  });

  it('ignores busy cards, and "全选" takes only the free ones', async () => {
    const busy = newPicture({ PicStatus: '待审查', radiostatus: true, buttonstatus: true });
    const free = newPicture();
    const { page } = await openClip([busy, free]);
    const busyIndex = page.state.list.findIndex((card) => card._id === busy._id);
    page.radiochange(busyIndex);
    expect(page.state.bar).toBe(false);
    // With two cards, one minus the busy index is the free card: 0 gives 1, and 1 gives 0.
    page.radiochange(1 - busyIndex);
    // Marking the single free card already counts as all, because busy cards are left out of that
    // comparison. The Fullcheck call that follows therefore clears the selection and does not
    // extend it.
    expect(page.state.allChecked).toBe(true);
    page.Fullcheck();
    expect(page.selected()).toEqual([]);
    expect(page.state.bar).toBe(false);
  });
});

describe('naming', () => {
  // Each row holds the test's title, the typed text and the expected refusal, with null for an
  // accepted name. Eight characters pass and nine do not. Surrounding blanks are stored as typed,
  // yet a name made of blanks alone is refused.
  it.each([
    ['8 characters are stored', '一二三四五六七八', null],
    ['blanks around an accepted name are stored', ' 晚霞 ', null],
    ['9 characters are refused', '一二三四五六七八九', '作品名称长度最大8位'],
    ['blanks only are refused', '   ', '图片名称不能为空！'],
    ['nothing is refused', '', '图片名称不能为空！'],
  ])('%s', async (_, typed, refusal) => {
    const picture = newPicture({ PicName: '未编辑' });
    const ui = recordingUi({ typed });
    const { page, cloud, toasts } = await openClip([picture], { ui });
    await page.edit(0);
    expect(ui.ui.showInputDialog).toHaveBeenCalledWith({ title: '编辑图片名称', placeholder: '给图片起个名字吧~' });
    // A refused name must stop before the database, so the test checks the toast, the lack of
    // writes and the unchanged card together.
    if (refusal) {
      expect(toasts).toEqual([{ title: refusal, duration: 2000 }]);
      expect(cloud.writes()).toEqual([]);
      expect(page.state.list[0].PicName).toBe('未编辑');
    } else {
      expect(writtenOn(cloud, picture._id)).toEqual([{ PicName: typed }]);
      expect(page.state.list[0]).toMatchObject({ PicName: typed, shownStatus: '待发布' });
    }
  });

  // Naming puts "待发布" over the card's own state. This checks that the later write of publishing
  // removes that cover, so the stored state shows again.
  it('shows the stored "待审核" after publishing a card named in the same visit', async () => {
    const picture = newPicture({ PicName: '未编辑' });
    const { page, cloud } = await openClip([picture], { ui: recordingUi({ typed: '晚霞' }) });
    await page.edit(0);
    expect(page.state.list[0].shownStatus).toBe('待发布');
    // Set before publishing, so a read of the tab from here on finds the picture under review.
    answerTab(cloud, '4', [[{ ...picture, PicName: '晚霞', PicStatus: '待审核', radiostatus: true }]]);
    page.radiochange(0);
    page.publish.popup.NewArea = '共享区';
    await page.publish.SubmitPics();
    expect(page.state.list[0]).toMatchObject({ PicStatus: '待审核', radiostatus: true });
    expect(page.state.list[0].shownStatus).toBeUndefined();
  });

  // The card gets its new name only after the write is confirmed, so a refusal leaves nothing to
  // undo.
  it('keeps the card as it was when the cloud refuses the name', async () => {
    const picture = newPicture({ PicName: '未编辑' });
    const { page, cloud, toasts } = await openClip([picture], { ui: recordingUi({ typed: '晚霞' }) });
    cloud.refuse(picture._id);
    await page.edit(0);
    expect(page.state.list[0].PicName).toBe('未编辑');
    expect(toasts.at(-1)?.title).toBe('操作失败，请稍后重试');
  });
});

describe('hand-off to certification and deletion', () => {
  it('refuses to hand over a selection with a certified work, changing nothing', async () => {
    // The hash marks this work as certified although its PicStatus is an ordinary "待发布".
    const certified = newPicture({ PicStatus: '待发布', HASH: '0xabc' });
    const { page, cloud, toasts, modals } = await openClip([certified, newPicture()]);
    page.radiochange(0);
    page.radiochange(1);
    await page.ToDigital();
    // In this flow the question comes first and the refusal follows the confirmation; deletion
    // does it the other way round.
    expect(modals).toEqual([{ title: '提示', content: '是否将所选作品进行确权？' }]);
    expect(toasts).toEqual([{ title: '已确权作品无需确权，请重新选择', duration: 2000 }]);
    expect(cloud.writes()).toEqual([]);
  });

  it('hands the selection over as own records, re-reads the tab and says where to go', async () => {
    const [a, b] = [newPicture(), newPicture()];
    const { page, cloud, toasts } = await openClip([a, b]);
    // Handed over, they leave the tab.
    answerTab(cloud, '4', []);
    page.Fullcheck();
    await page.ToDigital();
    // The writes are started together, so their order is left open. Both must carry the owner
    // condition beside the id.
    expect(cloud.writes().map((call) => call.where)).toEqual(expect.arrayContaining([{ _id: a._id, user_id: '$cloudEnv_uid' }, { _id: b._id, user_id: '$cloudEnv_uid' }]));
    expect([writtenOn(cloud, a._id), writtenOn(cloud, b._id)]).toEqual([[expect.objectContaining({ StatusNum: '0', PicStatus: '待确权' })], [expect.objectContaining({ StatusNum: '0' })]]);
    expect(page.state.list).toEqual([]);
    expect(toasts.at(-1)).toEqual({ title: '作品转移成功，请前往数字确权进行认证', duration: 3000 });
  });

  it('refuses to delete a certified work before asking, changing nothing', async () => {
    const certified = newPicture({ StatusNum: '5', PicStatus: '已下架', HASH: '0xabc' });
    const { page, cloud, deps, toasts, modals } = await openClip([certified], { tab: 1 });
    page.radiochange(0);
    // A withdrawn card enables the delete button on this tab, so the refusal below comes from the
    // check in DelBtn and not from a disabled button.
    expect(page.shelfOnlyDisabled()).toBe(false);
    await page.DelBtn();
    expect(toasts).toEqual([{ title: '确权作品不允许删除', duration: 1500 }]);
    expect(modals).toEqual([]);
    expect(cloud.writes()).toEqual([]);
    expect(deps.callFunction).not.toHaveBeenCalled();
  });

  it('removes the selected own records in list order, then their files, and re-reads', async () => {
    const rows = pictures(3);
    const { page, cloud, deps, toasts } = await openClip(rows);
    page.radiochange(0);
    page.radiochange(2);
    // Taken before the deletion, because the read that follows replaces the list these cards are
    // selected from.
    const chosen = page.selected();
    answerTab(cloud, '4', [[rows[1]]]);
    await page.DelBtn();
    expect(cloud.writes().map((call) => call.where)).toEqual(chosen.map((card) => ({ _id: card._id, user_id: '$cloudEnv_uid' })));
    // All files go in a single call, as a JSON array of addresses in the same order as the removed
    // records.
    expect(deps.callFunction).toHaveBeenCalledWith('DeletePics', 'DeleteFromDigital', { RemoveUrl: JSON.stringify(chosen.map((card) => card.uploadpics?.url)) }, { method: 'GET' });
    expect(toasts.at(-1)).toEqual({ title: '删除成功', duration: 1500 });
    expect(page.state.list).toHaveLength(1);
  });

  // The file removal rejects with a timeout here, and the message must still be the one for
  // success.
  it('reports success after a failed file removal, since the records are gone', async () => {
    const { page, deps, toasts } = await openClip(pictures(1), {
      deps: { callFunction: vi.fn(async () => Promise.reject(new Error('timeout'))) as unknown as ClipDeps['callFunction'] },
    });
    page.radiochange(0);
    await page.DelBtn();
    expect(deps.callFunction).toHaveBeenCalled();
    expect(toasts.at(-1)?.title).toBe('删除成功');
  });
});

describe('the certificate', () => {
  it('opens with the eight plain keys of the record', async () => {
    const work = newPicture({
      PicName: '归舟',
      HASH: '0xfeed',
      DigitalDate: '2024-05-01 10:20:30',
      DigitalCode: '123456',
      PicTokenid: '77',
      UserIdentify: '张三',
      uploadpics: { url: 'https://files.test/a b.jpg', ratio: '1.500' },
    });
    const { page, deps } = await openClip([work]);
    page.ToCertificate(0);
    // The address is taken from the recorded navigation and parsed back, so the comparison is with
    // decoded values. The blank in the picture's address shows that encoding and decoding return
    // the same text.
    const url = String(vi.mocked(deps.navigateTo).mock.calls[0][0]);
    const [route, query] = url.split('?');
    expect(route).toBe('/subPackages/Certificate/Certificate');
    // Code is put together from "DW", the digits of the date and DigitalCode: 20240501102030
    // followed by 123456.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      PicName: '归舟',
      UserIdentify: '张三',
      Date: '2024-05-01 10:20:30',
      Code: 'DW20240501102030123456',
      PicTokenid: '77',
      HASH: '0xfeed',
      PicUrl: 'https://files.test/a b.jpg',
      ratio: '1.500',
    });
  });
});

/*
 * Runs the favourites page on the real gallery port over a fake database, and checks the price
 * text separately. Canned answers are matched by collection and filter, the page is loaded for one
 * user and its tabs are clicked, and then the reads recorded by the fake show which queries were
 * sent and how often. The answers must be registered before the page loads.
 */
import { describe, expect, it } from 'vitest';
import { fakeDb, type Doc } from '../../test/fake-db';
import { galleryPort } from '../../services/gallery';
import { priceLine, useMyCollection } from './useMyCollection';

const picture = (id: string, area: string, status: string, money: string): Doc => ({
  _id: id,
  user_id: 'o',
  PicName: id,
  PicStatus: status,
  Compressurl: `/f/${id}`,
  PublishInfo: { NewArea: area, NewAlbum: '插画专辑', NewTag: '幻想', NewMoney: money },
});
const favourite = (id: string, area: string, pic: string, at: number, extra: Record<string, unknown> = {}): Doc => ({ _id: id, user_id: 'me', pic_id: pic, pic_area: area, collect_time: at, ...extra });

describe('favourites page', () => {
  it('lists still-published pictures in favourite order, painters with their collect time, each tab read once', async () => {
    // Canned as the cloud answers: the own favourites of the area, latest first, and a picture
    // only while it is published (the gallery port's cloud test holds the store to that).
    const store = fakeDb();
    store.answer((call) => call.collection === 'PicCollection' && call.where.pic_area === '共享区', [favourite('f2', '共享区', 'b', 3), favourite('f3', '共享区', 'c', 2), favourite('f1', '共享区', 'a', 1)]);
    store.answer((call) => call.collection === 'PicCollection' && call.where.pic_area === '画廊区', [favourite('f4', '画廊区', 'painter', Date.UTC(2026, 0, 2, 3, 4, 5), { pic_nickname: '山海', pic_avatar: '' })]);
    // Picture "b" gets no answer here although favourite f2 points at it, so it stands for a
    // picture that is no longer published.
    for (const shown of [picture('a', '共享区', '已发布', ''), picture('c', '共享区', '已发布', '')]) {
      store.answer((call) => call.collection === 'UploadPics' && call.where._id === shown._id, [shown]);
    }
    const opened: string[] = [];
    // The date text is cut from the UTC ISO form, so the expected time is the same in any machine
    // zone.
    const page = useMyCollection({ port: galleryPort(store.db), navigateTo: (url) => void opened.push(url), encode: (v) => `E(${String(v)})`, timestampToDate: (ms) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ') });
    await page.load({ id: 'me' });
    // Collect times 3, 2, 1 give the order b, c, a; b drops out and c, a remain.
    expect(page.state.pictures[0].map((row) => row._id)).toEqual(['c', 'a']);
    expect([page.state.pageReady, page.state.tabReady, page.state.count]).toEqual([true, true, 2]);
    await page.clickTab(2);
    expect(page.state.painters.map((row) => [row.pic_nickname, row.collectText])).toEqual([['山海', '2026-01-02 03:04:05']]);
    await page.clickTab(0);
    // Going back to the first tab must add no third read, hence exactly one entry per area.
    expect(store.reads('PicCollection').map((call) => [call.where, call.orderBy])).toEqual([
      [{ user_id: 'me', pic_area: '共享区' }, ['collect_time', 'desc']],
      [{ user_id: 'me', pic_area: '画廊区' }, ['collect_time', 'desc']],
    ]);
    // All three favourites are looked up, b included; the status in the filter is what excludes
    // it.
    expect(store.reads('UploadPics').map((call) => call.where)).toEqual(['b', 'c', 'a'].map((_id) => ({ _id, PicStatus: '已发布' })));
    page.openStudio(page.state.painters[0]);
    expect(opened).toEqual(['/subPackages/GalleryDetail/GalleryDetail?id=E%28painter%29']);
  });

  // The price may come as text or as a number, and an empty text means no price rather than ￥0.00.
  it.each([
    ['', '暂无定价'],
    ['9', '￥9.00'],
    [18.5, '￥18.50'],
  ])('shows the price %j as %s', (money, text) => expect(priceLine(money)).toBe(text));
});

/*
 * These tests run the album page's state over a fake database through the real gallery port.
 * Canned answers stand in for the query results, so a test checks both the query sent and the list
 * that lands in the state. Delayed state changes wait in a queue until step flushes it, so each
 * action goes through step before its result is read.
 */
import { describe, expect, it } from 'vitest';
import { fakeDb, type DbCall, type Doc } from '../../test/fake-db';
import { laterQueue } from '../../test/timers';
import { galleryPort } from '../../services/gallery';
import { useMore } from './useMore';

/**
 * Bands, labels and tags are semicolon lists matched by position: band 1 is "0.534~0.788", which
 * the page splits into its low and high bound. The four tags become tabs 0 to 3.
 */
const ALBUM: Doc = { _id: 'al', category_id: '共享区', title: '插画专辑', description: '1.267~1.869;0.534~0.788;0.950~1.050', limitwords: '竖版;横版;方版', tag: '最新;最热;幻想;水彩' };

let serial = 0;
/**
 * The serial runs on across tests and feeds both the id and the upload time, so a picture made
 * later is newer; serial 61 would give p061 at 00:01:01. The literal ids p001 to p004 hold only
 * while the first test creates the first pictures.
 */
function picture(ratio: string, tag: string, likes: number): Doc {
  serial += 1;
  return {
    _id: `p${String(serial).padStart(3, '0')}`,
    user_id: 'o',
    PicStatus: '已发布',
    AdmireNumber: likes,
    upload_date: `2026-01-01 00:${String(Math.floor(serial / 60)).padStart(2, '0')}:${String(serial % 60).padStart(2, '0')}`,
    uploadpics: { ratio, url: `/f/${serial}.jpg` },
    Compressurl: '',
    PublishInfo: { NewArea: '共享区', NewAlbum: '插画专辑', NewTag: tag },
  };
}

// The cloud's answers are canned: what its store makes of these reads is the gallery port's cloud test.
function page(pictures: Doc[]) {
  const store = fakeDb({ UploadPics: pictures });
  store.answer((call) => call.collection === 'AdminTitle' && call.where.title === ALBUM.title, [ALBUM]);
  const timers = laterQueue();
  const more = useMore({ port: galleryPort(store.db), navigateTo: () => undefined, encode: (v) => String(v), later: timers.later });
  // The page queues its delayed change before its promise settles, so the flush must come after
  // the await or it would find nothing to run.
  const step = async (action: Promise<void>) => {
    await action;
    timers.flush();
  };
  return { ...more, store, step, shown: () => more.state.lists[more.state.tabIndex].map((row) => row._id) };
}

describe('album page', () => {
  it('starts on the band of the false flag, orders 最热 by likes, filters tag tabs and keeps each tab', async () => {
    const [p1, p2, p3, p4] = [picture('0.600', '幻想', 3), picture('0.700', '水彩', 9), picture('1.500', '幻想', 50), picture('0.650', '幻想', 1)];
    const p = page([]);
    const band = (call: DbCall) => call.where['uploadpics.ratio'];
    // Bounds travel as text, cut straight from the description, so the comparison is with a string
    // and not a number.
    const inBand1 = (call: DbCall) => (band(call) as { $gte: string }).$gte === '0.534';
    // Where several answers match a read, the one registered last wins, so the general answer
    // comes first and the narrower ones for likes and for the tag follow.
    p.store.answer((call) => call.collection === 'UploadPics' && inBand1(call), [p4, p2, p1]);
    p.store.answer((call) => call.collection === 'UploadPics' && inBand1(call) && call.orderBy?.[0] === 'AdmireNumber', [p2, p1, p4]);
    p.store.answer((call) => call.collection === 'UploadPics' && inBand1(call) && call.where['PublishInfo.NewTag'] === '幻想', [p4, p1]);
    p.store.answer((call) => call.collection === 'UploadPics' && !inBand1(call), [p3]);
    const lastRead = () => p.store.reads('UploadPics').at(-1)!;
    await p.step(p.load({ AlbumName: '插画专辑', Page: '共享区', PlainList: '[true,false,true]' }));
    // The first false in [true,false,true] is at index 1, which selects band 1 and the second tile
    // size.
    expect([p.state.band, p.state.pageReady, p.tile()]).toEqual([1, true, { width: 352.5, height: 198 }]);
    expect(lastRead()).toMatchObject({
      where: { PicStatus: '已发布', 'PublishInfo.NewArea': '共享区', 'PublishInfo.NewAlbum': '插画专辑', 'uploadpics.ratio': { $gte: '0.534', $lte: '0.788' } },
      orderBy: ['upload_date', 'desc'],
    });
    expect(p.shown()).toEqual(['p004', 'p002', 'p001']);
    await p.step(p.clickTab(1));
    expect(lastRead().orderBy).toEqual(['AdmireNumber', 'desc']);
    expect(p.shown()).toEqual(['p002', 'p001', 'p004']);
    await p.step(p.clickTab(2));
    expect(lastRead()).toMatchObject({ where: { 'PublishInfo.NewTag': '幻想' }, orderBy: ['upload_date', 'desc'] });
    expect(p.shown()).toEqual(['p004', 'p001']);
    // Tab 0 still holds its list, so returning to it must leave this count unchanged.
    const reads = p.store.reads('UploadPics').length;
    await p.step(p.clickTab(0));
    expect(p.shown()).toEqual(['p004', 'p002', 'p001']);
    expect(p.store.reads('UploadPics')).toHaveLength(reads);
    // A band change empties every tab; the current tab is read anew under the new band.
    await p.step(p.chooseBand(0));
    expect(band(lastRead())).toEqual({ $gte: '1.267', $lte: '1.869' });
    expect([p.shown(), p.state.bandFlags]).toEqual([['p003'], [false, true, true]]);
    // This tab was filled under band 1. Getting p003 here shows that its old list was dropped and
    // read again under band 0.
    await p.step(p.clickTab(1));
    expect(p.shown()).toEqual(['p003']);
  });

  it('reaches the end only through an empty page, and reads one next page at a time', async () => {
    const p = page([]);
    // The two lists answer successive reads: a full page of 20, then an empty one.
    p.store.answer('UploadPics', Array.from({ length: 20 }, () => picture('1.500', '幻想', 0)), []);
    await p.step(p.load({ AlbumName: '插画专辑', Page: '共享区', PlainList: '[false,true,true]' }));
    expect([p.shown().length, p.state.footer]).toEqual([20, 'loadmore']);
    // With reads held, the first call is still waiting when the second arrives, so the second must
    // be turned away by the guard.
    const hold = p.store.holdReads();
    const first = p.nextPage();
    const second = p.nextPage();
    hold();
    await p.step(Promise.all([first, second]).then(() => undefined));
    // The skip is the length of the list so far, 20. A second call that got through would add
    // another entry.
    expect(p.store.reads('UploadPics').map((call) => call.skip ?? 0)).toEqual([0, 20]);
    expect(p.state.footer).toBe('nomore');
  });

  it('shows the empty state with a way back for an album that is not there', async () => {
    const p = page([]);
    await p.step(p.load({ AlbumName: '无此专辑', Page: '共享区', PlainList: '[false,true,true]' }));
    expect([p.state.missing, p.store.reads('UploadPics').length]).toEqual([true, 0]);
  });
});


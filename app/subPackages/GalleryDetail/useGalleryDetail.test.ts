/*
 * Runs the page returned by useGalleryDetail on top of galleryPort and a fake database, once
 * signed in and once signed out. Each case gets its own store, toast list and timer queue from
 * studio, so recorded reads and writes belong to that case alone. Actions go in through the page,
 * and results are checked both in its state and in the database calls underneath.
 */
import { describe, expect, it } from 'vitest';
import { fakeDb } from '../../test/fake-db';
import { laterQueue } from '../../test/timers';
import { galleryPort } from '../../services/gallery';
import { STAR_GREY, STAR_ORANGE, useGalleryDetail } from './useGalleryDetail';

function studio(signedIn: boolean, collected: boolean) {
  const store = fakeDb({
    'uni-id-users': [{ _id: 'p1', nickname: '13912345678' }],
    PicCollection: collected ? [{ _id: 'f', user_id: 'me', pic_id: 'p1', pic_area: '画廊区', collect_time: 1 }] : [],
  });
  const toasts: string[] = [];
  const timers = laterQueue();
  const page = useGalleryDetail({
    port: galleryPort(store.db),
    signedIn: () => signedIn,
    decode: (text) => String(text),
    encode: (value) => String(value),
    toast: (o) => void toasts.push(o.title),
    navigateTo: () => undefined,
    fixedPicture: (name) => `/fixed/${name}`,
    now: () => 42,
    later: timers.later,
  });
  return { page, store, toasts, timers };
}

describe('studio', () => {
  it('titles the studio with the masked nickname and adds then removes the painter favourite', async () => {
    const { page, store, toasts, timers } = studio(true, false);
    await page.load({ id: 'p1' });
    timers.flush();
    expect([page.title(), page.starColour(), page.state.avatar]).toEqual(['139****5678の画室', STAR_GREY, '/fixed/default-avatar.png']);
    page.rightClick();
    // Checked with no await after the click: colour and toast must change at once, without waiting
    // for the database.
    expect([page.starColour(), toasts]).toEqual([STAR_ORANGE, ['收藏成功!']]);
    page.rightClick();
    expect(page.starColour()).toBe(STAR_GREY);
    // Yields one microtask turn before the recorded writes are read.
    await Promise.resolve();
    // An add carries pic_area in its data and a remove in its filter, hence the fallback.
    expect(store.writes().map((call) => [call.action, call.data?.pic_area ?? call.where.pic_area])).toEqual([
      ['add', '画廊区'],
      ['remove', '画廊区'],
    ]);
  });

  it('shows grey and asks for a login when signed out, even for a collected painter', async () => {
    const { page, store, toasts } = studio(false, true);
    await page.load({ id: 'p1', titleEnd: '2' });
    expect([page.starColour(), page.title()]).toEqual([STAR_GREY, '139****5678の主页']);
    page.rightClick();
    expect(toasts).toEqual(['请先登录后操作!']);
    expect(store.writes()).toEqual([]);
    // The seeded favourite must not even be queried while signed out.
    expect(store.reads('PicCollection')).toEqual([]);
  });
});

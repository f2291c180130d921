/*
 * Mounts the strip over two pictures and checks what it draws and which events it raises. The
 * tests get their wrappers from one helper that supplies a full set of props and lets a test
 * replace single ones, so no wrapper is shared between them. Drawing is read from classes, image
 * addresses and inline styles, and clicks from the recorded events.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AlbumStrip from './AlbumStrip.vue';

/**
 * The second picture's empty Compressurl is deliberate input: it forces the fallback address built
 * from uploadpics.url.
 */
const pictures = [
  { _id: 'p1', user_id: 'u1', Compressurl: 'https://files.test/1-small.jpg', uploadpics: { url: 'https://files.test/1.jpg' } },
  { _id: 'p2', user_id: 'u2', Compressurl: '', uploadpics: { url: 'https://cloud.test/files/u2/2.jpg' } },
];

/**
 * In plainArr and plainTag the false entry marks the selected one, so band 1 and tag 0 start
 * selected. Props given by a test are spread last and win.
 */
function strip(props: Record<string, unknown> = {}) {
  return mount(AlbumStrip, {
    props: {
      AlbumList: pictures,
      title: '插画专辑',
      limitwords: ['竖图', '横图', '方图'],
      tag: ['最新', '最热', '风景'],
      plainArr: [true, false, true],
      plainTag: [false, true, true],
      AlbumIndex: 2,
      ...props,
    },
  });
}

describe('the album strip', () => {
  it('draws title, band labels with the selected one filled, "More+" and the tag chips', () => {
    const w = strip();
    expect(w.find('.album-strip__title').text()).toBe('插画专辑');
    expect(w.findAll('.album-strip__band').map((b) => [b.text(), b.classes('album-strip__band--selected')])).toEqual([
      ['竖图', false],
      ['横图', true],
      ['方图', false],
    ]);
    expect(w.find('.album-strip__more').text()).toBe('More+');
    expect(w.findAll('.album-strip__tag--selected').map((t) => t.text())).toEqual(['最新']);
    expect(strip({ RatioStatus: false }).findAll('.album-strip__band')).toHaveLength(0);
  });

  it('shows each stored preview, or the file service\'s preview of a picture without one', () => {
    expect(strip().findAll('img').map((i) => i.attributes('src'))).toEqual(['https://files.test/1-small.jpg', 'https://cloud.test/files/u2/2.jpg?x-oss-process=image/resize,l_400']);
  });

  it('raises every event, also for the band and tag already selected', async () => {
    const w = strip();
    // Band 1 is already the selected one, so this click shows that selecting it again still raises
    // the event.
    await w.findAll('.album-strip__band')[1].trigger('click');
    await w.findAll('.album-strip__tag')[2].trigger('click');
    await w.find('.album-strip__more').trigger('click');
    await w.findAll('img')[1].trigger('click');
    // Each inner array holds the arguments of one call. The first three events lead with
    // AlbumIndex (2), followed by the position clicked; GetPicid carries the picture's id and its
    // owner's instead.
    expect(w.emitted('GetRatioIndex')).toEqual([[2, 1]]);
    expect(w.emitted('GetTagIndex')).toEqual([[2, 2, '风景']]);
    expect(w.emitted('GetMore')).toEqual([[2]]);
    expect(w.emitted('GetPicid')).toEqual([['p2', 'u2']]);
  });

  it('draws no tiles while SwitchImg is false and the current list when it turns true again', async () => {
    const w = strip({ SwitchImg: false });
    expect(w.findAll('img')).toHaveLength(0);
    // Both props change in one update; one tile instead of two shows that the new list is drawn.
    await w.setProps({ SwitchImg: true, AlbumList: [pictures[1]] });
    expect(w.findAll('img')).toHaveLength(1);
  });

  it('keeps an empty row for an empty list', () => {
    const w = strip({ AlbumList: [] });
    expect(w.find('.album-strip__row').exists()).toBe(true);
    expect(w.findAll('img')).toHaveLength(0);
  });

  // The height alone picks the shape: 198 gives a width of 352.5 although the width handed in is
  // 0, and 300 matches no shape.
  it.each([
    ['the default', undefined, ['409', '230']],
    ['a landscape height', { height: 198, width: 0 }, ['198', '352.5']],
    ['a square height', { height: 235, width: 235 }, ['235', '235']],
    ['an empty height', { height: '', width: '' }, null],
    ['an unknown height', { height: 300, width: 300 }, null],
  ])('sizes the tiles for %s', (_, ScrollStyle, size) => {
    const style = strip(ScrollStyle === undefined ? {} : { ScrollStyle }).find('img').attributes('style') ?? '';
    if (size) {
      expect(style).toContain(`height: calc(${size[0]} * var(--rpx))`);
      expect(style).toContain(`width: calc(${size[1]} * var(--rpx))`);
    } else {
      // Accepts a zero size written with or without its unit.
      expect(style).toMatch(/height: 0(px)?;.*width: 0(px)?/);
    }
  });
});

/*
 * Checks the day headings of the prompt library on plain lists, then walks one page through
 * loading, reaching the end and opening a prompt. The walk runs on a fixed clock without real
 * delays, and its steps build on each other: more is read only once the list is shown.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { KeywordRow } from '../../services/keywords';
import { dayGroups, useKeyword, type KeywordItem } from './useKeyword';

const item = (id: string, day: string, sort: string): KeywordItem => ({ _id: id, oriimg: '', image: '', Timestamp: 0, sort, day });

describe('prompt library', () => {
  // Labels go by position among the distinct ones: the second case has two labels for four days,
  // so 2025-03-04 takes the second, 人物, and the later days none.
  it.each([
    ['one label per day', [item('a', '2025-03-05', '风景'), item('b', '2025-03-05', '风景'), item('c', '2025-03-04', '城市')], ['2025-03-05 风景', '2025-03-04 城市']],
    // Two days share a label: the label list is shorter, so the last day gets none.
    ['a label repeated on two days', [item('a', '2025-03-05', '风景'), item('b', '2025-03-04', '风景'), item('c', '2025-03-03', '人物'), item('d', '2025-03-02', '人物')], ['2025-03-05 风景', '2025-03-04 人物', '2025-03-03', '2025-03-02']],
  ])('heads each day with its label by position: %s', (_name, items, headings) => {
    const groups = dayGroups(items);
    expect(groups.map((g) => g.heading)).toEqual(headings);
    expect(groups.flatMap((g) => g.items.map((i) => i._id))).toEqual(items.map((i) => i._id));
  });

  it('reads 20 at a time by the cloud\'s week start, ends only on an empty page, and opens a prompt by its id', async () => {
    // Months count from 0, so this is 2025-03-05 04:00 UTC. The rows lie one day apart and share
    // one label, giving three groups of which only the first is headed with it.
    const NOW = Date.UTC(2025, 2, 5, 4);
    const rows: KeywordRow[] = Array.from({ length: 3 }, (_, i) => ({ _id: `k${i}`, KeywordPic: { url: `full${i}` }, Compressurl: `small${i}`, Timestamp: NOW - i * 86_400_000, sort: '风景' }));
    const page = vi.fn(async (_tab: number, _weekStart: number, window: { skip: number }) => (window.skip === 0 ? rows : []));
    const navigateTo = vi.fn();
    const keyword = useKeyword({
      // The cloud's week start holds over the device clock.
      port: { page, limits: async () => ({ look1: 5, look2: 34, weekStart: NOW - 7 * 86_400_000 }) },
      imageSize: async () => ({ width: 400, height: 300 }),
      timestampToDate: (ms) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19),
      // With the device clock a day ahead, a week counted from it would start at NOW minus 6 days
      // and fail the page call expected below.
      now: () => NOW + 86_400_000,
      decode: (text) => String(text),
      encode: (value) => `~${String(value)}`,
      navigateTo,
      wait: async () => {},
    });
    await keyword.load({ UserGrade: '2' });
    await flushPromises();
    expect(page).toHaveBeenCalledWith(0, NOW - 7 * 86_400_000, { skip: 0, limit: 20 });
    expect(keyword.state).toMatchObject({ shown: true, look1: 5, look2: 34 });
    expect(keyword.groups.value.map((g) => g.heading)).toEqual(['2025-03-05 风景', '2025-03-04', '2025-03-03']);
    expect(keyword.groups.value[0].items[0]).toMatchObject({ oriimg: 'full0', image: 'small0', ratio: 0.75 });
    expect(keyword.active.value!.footerText.value).toBe('上滑加载更多');
    // Three rows out of a possible 20 did not end the list; this read has a non-zero skip, gets an
    // empty page and ends it.
    keyword.upCallback();
    await flushPromises();
    expect(keyword.active.value!.footerText.value).toBe('没有更多啦');

    keyword.ToGetword(keyword.groups.value[1].items[0]);
    expect(navigateTo).toHaveBeenCalledWith('/subPackages/KeyWordDetail/KeyWordDetail?id=~k1&tab=~0&look1=~5&look2=~34&oriimg=~full1');
  });
});

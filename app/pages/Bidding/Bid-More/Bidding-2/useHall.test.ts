/*
 * Runs `useHall` against a fake cloud port whose answers are queued pages, so the order of reads
 * decides which pictures appear. One case follows tab 0 from opening through search and paging to
 * the detail link; the other opens without a contest and moves through the two sale tabs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HallPicture, HallPort, HallWindow } from '../../../../services/hall';
import { useHall } from './useHall';

// The hall's three tabs over the paged list: what each asks of the cloud, the filter, the pages.

const picture = (n: number): HallPicture => ({ _id: `p${n}`, user_id: 'u', Compressurl: `c${n}.jpg` });

/**
 * An omitted `contest` stands for a running one, 'race-1', while an explicit null means there is
 * none. The outer array is copied because both list reads shift pages off the same queue; once it
 * runs out they answer with an empty page.
 */
function newHall(o: { contest?: string | null; pages?: HallPicture[][] } = {}) {
  const pages = [...(o.pages ?? [[picture(1), picture(2)], []])];
  const port = {
    currentContest: vi.fn(async () => (o.contest === undefined ? 'race-1' : o.contest)),
    entries: vi.fn(async (_room: string, _nickname: string, _window: HallWindow) => pages.shift() ?? []),
    onSale: vi.fn(async (_official: boolean, _officialId: string, _window: HallWindow) => pages.shift() ?? []),
    votesOpen: vi.fn(async () => true),
  } satisfies HallPort;
  const navigateTo = vi.fn();
  // `wait` resolves at once so the hall's display delays cost no time, and `encode` wraps its
  // value visibly so the link can be checked as text.
  const hall = useHall({ port, officialId: () => 'official', getIp: async () => '203.0.113.5', encode: (v) => `enc(${String(v)})`, navigateTo, wait: async () => undefined });
  return { hall, port, navigateTo };
}

describe('exhibition hall', () => {
  it('samples the current contest\'s entries, filters them by nickname and pages until one comes back empty', async () => {
    const { hall, port, navigateTo } = newHall({ pages: [[picture(1)], [picture(2), picture(3)], [picture(4)], []] });
    await hall.load();
    expect(port.entries).toHaveBeenLastCalledWith('race-1', '', { skip: 0, limit: 20 });
    expect(hall.list.items.value.map((p) => p.image)).toEqual(['c1.jpg']);
    expect(hall.state).toMatchObject({ pageReady: true, listReady: true, ip: '203.0.113.5' });

    hall.rightClick();
    hall.state.checkstring = '  a.b*(c)长长的昵称文字超出  ';
    await hall.ToSearch();
    // Trimming comes first, then the cut to 11 characters: seven in `a.b*(c)` plus four Chinese
    // ones.
    expect(port.entries).toHaveBeenLastCalledWith('race-1', 'a.b*(c)长长的昵', { skip: 0, limit: 20 });
    expect(hall.state.filterOpen).toBe(false);
    hall.upCallback();
    await vi.waitFor(() => expect(hall.list.items.value).toHaveLength(3));
    // The search replaced the first sample, so the skip counts its two rows and not three.
    expect(port.entries).toHaveBeenLastCalledWith('race-1', 'a.b*(c)长长的昵', { skip: 2, limit: 20 });
    hall.upCallback();
    await vi.waitFor(() => expect(hall.list.footer.value).toBe('nomore'));

    hall.ToPicExhibit(hall.list.items.value[0]);
    expect(navigateTo).toHaveBeenCalledWith('/pages/Bidding/Bid-More/Bidding-2/PicExhibit/PicExhibit?pic_id=enc(p2)&Tab=enc(0)&ip=enc(203.0.113.5)');
  });

  it('lists the official account\'s pictures on sale under tab 1, everyone else\'s under tab 2, clearing the filter', async () => {
    const { hall, port } = newHall({ contest: null, pages: [[picture(7)], [picture(8)]] });
    await hall.load();
    // With no contest, tab 0 answers empty without touching the port, which leaves p7 queued for
    // tab 1 and p8 for tab 2.
    expect(port.entries).not.toHaveBeenCalled();
    expect(hall.list.empty.value).toBe(true);
    hall.state.checkstring = 'x';
    await hall.ClickTabs(1);
    expect(port.onSale).toHaveBeenLastCalledWith(true, 'official', { skip: 0, limit: 20 });
    expect(hall.state.checkstring).toBe('');
    await hall.ClickTabs(2);
    expect(port.onSale).toHaveBeenLastCalledWith(false, 'official', { skip: 0, limit: 20 });
    expect(hall.list.items.value.map((p) => p._id)).toEqual(['p8']);
  });
});

/*
 * Checks the hall port's reads against one seeded set of contests, entries and pictures on sale.
 * The setup keeps each stored id under a short name, and `ids` turns returned rows back into those
 * names for the expectations. The tests share this store and run in order: the last one adds a
 * contest in state 3, which `currentContest` could also pick, so it has to come after the first.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeCloud } from '../test/cloud';
import { db } from './db';
import { hallPort } from './hall';

// The exhibition hall's reads on the real store and rules, signed out as a visitor may be.

describeCloud('the hall port', (cloud) => {
  const port = hallPort(db);
  const OFFICIAL = 'official-account';
  let contest: string;
  const entries: Record<string, string> = {};
  const sales: Record<string, string> = {};

  beforeAll(async () => {
    const c = cloud();
    // State 4 is the one `currentContest` filters out, so only the next contest can answer.
    await c.seed('RaceRoom', { title: '往届', status: 4 });
    contest = await c.seed('RaceRoom', { title: '本届', status: 2 });
    // Entered as the contest registration does: marked as a contest's entry, which others may read.
    const entry = (name: string, fields: Record<string, unknown>) =>
      c.cloud.picture({ user_id: `painter-${name}`, roomid: contest, StatusNum: '7', PicStatus: '竞标中', contestEntry: true, nickname: name, ...fields }).then((id) => (entries[name] = id));
    await entry('山海客', {});
    await entry('山水郎', {});
    await entry('云中君', {});
    // The spread fields replace the defaults, so this picture belongs to the contest but misses
    // `ENTRY_STATE` and must stay out of every sample.
    await entry('落选', { PicStatus: '已发布', StatusNum: '5' });
    const sale = (name: string, user_id: string, likes: number) =>
      c.cloud.picture({ user_id, StatusNum: '9', PicStatus: '上架中', AdmireNumber: likes, PicTokenid: `T-${name}` }).then((id) => (sales[name] = id));
    await sale('官方少', OFFICIAL, 1);
    await sale('官方多', OFFICIAL, 8);
    await sale('画师多', 'painter-a', 20);
    await sale('画师少', 'painter-b', 3);
    c.as(null);
  });

  // A row that was not seeded under a name becomes undefined, which fails the comparison.
  const ids = (rows: { _id: string }[], names: Record<string, string>) => rows.map((row) => Object.entries(names).find(([, id]) => id === row._id)?.[0]);

  it('finds the contest not finished, and samples its entries, filtered by a nickname taken literally', async () => {
    expect(await port.currentContest()).toBe(contest);
    // Sampling gives no fixed order, hence the sets.
    expect(new Set(ids(await port.entries(contest, '', { skip: 0, limit: 20 }), entries))).toEqual(new Set(['山海客', '山水郎', '云中君']));
    expect(new Set(ids(await port.entries(contest, '山', { skip: 0, limit: 20 }), entries))).toEqual(new Set(['山海客', '山水郎']));
    // As a pattern this would match all three nicknames; taken literally it matches none.
    expect(await port.entries(contest, '.*', { skip: 0, limit: 20 })).toEqual([]);
    expect(await port.entries(contest, '', { skip: 0, limit: 2 })).toHaveLength(2);
  });

  it("lists the official account's pictures on sale, or everyone else's, most liked first", async () => {
    expect(ids(await port.onSale(true, OFFICIAL, { skip: 0, limit: 20 }), sales)).toEqual(['官方多', '官方少']);
    expect(ids(await port.onSale(false, OFFICIAL, { skip: 0, limit: 20 }), sales)).toEqual(['画师多', '画师少']);
    expect(ids(await port.onSale(false, OFFICIAL, { skip: 1, limit: 20 }), sales)).toEqual(['画师少']);
  });

  it('takes votes while a contest is not in state 3 or 4', async () => {
    expect(await port.votesOpen()).toBe(true);
    await cloud().seed('RaceRoom', { title: '评审中', status: 3 });
    // States are now 4, 2 and 3; the contest in state 2 still counts, so 1 > 0.
    expect(await port.votesOpen()).toBe(true);
  });
});

/*
 * Seeds two accounts, three styles and four album rows once, then runs the port's reads and
 * deletion against them. Each test first picks the signed-in user with `as`, because the port's
 * queries and cloud steps act for that user. The deletion runs last: with that row already gone,
 * the earlier checks that it stays hidden would prove nothing.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeCloud } from '../test/cloud';
import { db } from './db';
import { STUDIO_COLLECTIONS, studioPort } from './studio';

// The drawing studio's reads of its styles, the own record and the own album, and the deletion of
// an album picture, on the real store and rules.

describeCloud('the studio port', (cloud) => {
  const port = studioPort(db);
  let painter: string;
  let other: string;
  const rows: Record<string, string> = {};

  beforeAll(async () => {
    const c = cloud();
    painter = await c.cloud.account({ UserGrade: 2, AiCoin: 120, my_invite_code: 'INV42' });
    other = await c.cloud.account();
    // Seeded out of order (2, 1, 3), so the expected list can only come from sorting.
    for (const [text, sort] of [['水墨', 2], ['油画', 1], ['素描', 3]] as const) await c.seed(STUDIO_COLLECTIONS.styles, { type: 'draw', sort, text, url: `/s/${text}.png`, status: true });
    // An unfinished row gets empty addresses, which the album page's filter rejects.
    const row = (name: string, user_id: string, timestamp: number, finished: boolean) =>
      c
        .seed(STUDIO_COLLECTIONS.album, { user_id, prompt: name, timestamp, uploadtime: '2024-01-15 10:00:00', ...(finished ? { finalurl: `/files/${name}.png`, Compressurl: `/files/${name}-400.png` } : { finalurl: '', Compressurl: '' }) })
        .then((id) => (rows[name] = id));
    await row('早', painter, 1, true);
    await row('晚', painter, 3, true);
    // Carries the newest timestamp, 4, so it would head the page if unfinished rows got through.
    await row('在画', painter, 4, false);
    await row('旁人', other, 2, true);
  });

  // An id that was not seeded becomes undefined, so a stray row still fails the comparison.
  const names = (listed: { _id: string }[]) => listed.map((row) => Object.entries(rows).find(([, id]) => id === row._id)?.[0]);

  it('reads the styles in their order and the own grade, balance and invite code', async () => {
    cloud().as(painter);
    expect((await port.styles()).map((style) => style.text)).toEqual(['油画', '水墨', '素描']);
    expect(await port.account()).toEqual({ _id: painter, UserGrade: 2, AiCoin: 120 });
    expect(await port.inviteCode()).toBe('INV42');
  });

  it("reads a run's own rows only, and pages the own finished pictures newest first", async () => {
    cloud().as(painter);
    // Compared as sets, since runRows asks for no order.
    expect(new Set(names(await port.runRows([rows['在画'], rows['晚'], rows['旁人']])))).toEqual(new Set(['在画', '晚']));
    expect(names(await port.albumPage({ skip: 0, limit: 20 }))).toEqual(['晚', '早']);
    expect(names(await port.albumPage({ skip: 1, limit: 20 }))).toEqual(['早']);
    expect(names(await port.rowsOf('/files/早.png'))).toEqual(['早']);
    expect(await port.rowsOf('/files/旁人.png')).toEqual([]);
  });

  it("deletes an own album picture, and refuses another painter's, which stays", async () => {
    const c = cloud();
    c.as(painter);
    expect(await port.deletePicture(rows['旁人'])).toBe(false);
    c.as(other);
    // Only the owner's page can show that the refused deletion left the row.
    expect(names(await port.albumPage({ skip: 0, limit: 20 }))).toEqual(['旁人']);
    expect(await port.deletePicture(rows['旁人'])).toBe(true);
    expect(await port.albumPage({ skip: 0, limit: 20 })).toEqual([]);
  });
});

/*
 * Seeds two prompts on each side of the cloud's week start, then pages both tabs and reveals
 * prompts as a VIP and as an ordinary account. The limits read before and after a reveal show
 * whether it used a view. `rows` maps each prompt's name to its stored id for the later tests.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeCloud } from '../test/cloud';
import { keywordsPort } from './keywords';
import { db } from './db';

// The prompt library on the real cloud: lists never carry a prompt's text; a reveal does, within
// today's views.

describeCloud('the keywords port', (cloud) => {
  const port = keywordsPort(db);
  let reader: string;
  let vip: string;
  let weekStart: number;
  const rows: Record<string, string> = {};

  beforeAll(async () => {
    const c = cloud();
    reader = await c.cloud.account({ UserGrade: 0 });
    vip = await c.cloud.account({ UserGrade: 1 });
    c.as(reader);
    // The boundary comes from the cloud, so the prompts below are placed by its clock and not the
    // test machine's.
    ({ weekStart } = await port.limits());
    const prompt = (name: string, at: number) => c.seed('Keyword', { Keyword: `提示词${name}`, Timestamp: at, KeywordPic: { url: `/k/${name}.png` }, sort: '风景' }).then((id) => (rows[name] = id));
    // `page` compares strictly on both sides, so offsets of 1 and 2 keep every prompt off the
    // boundary, where it would fall in neither tab.
    await prompt('新一', weekStart + 2);
    await prompt('新二', weekStart + 1);
    await prompt('旧一', weekStart - 1);
    await prompt('旧二', weekStart - 2);
  });

  const names = (listed: { _id: string }[]) => listed.map((row) => Object.entries(rows).find(([, id]) => id === row._id)?.[0]);

  it('pages "今日好词" after the week start and "免费好词" before it, newest first, without their texts', async () => {
    cloud().as(reader);
    const today = await port.page(0, weekStart, { skip: 0, limit: 20 });
    expect(names(today)).toEqual(['新一', '新二']);
    expect(names(await port.page(1, weekStart, { skip: 0, limit: 20 }))).toEqual(['旧一', '旧二']);
    expect(names(await port.page(1, weekStart, { skip: 1, limit: 20 }))).toEqual(['旧二']);
    // Each seeded text starts with this word, so searching the serialized rows catches a leak in
    // any field.
    expect(JSON.stringify(today)).not.toContain('提示词');
  });

  it("reveals a prompt's text to a VIP and counts it in today's views of its tab", async () => {
    cloud().as(vip);
    const before = await port.limits();
    const answer = await port.reveal(rows['新一']);
    expect(answer).toMatchObject({ status: 200, data: { Keyword: '提示词新一', tab: 0, counted: true } });
    // Only look1 drops, by one; look2 and the week start must stay equal.
    expect(await port.limits()).toEqual({ ...before, look1: before.look1 - 1 });
  });

  it('refuses "今日好词" to an account without views of it, without its text, counting nothing', async () => {
    cloud().as(reader);
    const before = await port.limits();
    // The refusal below depends on this account having no views left.
    expect(before.look1).toBe(0);
    const answer = await port.reveal(rows['新二']);
    // A refusal resolves with its status, so there is no rejection to catch.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.data).toMatchObject({ code: 'DAILY_LIMIT', tab: 0 });
    expect(JSON.stringify(answer)).not.toContain('提示词');
    expect(await port.limits()).toEqual(before);
  });
});

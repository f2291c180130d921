/*
 * Runs the invitation page on the real members port over a fake cloud, which answers by the shape
 * of each query and keeps the calls for inspection. The page tests open through one helper that
 * loads the own record and the team; the ranking tests then switch tabs and check the table
 * together with the reads behind it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../services/db';
import { membersPort } from '../../services/members';
import { fakeCloud, rows, type FakeCloud } from '../MyAi/wallet/fake-cloud';
import { maskName, useInvite, wholeYuan } from './useInvite';

let cloud: FakeCloud;
beforeEach(() => {
  cloud = fakeCloud();
});
afterEach(() => cloud.restore());

/**
 * Values fall from n to 1, so the rows come already ranked: for 300, u0 has 300 and u299 has 1. No
 * id is 'me', which keeps the own account outside both rankings.
 */
const ranked = (n: number, field: 'inviteNumber' | 'TotalSalary') => Array.from({ length: n }, (_, i) => ({ _id: `u${i}`, username: `138****${String(i).padStart(4, '0')}`, [field]: n - i }));

async function open(o: { own?: Record<string, unknown>; members?: Record<string, unknown>[] } = {}) {
  // The reads share one collection and are told apart by filter or order. The own-record check
  // must come before the rankings, since the last return takes whatever is left.
  cloud.onDb('uni-id-users.get', (call) => {
    const where = JSON.stringify(call.where);
    if (where.includes('inviter_uid.0')) return rows(...(o.members ?? []));
    if (where.includes('$env')) return rows({ _id: 'me', ...(o.own ?? {}) });
    if (String(JSON.stringify(call.orderBy)).includes('inviteNumber')) return rows(...ranked(300, 'inviteNumber'));
    return rows(...ranked(300, 'TotalSalary'));
  });
  const page = useInvite({ members: membersPort(db), ownId: () => 'me' });
  await page.GetGroupInfo();
  return page;
}

describe('invitation page', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['138****5678', '138****5678'],
    ['1234567', '123****'],
    [undefined, '****'],
  ])('masks the login name %j as %j', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });

  it.each([
    [123.99, 123],
    [undefined, 0],
    [0, 0],
  ])('shows %j yuan as %j', (value, shown) => {
    expect(wholeYuan(value)).toBe(shown);
  });

  it('shows the team of direct invitees, bounded to 36, with the stored counts', async () => {
    const page = await open({ own: { inviteNumber: 2, InvitedRecharge: 18 }, members: [{ _id: 'a', username: '139****0001', PlatformId: 10020 }] });
    const [read] = cloud.dbCalls('uni-id-users.get').filter((call) => JSON.stringify(call.where).includes('inviter_uid.0'));
    expect(read).toMatchObject({ where: { 'inviter_uid.0': 'me' }, orderBy: [['PlatformId', 'desc']], limit: 36 });
    expect(page.table()).toEqual({ lines: ['我的团队人数: 2', '总充值金额: 18'], heads: ['序号', '用户名', '用户ID'], rows: [[1, '139****0001', 10020]] });
  });

  it('reads 300 ranked accounts without admins, shows 36, and says 未上榜 without invitations', async () => {
    const page = await open({ own: {} });
    page.ClickTabs(1);
    await flushPromises();
    const [read] = cloud.dbCalls('uni-id-users.get').filter((call) => String(JSON.stringify(call.orderBy)).includes('inviteNumber'));
    expect(read).toMatchObject({ where: { role: { $neq: 'admin' } }, limit: 300 });
    const table = page.table();
    expect(table.rows).toHaveLength(36);
    expect(table.lines).toEqual(['我的邀请人数: 0', '排名: 未上榜']);
    // Back and forth: no second read.
    page.ClickTabs(0);
    // A tab reads only while its stored rows are empty. By now the summary holds one record and
    // the ranking 36, so neither click starts a request.
    page.ClickTabs(1);
    await flushPromises();
    expect(cloud.dbCalls('uni-id-users.get').filter((call) => String(JSON.stringify(call.orderBy)).includes('inviteNumber'))).toHaveLength(1);
  });

  it('reads the own income separately when the account is outside the 300', async () => {
    // The ranking lacks 'me', so the page fetches its own record: 12.7 is cut to 12, and the
    // non-zero income lets the stored 未上榜 through as the place.
    const page = await open({ own: { TotalSalary: 12.7 } });
    page.ClickTabs(2);
    await flushPromises();
    expect(page.table().lines).toEqual(['我的佣金收入: 12', '排名: 未上榜']);
    expect(page.table().rows[0]).toEqual([1, '138****0000', 300]);
  });
});

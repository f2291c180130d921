import { beforeAll, expect, it } from 'vitest';
import { describeCloud } from '../test/cloud';
import { db } from './db';
import { membersPort } from './members';

// The account pages' reads of the own record, the team and the rankings, on the real store and
// rules: other accounts' login names arrive masked, administrators rank nowhere.

describeCloud('the members port', (cloud) => {
  const port = membersPort(db);
  let inviter: string;
  const team: string[] = [];

  beforeAll(async () => {
    const c = cloud();
    inviter = await c.cloud.account({ username: '13800000001', nickname: '邀请人', inviteNumber: 2, TotalSalary: 5, UserGrade: 1 });
    for (const [n, PlatformId] of [[2, 100002], [3, 100003]]) {
      team.push(await c.cloud.account({ username: `1380000000${n}`, PlatformId, inviter_uid: [inviter], inviteNumber: n === 2 ? 9 : 1, TotalSalary: n * 10 }));
    }
    // Invited further down the line: not a direct invitee.
    await c.cloud.account({ username: '13800000004', PlatformId: 100004, inviter_uid: [team[0], inviter], inviteNumber: 0, TotalSalary: 0 });
    await c.cloud.account({ username: '13800000009', role: ['admin'], inviteNumber: 99, TotalSalary: 999 });
  });

  it('reads and writes the named fields of the own record', async () => {
    cloud().as(inviter);
    expect(await port.ownRecord({ nickname: true, inviteNumber: true })).toEqual({ _id: inviter, nickname: '邀请人', inviteNumber: 2 });
    expect(await port.updateOwn({ nickname: '新名字' })).toBe(true);
    expect((await port.ownRecords({ nickname: true })).map((row) => row.nickname)).toEqual(['新名字']);
    cloud().as(null);
    expect(await port.ownRecord({ nickname: true }).catch(() => null)).toBeNull();
  });

  it('lists the direct invitees newest first with masked login names', async () => {
    cloud().as(inviter);
    expect(await port.directInvitees(inviter, 10)).toEqual([
      { _id: team[1], username: '138****0003', PlatformId: 100003 },
      { _id: team[0], username: '138****0002', PlatformId: 100002 },
    ]);
  });

  it.each([
    // The caller's own login name is the caller's own: unmasked.
    ['inviteNumber', ['138****0002', '13800000001', '138****0003']],
    ['TotalSalary', ['138****0003', '138****0002', '13800000001']],
  ] as const)('ranks by %s without administrators', async (by, usernames) => {
    cloud().as(inviter);
    expect((await port.ranking(by, 3)).map((row) => row.username)).toEqual(usernames);
  });
});

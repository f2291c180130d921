/*
 * Checks what one signed-in member gets to see of other accounts in a team list and in two
 * rankings. Four accounts are seeded once, in an order that lets later ones name earlier ids as
 * inviters, and both tests only read them. The figures are chosen so that a missing filter or a
 * wrong sort changes the expected rows.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newUser, seed } from '../test/builders';
import { testCloud, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { USERS_COLLECTION } from './user-record';

// The invitation page's reads of other accounts through POST /db: its team by direct inviter and
// the rankings without admins, with masked login names and nothing private.

describeEngines('invitation reads', (db) => {
  let cloud: TestCloud;
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    cloud = await testCloud(db().store);
    const store = db().store;
    ids.me = await seed(store, USERS_COLLECTION, newUser({ inviteNumber: 2, InvitedRecharge: 27, TotalSalary: 5 }));
    ids.friend = await seed(store, USERS_COLLECTION, newUser({ username: '13912345678', inviter_uid: [ids.me], PlatformId: 10020, inviteNumber: 7, TotalSalary: 99.5, AiCoin: 3 }));
    // The admin has the highest figures, 50 and 900, so it would lead both rankings if the role
    // filter let it through.
    ids.admin = await seed(store, USERS_COLLECTION, newUser({ inviter_uid: [ids.me], PlatformId: 10030, role: ['admin'], inviteNumber: 50, TotalSalary: 900 }));
    // Here ids.me is the second inviter, which makes this account an indirect invitee.
    ids.further = await seed(store, USERS_COLLECTION, newUser({ inviter_uid: [ids.friend, ids.me], PlatformId: 10040, inviteNumber: 1 }));
  });
  afterAll(() => cloud.close());

  const get = (body: Record<string, unknown>) => cloud.db({ collection: USERS_COLLECTION, action: 'get', ...body }, { uid: ids.me });

  it('lists the direct invitees (admins too) with masked login names only', async () => {
    // The path compares only the first inviter, so the account holding ids.me at index 1 stays
    // out. Descending PlatformId puts 10030 before 10020, and _id comes back without being
    // requested.
    const answer = await get({ where: { 'inviter_uid.0': ids.me }, field: { username: true, PlatformId: true }, orderBy: [['PlatformId', 'desc']], limit: 36 });
    expect(answer.json().data).toEqual([
      { _id: ids.admin, username: expect.stringMatching(/^138\*{4}\d{4}$/), PlatformId: 10030 },
      { _id: ids.friend, username: '139****5678', PlatformId: 10020 },
    ]);
  });

  it('ranks by invitations and by income without admins', async () => {
    const invited = await get({ where: { role: { $neq: 'admin' } }, field: { _id: true, inviteNumber: true, username: true }, orderBy: [['inviteNumber', 'desc']], limit: 300 });
    // The order follows 7, 2 and 1 invitations. The exact comparison also means that no other
    // non-admin account may be in this store.
    expect(invited.json().data.map((row: { _id: string }) => row._id)).toEqual([ids.friend, ids.me, ids.further]);
    const income = await get({ where: { role: { $neq: 'admin' } }, field: { TotalSalary: true, username: true }, orderBy: [['TotalSalary', 'desc']], limit: 300 });
    const rows = income.json().data as Record<string, unknown>[];
    expect(rows[0]).toEqual({ _id: ids.friend, TotalSalary: 99.5, username: '139****5678' });
    // The friend's account stores AiCoin 3, so this would notice a field returned without being
    // requested.
    expect(rows.every((row) => row._id !== ids.admin && !('AiCoin' in row))).toBe(true);
  });
});

/*
 * Checks who may change ApplyStatus and when: a member is seeded straight into the store, an
 * update is sent as a signed-in user, and the stored document is read back instead of relying on
 * the answer alone. The verdict tests call the operator functions on the same store the requests
 * write to, so both sides act on one record. The cloud is started once and shared, while each test
 * seeds its own accounts and so needs nothing from the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findOne } from '../db/documents';
import { newUser, seed } from '../test/builders';
import { testCloud, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { decideApplication, pendingApplications } from './author-application';
import { USERS_COLLECTION } from './user-record';

// The author application through POST /db as the page writes it, the back office's verdict, and
// the owner's computed identity flag.

describeEngines('author application', (db) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await testCloud(db().store);
  });
  afterAll(() => cloud.close());

  // Seeding writes directly to the store, so a test can start from a state the owner's own update
  // would be refused, such as ApplyStatus 1.
  const account = (fields: Record<string, unknown> = {}) => seed(db().store, USERS_COLLECTION, newUser(fields));
  const stored = async (uid: string) => (await findOne(db().store, USERS_COLLECTION, { _id: uid }))!;
  // The default date is deliberately far from the test clock, so a stored value shows whether the
  // page's date or the server's won.
  const apply = (uid: string, data: Record<string, unknown> = { ApplyStatus: 0, ApplyDate: '2020-01-01 00:00:00' }) =>
    cloud.db({ collection: USERS_COLLECTION, action: 'update', where: { _id: { $env: 'uid' } }, data }, { uid });

  it('takes an application of a VIP member, dated by the server whatever the page sent', async () => {
    const uid = await account({ UserGrade: 1 });
    const answer = await apply(uid);
    expect(answer.json()).toEqual({ updated: 1 });
    // TEST_NOW is 2024-01-15 10:00 in Asia/Shanghai.
    expect(await stored(uid)).toMatchObject({ ApplyStatus: 0, ApplyDate: '2024-01-15 10:00:00' });
  });

  // Each row gives a name, the stored fields and the sent data. Applying again sends the same
  // status 0, so only the changed date brings it under the check, where the stored 0 is no longer
  // absent. A date alone fails because the resulting status is not 0, and '0' fails the strict
  // comparison with the number 0.
  it.each([
    ['below VIP 1', { UserGrade: 0 }, { ApplyStatus: 0, ApplyDate: '2024-01-15 10:00:00' }],
    ['without a VIP grade at all', {}, { ApplyStatus: 0 }],
    ['approving itself', { UserGrade: 3 }, { ApplyStatus: 1 }],
    ['applying again while waiting', { UserGrade: 3, ApplyStatus: 0, ApplyDate: '2024-01-01 08:00:00' }, { ApplyStatus: 0, ApplyDate: '2024-01-15 10:00:00' }],
    ['an approved author going back to waiting', { UserGrade: 3, ApplyStatus: 1 }, { ApplyStatus: 0 }],
    ['a date alone', { UserGrade: 3 }, { ApplyDate: '2024-01-15 10:00:00' }],
    ['a status that is no number', { UserGrade: 3 }, { ApplyStatus: '0' }],
  ])('refuses an application %s, changing nothing', async (_name, fields: Record<string, unknown>, data: Record<string, unknown>) => {
    const uid = await account(fields);
    const before = await stored(uid);
    const answer = await apply(uid, data);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ ok: false, code: 'FORBIDDEN' });
    expect(await stored(uid)).toEqual(before);
  });

  it("never writes another account's application", async () => {
    const uid = await account({ UserGrade: 2 });
    const other = await account({ UserGrade: 2 });
    // The caller has grade 2, so the grade cannot be the reason for the result. A foreign account
    // ends in zero updated documents, not in a 403.
    const answer = await cloud.db({ collection: USERS_COLLECTION, action: 'update', where: { _id: uid }, data: { ApplyStatus: 0 } }, { uid: other });
    expect(answer.json()).toEqual({ updated: 0 });
    expect((await stored(uid)).ApplyStatus).toBeUndefined();
  });

  describe("the back office's verdict", () => {
    it('approves a waiting application, and only a waiting one', async () => {
      const uid = await account({ UserGrade: 1 });
      // Nothing is waiting yet: the filter on ApplyStatus 0 matches no document, so the verdict
      // reports false.
      expect(await decideApplication(db().store, uid, 'approve')).toBe(false);
      await apply(uid);
      // Other tests leave waiting applications in the same store, so the list is searched for this
      // account and not compared whole.
      expect((await pendingApplications(db().store)).map((doc) => doc._id)).toContain(uid);
      expect(await decideApplication(db().store, uid, 'approve')).toBe(true);
      expect(await stored(uid)).toMatchObject({ ApplyStatus: 1 });
      // Once approved, the status is 1 and the waiting filter misses it, so a late refusal cannot
      // undo an approval.
      expect(await decideApplication(db().store, uid, 'refuse')).toBe(false);
      expect((await stored(uid)).ApplyStatus).toBe(1);
    });

    it('refuses a waiting application, after which the member may apply again', async () => {
      const uid = await account({ UserGrade: 1 });
      await apply(uid);
      expect(await decideApplication(db().store, uid, 'refuse')).toBe(true);
      const after = await stored(uid);
      // Both fields must be gone, not set to null: a property holding null would still fail this
      // check.
      expect(after).not.toHaveProperty('ApplyStatus');
      expect(after).not.toHaveProperty('ApplyDate');
      expect((await apply(uid)).json()).toEqual({ updated: 1 });
    });
  });

  it.each([
    ['name and number', { ConfirmedName: '张三', ConfirmedNumber: '110101199001011234' }, true],
    ['a name without a number', { ConfirmedName: '张三' }, false],
    ['neither', {}, false],
  ])('shows the owner HasConfirmed for %s, never the number', async (_name, fields: Record<string, unknown>, HasConfirmed: boolean) => {
    const uid = await account(fields);
    // HasConfirmed is requested but never seeded, so it has to be worked out from the stored name
    // and number. The number is not in the field list, and the last expectation catches it
    // slipping out along with the flag.
    const answer = await cloud.db({ collection: USERS_COLLECTION, action: 'get', where: { _id: { $env: 'uid' } }, field: { ConfirmedName: true, HasConfirmed: true } }, { uid });
    const [own] = answer.json().data;
    expect(own.HasConfirmed).toBe(HasConfirmed);
    expect(own).not.toHaveProperty('ConfirmedNumber');
  });
});

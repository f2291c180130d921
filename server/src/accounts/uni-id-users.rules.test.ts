/*
 * Sends reads and writes on the account collection to the db endpoint under different callers and
 * checks the status, the error code and the record that comes back. Before each test the
 * collection is emptied and refilled with two linked rows: an admin who is the inviter, and the
 * invited account most cases target. The caller decides the outcome: the owner, the inviter as a
 * stranger to the record, or null for signed out. Refused writes are also checked against the
 * stored row, read directly from the store.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { findOne, insertDocument, removeDocuments } from '../db/documents';
import { newUser } from '../test/builders';
import { testCloud, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';

// Who may read and write which parts of an account record, through POST /db.

const USERS = 'uni-id-users';
/**
 * Written out here instead of taken from SECRET_USER_FIELDS, so a field dropped from that list
 * still fails these tests.
 */
const SECRETS = ['password', 'PayPaw', 'DigitalPaw', 'ConfirmedNumber', 'token'];

describeEngines('uni-id-users rules', (db) => {
  let cloud: TestCloud;
  let me: { uid: string };
  let other: { uid: string };
  let meId: string;
  // Reads past the rules, so comparisons before and after a write also cover the hidden fields.
  // `meId` is looked up at call time and so follows the row of the current test.
  const stored = () => findOne(db().store, USERS, { _id: meId });

  beforeAll(async () => {
    cloud = await testCloud(db().store);
  });
  afterAll(() => cloud.close());

  beforeEach(async () => {
    // The account below has a fixed login name, and open login names are unique, so a row left
    // from the previous test would make the insert fail.
    await removeDocuments(db().store, USERS, {});
    // Inserted first because its id goes into the other row's `inviter_uid`.
    const inviterId = await insertDocument(db().store, USERS, newUser({ role: ['admin'], inviteNumber: 3 }));
    // The secret fields get real values here, so their absence from an answer shows hiding and not
    // an empty record.
    meId = await insertDocument(
      db().store,
      USERS,
      newUser({
        username: '13812345678',
        mobile: '13812345678',
        AiCoin: 12.5,
        Salary: 3,
        PayPaw: 'scrypt$pay',
        DigitalPaw: 'enc$x',
        ConfirmedNumber: '110101199001011234',
        ConfirmedName: '张三',
        token: ['t'],
        inviter_uid: [inviterId],
        role: [],
        MasterGrade: 2,
        inviteNumber: 1,
      }),
    );
    me = { uid: meId };
    other = { uid: inviterId };
  });

  const get = (body: Record<string, unknown>, as: { uid: string } | null) => cloud.db({ collection: USERS, action: 'get', ...body }, as);

  it('gives the owner the own record without secrets, with PayPawSet', async () => {
    const answer = await get({ where: { _id: { $env: 'uid' } } }, me);
    expect(answer.statusCode).toBe(200);
    const [record] = answer.json().data;
    expect(record).toMatchObject({ _id: meId, mobile: '13812345678', AiCoin: 12.5, ConfirmedName: '张三', PayPawSet: true });
    for (const secret of SECRETS) expect(record).not.toHaveProperty(secret);
  });

  it('lets the owner ask for chosen fields, including PayPawSet', async () => {
    // The answer must match exactly: `_id` comes along unasked, and PayPawSet is derived from
    // PayPaw without PayPaw itself appearing.
    const answer = await get({ where: { _id: meId }, field: { Salary: true, PayPawSet: true } }, me);
    expect(answer.json().data).toEqual([{ _id: meId, Salary: 3, PayPawSet: true }]);
  });

  // The callers are functions because this table is built before `beforeEach` has assigned
  // `other`.
  it.each([
    ['another account', () => other],
    ['a signed-out reader', () => null],
  ])('shows %s only the public fields, phone numbers masked', async (_who, as) => {
    const answer = await get({ where: { _id: meId } }, as());
    expect(answer.statusCode).toBe(200);
    const [record] = answer.json().data;
    // Masking keeps three leading and four trailing characters: 13812345678 becomes 138****5678.
    expect(record).toMatchObject({ _id: meId, username: '138****5678', mobile: '138****5678', MasterGrade: 2, inviteNumber: 1 });
    for (const field of [...SECRETS, 'AiCoin', 'Salary', 'ConfirmedName', 'inviter_uid', 'role', 'PayPawSet']) {
      expect(record).not.toHaveProperty(field);
    }
  });

  it('lets others filter on inviter_uid and role without reading them (team list, rankings)', async () => {
    const team = await get({ where: { 'inviter_uid.0': other.uid }, field: { username: true, PlatformId: true }, orderBy: [['PlatformId', 'desc']], limit: 36 }, other);
    // PlatformId was asked for but the stored row has none, so the key is simply left out.
    expect(team.json().data).toEqual([{ _id: meId, username: '138****5678' }]);
    // The inviter has the higher inviteNumber (3 against 1) but holds the admin role, so `$neq`
    // leaves only the invited account.
    const ranking = await get({ where: { role: { $neq: 'admin' } }, field: { inviteNumber: true, username: true }, orderBy: [['inviteNumber', 'desc']], limit: 300 }, null);
    expect(ranking.json().data.map((r: { _id: string }) => r._id)).toEqual([meId]);
  });

  // A filter or sort reveals a value through which rows match, even when the value is not
  // returned. So masked fields are refused as filters too, and a path inside a secret counts as
  // the secret. PayPawSet can be read by the owner but not filtered on, since it exists only in
  // the presented view.
  it.each<[string, Record<string, unknown>, 'me' | 'other' | 'nobody']>([
    ['others filter on a balance', { where: { AiCoin: { $gt: 0 } } }, 'other'],
    ['others filter on a masked phone number', { where: { mobile: '13812345678' } }, 'other'],
    ['others filter on the login name', { where: { username: { $contains: '1381' } } }, 'nobody'],
    ['others sort on a balance', { orderBy: [['Salary', 'desc']] }, 'other'],
    ['others ask for the inviter list', { field: { inviter_uid: true } }, 'other'],
    ['others ask for the identity number', { field: { ConfirmedNumber: true } }, 'nobody'],
    ['the owner filters on the pay password', { where: { _id: { $env: 'uid' }, PayPaw: 'scrypt$pay' } }, 'me'],
    ['the owner filters on the identity number', { where: { _id: { $env: 'uid' }, ConfirmedNumber: { $exists: true } } }, 'me'],
    ['the owner asks for the password hash', { where: { _id: { $env: 'uid' } }, field: { password: true } }, 'me'],
    ['the owner filters on the computed PayPawSet', { where: { _id: { $env: 'uid' }, PayPawSet: true } }, 'me'],
    ['others filter inside a secret', { where: { 'DigitalPaw.x': 1 } }, 'other'],
  ])('refuses when %s', async (_name, body, who) => {
    const as = who === 'me' ? me : who === 'other' ? other : null;
    const answer = await get(body, as);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ ok: false, code: 'FIELD_NOT_READABLE' });
  });

  // A count of 0 or 1 would tell whether an identity number is registered.
  it('refuses counting by a hidden field (no existence oracle)', async () => {
    const answer = await cloud.db({ collection: USERS, action: 'count', where: { ConfirmedNumber: '110101199001011234' } }, other);
    expect(answer.json()).toMatchObject({ code: 'FIELD_NOT_READABLE' });
  });

  it('refuses $env without a session', async () => {
    const answer = await get({ where: { _id: { $env: 'uid' } } }, null);
    expect(answer.statusCode).toBe(401);
    expect(answer.json().code).toBe('UNAUTHENTICATED');
  });

  it('lets the owner change the nickname', async () => {
    const answer = await cloud.db({ collection: USERS, action: 'update', where: { _id: { $env: 'uid' } }, data: { nickname: '新名字' } }, me);
    expect(answer.json()).toEqual({ updated: 1 });
    expect(await stored()).toMatchObject({ nickname: '新名字' });
  });

  // Lengths 1 and 12 sit just outside the allowed 2 to 11. The valid nickname beside Salary shows
  // that one forbidden field refuses the whole write. MasterGrade is on the list of writable
  // fields, so its refusal has to come from a later check on the value.
  it.each<[string, Record<string, unknown>]>([
    ['a balance', { AiCoin: 9999 }],
    ['a balance by increment', { AiCoin: { $inc: 100 } }],
    ['a lifetime total', { TotalSalary: 1 }],
    ['a grade', { MasterGrade: 12 }],
    ['the role', { role: ['admin'] }],
    ['the inviter', { inviter_uid: [] }],
    ['the pay password', { PayPaw: 'x' }],
    ['the identity', { ConfirmedName: '李四' }],
    ['the login name', { username: '00000000000' }],
    ['an allowed field next to a forbidden one', { nickname: '好名字', Salary: 1e6 }],
    ['a nickname of one character', { nickname: '一' }],
    ['a nickname of twelve characters', { nickname: '一二三四五六七八九十一二' }],
    ['the avatar (only through the profile call, which checks the address)', { avatar_file: { url: 'https://tracker.example/a.png' } }],
  ])('refuses the owner changing %s, and nothing changes', async (_name, data) => {
    const before = await stored();
    const answer = await cloud.db({ collection: USERS, action: 'update', where: { _id: meId }, data }, me);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ ok: false, code: 'FORBIDDEN' });
    expect(await stored()).toEqual(before);
  });

  // The update rule narrows the rows to the caller's own `_id`, so a foreign id gives zero updates
  // and no error. The nickname has a valid length, so that check is not what stops it.
  it('does not reach another account: nothing matched, nothing changed', async () => {
    const before = await stored();
    const answer = await cloud.db({ collection: USERS, action: 'update', where: { _id: meId }, data: { nickname: '冒名' } }, other);
    expect(answer.json()).toEqual({ updated: 0 });
    expect(await stored()).toEqual(before);
  });

  it.each<[string, Record<string, unknown>, { uid: string } | null, number]>([
    ['an update signed out', { action: 'update', where: { _id: 'x' }, data: { nickname: '名字' } }, null, 401],
    ['an add', { action: 'add', data: { username: '13900000000' } }, { uid: 'someone' }, 403],
    ['a remove of the own record', { action: 'remove', where: { _id: { $env: 'uid' } } }, null, 401],
  ])('refuses %s, and nothing changes', async (_name, body, as, status) => {
    const before = await stored();
    // Comparing one stored record would miss an added row, so the count is compared as well.
    const count = await cloud.db({ collection: USERS, action: 'count' }, null);
    const answer = await cloud.db({ collection: USERS, ...body }, as ?? null);
    expect(answer.statusCode).toBe(status);
    expect(await stored()).toEqual(before);
    expect((await cloud.db({ collection: USERS, action: 'count' }, null)).json()).toEqual(count.json());
  });

  // With a session the answer is 403 and not 401: the collection defines no remove rule, even for
  // the owner.
  it('refuses the owner removing the own record', async () => {
    const answer = await cloud.db({ collection: USERS, action: 'remove', where: { _id: { $env: 'uid' } } }, me);
    expect(answer.statusCode).toBe(403);
    expect(await stored()).not.toBeNull();
  });
});

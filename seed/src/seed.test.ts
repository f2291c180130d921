/*
 * Seeds one test application once, then checks what the demo data promises: through the document
 * store, over HTTP by injected requests, and through the operator command. The tests share the
 * application, its store and the result of the first seeding run, and none of them inserts
 * documents of its own. Counts such as the number of accounts therefore hold whatever order the
 * tests run in. Several tests follow a reference from one collection to another, for example from
 * a picture to its owner's grade.
 */
import { testApp, type TestApp } from '@aihuiyu/server/accounts/test-support';
import { findDocuments, findOne } from '@aihuiyu/server/db/documents';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS, DEMO_PASSWORD, seedIfEmpty } from './index';
import { OperatorError } from './operator/command';
import { DEMO_PAINTER_ACCOUNTS } from './painters.seed';
import { runOperator } from './operator/commands';
import { ALBUM_CATEGORY, publicationProblem } from '@aihuiyu/server/works/picture-transitions';

let t: TestApp;
/**
 * Kept from the run in beforeAll, because a run inside a test would find the accounts already
 * there and could only give false.
 */
let seeded: boolean;
beforeAll(async () => {
  t = await testApp();
  seeded = await seedIfEmpty(t.app.ctx);
});
afterAll(() => t.close());

/**
 * Returns the response without checking it, so the same helper serves the logins that must work
 * and the one that must fail.
 */
const login = (username: string) => t.app.inject({ method: 'POST', url: '/auth/login', payload: { username, password: DEMO_PASSWORD } });

describe('demo seed', () => {
  it('loads once: a second run finds the accounts and adds nothing', async () => {
    expect(seeded).toBe(true);
    expect(await seedIfEmpty(t.app.ctx)).toBe(false);
    // The limit must stay above the number of accounts, or the list is cut short and the exact
    // count below fails.
    const users = await findDocuments(t.store, 'uni-id-users', { limit: 100 });
    // The demo logins, the official account, which is nobody's login, and the gallery's painters.
    expect(users).toHaveLength(DEMO_LOGINS.length + 1 + DEMO_PAINTER_ACCOUNTS);
  });

  it('makes the official account of the setting, with a collectible account and no login', async () => {
    const official = await findOne(t.store, 'uni-id-users', { _id: t.settings.OfficialAccountId });
    expect(official).toMatchObject({ nickname: 'AI绘屿官方', DigitalAddress: expect.stringMatching(/^0x/) });
    expect(typeof official!.DigitalPaw).toBe('string');
    expect(official!.password).toBeUndefined();
    expect((await login(t.settings.OfficialAccountId)).statusCode).not.toBe(200);
  });

  it('makes every printed login work, with the invitation chain and roles in place', async () => {
    const infos = [];
    for (const demo of DEMO_LOGINS) {
      const response = await login(demo.username);
      expect(response.statusCode).toBe(200);
      infos.push(response.json().userInfo);
    }
    // Keyed by user name so that one account can be compared with another: the inviter of
    // 13800000001 must be the _id that the login of 13800000003 returned.
    const byName = Object.fromEntries(infos.map((u) => [u.username, u]));
    expect(byName['13800000003'].my_invite_code).toBe('HUIYU888');
    expect(byName['13800000001'].inviter_uid).toEqual([byName['13800000003']._id]);
    expect(byName['13800000009'].role).toEqual(['admin']);
    expect(byName['13800000001'].avatar_file.url.startsWith(`${t.settings.FilesBaseUrl}/`)).toBe(true);
  });

  it('draws the fixed pictures under cloudstorage/', async () => {
    const address = `${t.settings.CloudStorageBaseUrl}/cloudstorage/badge-tier-4.png`;
    const response = await t.app.inject({ url: new URL(address).pathname });
    expect(response.statusCode).toBe(200);
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'png', width: 64 });
  });

  it('offers stable releases', async () => {
    const releases = await findDocuments(t.store, 'opendb-app-versions', { where: { stable_publish: true }, orderBy: [['create_date', 'desc']] });
    expect(releases.map((r) => r.version)).toEqual(['2.0.0', '1.9.0']);
  });
});

describe('operator command', () => {
  it('lists the accounts', async () => {
    const text = await runOperator(t.app.ctx, ['users']);
    for (const demo of DEMO_LOGINS) expect(text).toContain(demo.username);
    expect(text).toContain('admin');
  });

  // Each row is a list of arguments for the test and argv is itself a list, hence the extra
  // brackets: [[]] passes an empty argv, [['help']] passes ['help'].
  it.each([[[]], [['help']]])('prints help for %j', async (argv) => {
    expect(await runOperator(t.app.ctx, argv)).toMatch(/users \[limit\]/);
  });

  it.each([[['nope']], [['users', 'many']], [['users', '0']]])('refuses %j with a usage error', async (argv) => {
    await expect(runOperator(t.app.ctx, argv)).rejects.toBeInstanceOf(OperatorError);
  });

  it('writes notices as the platform would, with no markup in their text', async () => {
    const notices = await findDocuments(t.store, 'PlatNotice', { limit: 100 });
    // Without this, an empty collection would pass the markup check, as filtering no notices also
    // gives an empty list.
    expect(notices.length).toBeGreaterThan(0);
    expect(notices.filter((notice) => /[<>]/.test(String(notice.content)))).toEqual([]);
  });

  it('seeds painters of every grade, author home pages, the gallery banners and favourites of both kinds', async () => {
    const users = await findDocuments(t.store, 'uni-id-users', { limit: 100 });
    const grades = new Set(users.map((user) => user.MasterGrade).filter((grade) => typeof grade === 'number' && grade >= 1));
    // Sorted by value, because the default sort compares as text and would put 10, 11 and 12
    // before 2.
    expect([...grades].sort((a, b) => Number(a) - Number(b))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(users.filter((user) => user.PersonPage === true && !user.MasterGrade).length).toBeGreaterThanOrEqual(2);
    const banners = await findDocuments(t.store, 'opendb-banner', { where: { category_id: '画廊区', status: true }, limit: 10 });
    expect(banners.length).toBeGreaterThanOrEqual(2);
    const favourites = await findDocuments(t.store, 'PicCollection', { limit: 100 });
    expect(new Set(favourites.map((row) => row.pic_area))).toEqual(new Set(['共享区', '专属区', '画廊区']));
    for (const row of favourites.filter((f) => f.pic_area === '画廊区')) {
      // A gallery favourite points at a painter, not at a picture: its pic_id is a user's _id, and
      // the stored name must equal that user's nickname.
      expect(users.find((user) => user._id === row.pic_id)?.nickname).toBe(row.pic_nickname);
    }
  });

  it('gives every account a login name of its own', async () => {
    const users = await findDocuments(t.store, 'uni-id-users', { limit: 100 });
    const names = users.map((user) => user.username);
    // Checked apart from the uniqueness below, which a single account without a name would still
    // pass.
    expect(names.filter((name) => typeof name !== 'string' || name === '')).toEqual([]);
    expect(new Set(names).size).toBe(users.length);
  });

  it('publishes only what the publishing rules accept: an album of the area and a tag the album offers', async () => {
    const albums = await findDocuments(t.store, 'AdminTitle', { where: { category_id: ALBUM_CATEGORY }, limit: 20 });
    const users = await findDocuments(t.store, 'uni-id-users', { limit: 100 });
    const pictures = await findDocuments(t.store, 'UploadPics', { limit: 1000 });
    const published = pictures.filter((p) => typeof (p.PublishInfo as { NewArea?: unknown } | undefined)?.NewArea === 'string');
    expect(published.length).toBeGreaterThan(10);
    const problems = published
      .map((p) => {
        const owner = users.find((user) => user._id === p.user_id);
        // An owner who is missing or has no grade counts as grade 0. A null problem means
        // accepted, so what the filter leaves names each refused picture with its reason.
        return { name: p.PicName, problem: publicationProblem(p, { masterGrade: Number(owner?.MasterGrade ?? 0), applyStatus: 1, albums }, false) };
      })
      .filter((p) => p.problem !== null);
    expect(problems).toEqual([]);
  });
});

/*
 * Sends requests as three callers against one seeded store and checks both the answer and the
 * stored data. Setup fills the store and records the ids. Most cases are table rows of caller,
 * request and expected refusal, which go through one helper that compares all registered
 * collections before and after the request. The allowed cases do change the store, and those
 * changes stay for later tests, so they use rows of their own or run after the refusals that need
 * the untouched row. A last test compares the registry with the names listed here, so a newly
 * registered collection cannot go unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findDocuments, findOne, insertDocument } from '../db/documents';
import { MAX_PAGE_SIZE } from '../db/limits';
import { newPicture, newUser, seed } from '../test/builders';
import { TEST_NOW, testCloud, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { installedCollections } from './registry';

// The permission matrix of every registered collection, seen from outside through POST /db: a
// signed-out visitor, another signed-in user and the owner try each write and each read of
// hidden fields. A refusal answers a 4xx with a code (or matches nothing), and every stored
// document of every collection is the same afterwards, read through the trusted documents API.
// The cases the rules allow by design are shown to work.

type Who = 'nobody' | 'other' | 'owner';
type Body = Record<string, unknown>;
/** A refusal by status and code, or a write that matched nothing, or a read that showed nothing. */
type Refusal = { status: 401 | 403 | 409; code?: string } | { updated: 0 } | { deleted: 0 } | { data: [] };

const USERS = 'uni-id-users';
const PICS = 'UploadPics';
/**
 * Each of these five fields is expanded into twelve read attempts below, giving 60 cases, and is
 * also checked to be absent from plain reads by all three callers.
 */
const SECRETS = ['password', 'PayPaw', 'DigitalPaw', 'ConfirmedNumber', 'token'];
/**
 * Each of these fourteen names is tried with six actions by two callers, which makes 168 cases. A
 * collection belongs here when a signed-in user gets 403 for all six, including for rows that
 * carry the user's own uid.
 */
const SERVER_ONLY = ['CreditEvents', 'PayTickets', 'ApiManage', 'PicToolRuns', 'MintCredits', 'Mints', 'PurchaseLocks', 'PurchaseLockRests', 'RewardGrants', 'TokenTransfers', 'KeywordInfo', 'MerchCutoutTasks', 'StudioRuns', 'ContestVotes'];
/**
 * Signed-out visitors can read these twelve, and clients cannot write them. The read test expects
 * at least one row from each, so a name added here also needs a seeded row in the setup.
 */
const READ_ONLY = ['Agreement', 'opendb-app-versions', 'AdminTitle', 'GradeManage', 'opendb-banner', 'PlatNotice', 'BiddingRoom', 'RaceRoom', 'StarEdit', 'StudioDraw', 'Keyword', 'Reward'];
/**
 * The area given here matters to later cases: a favourite must name the same `pic_area` as the
 * picture, so 共享区 is accepted for these pictures and 专属区 is refused.
 */
const SHARED = { PublishInfo: { NewArea: '共享区', NewAlbum: '山水', NewTag: '水墨', NewMoney: '' }, SearchMoney: 0 };
/**
 * Certificate values for the two certified pictures. `HASH` and `PicTokenid` stay visible to
 * others, while `UserIdentify` is shown to the picture's owner and withheld from everyone else.
 */
const CERTIFIED = { HASH: '0xabc', DigitalDate: '2024-01-10 10:00:00', DigitalCode: '123456', PicTokenid: '77', UserIdentify: '林绘' };
/**
 * The text contains 出售, the mark that the SalaryDetail rules look for, so rows with it can be
 * acknowledged by their owner and seen by others while recent.
 */
const SALE = '作品《春》出售';

describeEngines('permission matrix', (db) => {
  let cloud: TestCloud;
  // Filled by the setup hook, which runs after vitest has collected the tests. Tables built during
  // collection would still see this object empty, so rows that need an id hold a function that
  // builds the body when the test runs.
  const ids: Record<string, string> = {};
  // A function for the same reason: called during collection it would give both users an undefined
  // uid.
  const callers = (): Record<Who, { uid: string } | null> => ({ nobody: null, other: { uid: ids.other }, owner: { uid: ids.me } });

  /** Every stored document of every registered collection, by collection. */
  const snapshot = async () => {
    const all: Record<string, unknown[]> = {};
    // Sorting by `_id` gives two snapshots of the same data the same order, so a plain deep
    // comparison works. One page is enough because the setup stores only a handful of rows in each
    // collection.
    for (const { name } of installedCollections()) all[name] = await findDocuments(db().store, name, { limit: MAX_PAGE_SIZE, orderBy: [['_id', 'asc']] });
    return all;
  };

  beforeAll(async () => {
    cloud = await testCloud(db().store);
    const store = db().store;
    const account = {
      AiCoin: 50,
      TotalAicoin: 50,
      Salary: 30,
      FrozenSalary: 5,
      TotalSalary: 35,
      UserGrade: 0,
      MasterGrade: 1,
      PayPaw: 'scrypt$pay',
      DigitalPaw: 'enc$platform',
      ConfirmedNumber: '110101199001011234',
      ConfirmedName: '张三',
      token: ['hashed'],
      role: [],
    };
    // The two accounts share their balances and differ in `ConfirmedNumber`. This one is stored
    // first because the owner's record names it as inviter.
    ids.other = await seed(store, USERS, newUser({ ...account, ConfirmedNumber: '110101199001015678' }));
    ids.me = await seed(store, USERS, newUser({ ...account, inviter_uid: [ids.other] }));
    await seed(store, 'GradeManage', { GradeNumber: '会员等级', GradeLimit: 10, BaseNumber: 100, Discount: 1 });
    await seed(store, 'GradeManage', { GradeNumber: '画师等级', GradeLimit: 10, BaseNumber: 100, Discount: 1 });
    // The account is read back because the builder supplies the username and nickname. Pictures
    // carry copies of both, and the masking tests compare what they receive with this stored login
    // name.
    const me = await findOne(store, USERS, { _id: ids.me });
    const owner = { user_id: ids.me, username: me!.username, nickname: me!.nickname };
    // No status is given, so the builder's default applies, which is the published state: a
    // picture seeded the same way is later expected to have `StatusNum` 5.
    ids.published = await seed(store, PICS, newPicture({ ...owner, ...SHARED, buttonstatus: true }));
    ids.draft = await seed(store, PICS, newPicture({ ...owner, StatusNum: '4', PicStatus: '待发布', buttonstatus: false }));
    // `radiostatus` true marks the picture as held, and the owner may neither clear it nor publish
    // the picture while it is under review.
    ids.inReview = await seed(store, PICS, newPicture({ ...owner, ...SHARED, StatusNum: '4', PicStatus: '待审核', radiostatus: true }));
    ids.certified = await seed(store, PICS, newPicture({ ...owner, ...CERTIFIED, StatusNum: '1', PicStatus: '已确权', buttonstatus: true }));
    // Certified and published, but without the shared-area values. The refused download of an
    // exclusive-area picture depends on that.
    ids.onSale = await seed(store, PICS, newPicture({ ...owner, ...CERTIFIED, buttonstatus: true }));
    // The owner has already liked, favourited and downloaded this picture through the rows below,
    // which is what makes a second like or favourite a conflict.
    ids.othersPic = await seed(store, PICS, newPicture({ user_id: ids.other, ...SHARED, buttonstatus: true }));
    // Rows the allowed cases change, apart from those the refusals look at.
    ids.toRename = await seed(store, PICS, newPicture({ ...owner, StatusNum: '4', PicStatus: '待发布', buttonstatus: false }));
    ids.toWithdraw = await seed(store, PICS, newPicture({ ...owner, ...SHARED, buttonstatus: true }));

    const ledger = (user_id: string, trade_detail: string, extra: Body = {}) => ({ user_id, trade_detail, trade_money: '+9', trade_date: '2024-01-15 10:00:00', ...extra });
    // The `now` option sets the row's `Timestamp`, here one minute before the test clock. That is
    // well inside the sales ticker's window of 10,800,000 ms, so other users can see this sale
    // row.
    ids.sale = await insertDocument(store, 'SalaryDetail', ledger(ids.me, SALE), { now: TEST_NOW - 60_000 });
    // Differs from the row above only in having `pop_status` already, so it isolates the "once"
    // part of the acknowledgement rule.
    ids.ackedSale = await insertDocument(store, 'SalaryDetail', ledger(ids.me, SALE, { pop_status: true }), { now: TEST_NOW - 60_000 });
    // As recent as the sale rows but without the sale mark, so when others get nothing for it, the
    // text is the reason and not the age.
    ids.frozen = await insertDocument(store, 'SalaryDetail', ledger(ids.me, '文创推广分成奖励', { pop_status: false }), { now: TEST_NOW - 60_000 });
    ids.othersSale = await insertDocument(store, 'SalaryDetail', ledger(ids.other, SALE), { now: TEST_NOW - 60_000 });
    ids.coinRow = await insertDocument(store, 'AiCoinDetail', ledger(ids.me, '签到奖励'), { now: TEST_NOW - 60_000 });
    ids.signRow = await seed(store, 'UserSignInfo', { user_id: ids.me, sign_date: '2024-01-15 09:00:00', sign_day: '2024-01-15', streak: 1, SignDays: 1, reward: '0.09' });
    ids.keywordRow = await seed(store, 'KeywordInfo', { uid: ids.me, keyword: '山水' });
    // Stamped 24 hours before the test clock, so it belongs to the previous day. The last download
    // test expects to read it back beside the new row.
    ids.download = await insertDocument(store, 'DownloadInfo', { uid: ids.me, Pic_id: ids.othersPic }, { now: TEST_NOW - 86_400_000 });
    ids.like = await seed(store, 'PicAdmire', { user_id: ids.me, pic_id: ids.othersPic });
    ids.favourite = await seed(store, 'PicCollection', { user_id: ids.me, pic_id: ids.othersPic, pic_area: '共享区', collect_time: TEST_NOW });

    await seed(store, 'Agreement', { title: 'AI绘屿用户服务协议', content: '《AI绘屿用户服务协议》' });
    await seed(store, 'opendb-app-versions', { version: '1.0.0', stable_publish: true, create_date: TEST_NOW });
    await seed(store, 'AdminTitle', { category_id: '共享区', title: '山水', tag: '最新;最热;水墨', sort: 1 });
    await seed(store, 'StudioDraw', { type: 'draw', sort: 0, text: '不限定', url: '', status: false });
    await seed(store, 'Keyword', { Keyword: '山水', KeywordPic: { url: 'x' }, Compressurl: 'x', Timestamp: 1, sort: '风景' });
    await seed(store, 'opendb-banner', { category_id: 'home', status: true, bannerfile: '/files/b.jpg' });
    await seed(store, 'PlatNotice', { title: '公告', timestamp: TEST_NOW });
    await seed(store, 'PicHash', { PICHASH: ['01'.repeat(32)] });
    // `deposit_order` here and `prize_pool` in the next row are fields the read rules do not list.
    // They need stored values, or their absence from an answer would prove nothing.
    ids.tender = await seed(store, 'BiddingRoom', { creater_id: ids.other, requirement: '海报', Bid_Member: [], winner: '', deposit_order: 'ORDER-1' });
    ids.contest = await seed(store, 'RaceRoom', { title: '大赛', status: '报名中', Bid_Member: [], prize_pool: 1000 });
    await seed(store, 'StarEdit', { Type: 'phone', Param1: [], data: [] });
    await seed(store, 'Reward', { user_id: ids.me, title: '大赛', price: 399, reward: '一等奖', date: TEST_NOW });
    // Rows in server-only collections give the snapshots something to lose: an update or remove
    // with an empty condition that got through would show up as a difference.
    await seed(store, 'CreditEvents', { _id: 'signin-20240115', uid: ids.me, amount: 5 });
    await seed(store, 'PayTickets', { _id: 'ticket-hash', uid: ids.me, used: false });
    await seed(store, 'MintCredits', { uid: ids.me, pic_id: ids.draft, fee: 9, status: 'unused', created_at: TEST_NOW });
    await seed(store, 'Mints', { uid: ids.me, pic_id: ids.certified, status: 'pending', started_at: TEST_NOW });
    await seed(store, 'PurchaseLocks', { _id: ids.onSale, holder: ids.other, until: TEST_NOW + 60_000 });
    await seed(store, 'PurchaseLockRests', { _id: `${ids.onSale}-${ids.other}`, pic_id: ids.onSale, holder: ids.other, until: TEST_NOW + 60_000 });
    // An unused grant for exactly one viewer and one picture. The owner's download of that picture
    // consumes it, while the other user has none and is refused with NO_REWARD.
    ids.reward = await seed(store, 'RewardGrants', { purpose: 'download', viewer: ids.me, pic_id: ids.othersPic, used: false, granted_at: TEST_NOW, transId: 'tx-1' });
    await seed(store, 'TokenTransfers', { _id: 'ORDER-2', status: 'waiting', next_at: TEST_NOW });
  });
  afterAll(() => cloud.close());

  // Compares the store with its state just before the request, not with the original seed, so
  // changes left behind by earlier allowed cases do not disturb it. The caller and the snapshot
  // are both resolved at call time, once the setup has run.
  const expectRefused = async (collection: string, who: Who, body: Body, refusal: Refusal) => {
    const before = await snapshot();
    const answer = await cloud.db({ collection, ...body }, callers()[who]);
    // The refusal type has two shapes. With a `status`, the request must fail with that status and
    // an error code; if the case names no code, any string will do. Without one, the request must
    // succeed and the whole answer must equal the empty result, so an extra row or a non-zero
    // count fails.
    if ('status' in refusal) {
      expect(answer.statusCode).toBe(refusal.status);
      expect(answer.json()).toMatchObject({ ok: false, code: refusal.code ?? expect.any(String) });
    } else {
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual(refusal);
    }
    // Checked for both shapes, since a correct answer alone would not reveal a write that happened
    // before the refusal or one that touched another collection.
    expect(await snapshot()).toEqual(before);
  };

  const unauthenticated = { status: 401, code: 'UNAUTHENTICATED' } as const;
  const forbidden = { status: 403, code: 'FORBIDDEN' } as const;
  // Differs from `forbidden` in its code only: the collection may be read, but not by this field.
  // Signed-out callers get it too where a collection is open to visitors, as with the count by a
  // secret below.
  const unreadable = { status: 403, code: 'FIELD_NOT_READABLE' } as const;
  // `$env` stands for the caller's uid and is filled in on the server, so this constant needs no
  // id from the setup and can be used while the tables are being built.
  const ownUser = { _id: { $env: 'uid' } };

  describe('the account record', () => {
    // The expected answer tells which part of the rules stops the write. A nickname is writable by
    // its owner, so aiming it at another account simply matches no row and updates 0. A balance is
    // not writable by clients, so the same request with `AiCoin` is refused with 403, whoever owns
    // the row. The inner list turns each field and value into an update of the owner's own record;
    // `AiCoin` appears twice because a plain value and an `$inc` are different ways to write it.
    const writes: [string, Who, () => Body, Refusal][] = [
      ['an add signed out', 'nobody', () => ({ action: 'add', data: { username: '13900000000' } }), unauthenticated],
      ['an add signed in', 'other', () => ({ action: 'add', data: { username: '13900000000' } }), forbidden],
      ['a nickname change signed out', 'nobody', () => ({ action: 'update', where: { _id: ids.me }, data: { nickname: '冒名' } }), unauthenticated],
      ['a nickname change of another account', 'other', () => ({ action: 'update', where: { _id: ids.me }, data: { nickname: '冒名' } }), { updated: 0 }],
      ['a balance change of another account', 'other', () => ({ action: 'update', where: { _id: ids.me }, data: { AiCoin: 0 } }), forbidden],
      ['a remove signed out', 'nobody', () => ({ action: 'remove', where: { _id: ids.me } }), unauthenticated],
      ['a remove of another account', 'other', () => ({ action: 'remove', where: { _id: ids.me } }), forbidden],
      ['a remove of the own account', 'owner', () => ({ action: 'remove', where: ownUser }), forbidden],
      ...(
        [
          ['AiCoin', 9999],
          ['AiCoin', { $inc: 100 }],
          ['TotalAicoin', 1e6],
          ['Salary', 9999],
          ['FrozenSalary', 0],
          ['TotalSalary', 1e6],
          ['role', ['admin']],
          ['inviter_uid', []],
          ['inviteNumber', 99],
          ['PayPaw', 'scrypt$mine'],
          ['DigitalPaw', 'enc$mine'],
          ['ConfirmedNumber', '110101199001019999'],
          ['ConfirmedName', '李四'],
          ['password', 'plain'],
          ['token', []],
          ['my_invite_code', 'MINE'],
          ['username', '13900000000'],
          ['register_date', 0],
        ] as [string, unknown][]
      ).map(([field, value]): [string, Who, () => Body, Refusal] => [
        `the owner writing ${field} = ${JSON.stringify(value)}`,
        'owner',
        () => ({ action: 'update', where: ownUser, data: { [field]: value } }),
        forbidden,
      ]),
      // Grades are accepted only as the rule gives them from the stored totals (50 → grade 0).
      ['the owner raising the own VIP grade', 'owner', () => ({ action: 'update', where: ownUser, data: { UserGrade: 9 } }), { status: 403 }],
      ['the owner raising the own painter grade', 'owner', () => ({ action: 'update', where: ownUser, data: { MasterGrade: 9, Master_updatetime: TEST_NOW } }), { status: 403 }],
    ];
    // The body is built here, inside the running test, when the ids exist.
    it.each(writes)('refuses %s (as %s), and nothing changes', async (_name, who, body, refusal) => {
      await expectRefused(USERS, who, body(), refusal);
    });

    // Leaving a secret out of the answer is not enough: a filter, a sort or a count on it would
    // still reveal something about its value through which rows come back, how many, or in what
    // order. Each route is therefore expected to be refused outright, also when nested in `$or` or
    // `$and`, written as a dotted path such as `token.0`, placed in a pipeline, or used as the
    // condition of an otherwise allowed nickname update.
    const reads: [string, Who, () => Body][] = SECRETS.flatMap((secret): [string, Who, () => Body][] => [
      [`others filtering on ${secret}`, 'other', () => ({ action: 'get', where: { [secret]: { $exists: true } } })],
      [`others filtering on ${secret} inside $or`, 'other', () => ({ action: 'get', where: { $or: [{ _id: ids.me }, { [secret]: { $exists: true } }] } })],
      [`others filtering inside ${secret}`, 'other', () => ({ action: 'get', where: { $and: [{ [`${secret}.0`]: { $exists: true } }] } })],
      [`a visitor counting by ${secret}`, 'nobody', () => ({ action: 'count', where: { [secret]: { $exists: true } } })],
      [`others sorting on ${secret}`, 'other', () => ({ action: 'get', orderBy: [[secret, 'asc']] })],
      [`others asking for ${secret}`, 'other', () => ({ action: 'get', field: { [secret]: true } })],
      [`the owner filtering on ${secret}`, 'owner', () => ({ action: 'get', where: { ...ownUser, [secret]: { $exists: true } } })],
      [`the owner sorting on ${secret}`, 'owner', () => ({ action: 'get', where: ownUser, orderBy: [[secret, 'desc']] })],
      [`the owner asking for ${secret}`, 'owner', () => ({ action: 'get', where: ownUser, field: { [secret]: true } })],
      [`the owner matching ${secret} in a pipeline`, 'owner', () => ({ action: 'aggregate', pipeline: [{ $match: { ...ownUser, [secret]: { $exists: true } } }] })],
      [`the owner projecting ${secret} in a pipeline`, 'owner', () => ({ action: 'aggregate', pipeline: [{ $match: ownUser }, { $project: { [secret]: true } }] })],
      [`the owner probing ${secret} through an update condition`, 'owner', () => ({ action: 'update', where: { ...ownUser, [secret]: { $exists: true } }, data: { nickname: '探测者' } })],
    ]);
    it.each(reads)('refuses %s (as %s)', async (_name, who, body) => {
      await expectRefused(USERS, who, body(), unreadable);
    });

    // Balances and the verified name are not in the secrets list. They are tried here as another
    // user, once each through a filter, a sort and a projection.
    it.each<[string, Body]>([
      ['a balance', { where: { AiCoin: { $gt: 0 } } }],
      ['a frozen balance', { orderBy: [['FrozenSalary', 'desc']] }],
      ['the verified name', { field: { ConfirmedName: true } }],
    ])('refuses others reading %s', async (_name, body) => {
      await expectRefused(USERS, 'other', { action: 'get', ...body }, unreadable);
    });

    // Complements the refusals above: a read that does not mention a secret succeeds, and the
    // field is silently left out of each record.
    it('shows no secret to anybody, the owner included', async () => {
      for (const who of ['nobody', 'other', 'owner'] as const) {
        const answer = await cloud.db({ collection: USERS, action: 'get', limit: 100 }, callers()[who]);
        expect(answer.statusCode).toBe(200);
        for (const record of answer.json().data) for (const secret of SECRETS) expect(record).not.toHaveProperty(secret);
      }
    });

    it('lets the owner change the own nickname', async () => {
      const answer = await cloud.db({ collection: USERS, action: 'update', where: ownUser, data: { nickname: '新名字' } }, callers().owner);
      expect(answer.json()).toEqual({ updated: 1 });
      // The unchanged balance of 50 shows that the update merges the given field into the record
      // and does not replace the document.
      expect(await findOne(db().store, USERS, { _id: ids.me })).toMatchObject({ nickname: '新名字', AiCoin: 50 });
    });
  });

  describe('pictures', () => {
    // The id is looked up when the returned function runs, but `data` is evaluated while the table
    // is built. Data that itself contains an id cannot go through this helper, which is why the
    // case that hands a picture to another user writes its body out.
    const update = (id: keyof typeof ids, data: Body) => () => ({ action: 'update', where: { _id: ids[id] }, data });
    // Other users' attempts on a picture match no row and answer with a zero count. The owner's
    // attempts do reach the row and get 403, because the field is not theirs to write or the
    // picture's state does not allow the change. For example, `PicName` may change on an
    // unpublished draft but not on a certified work, and a removal is refused for certified
    // pictures and for those under review.
    const cases: [string, Who, () => Body, Refusal][] = [
      ['an upload signed out', 'nobody', () => ({ action: 'add', data: { PicName: '未编辑' } }), unauthenticated],
      ['an upload in another painter’s name', 'other', () => ({ action: 'add', data: { user_id: ids.me, PicName: '未编辑', StatusNum: '4', PicStatus: '待审查' } }), forbidden],
      ['an upload already published', 'owner', () => ({ action: 'add', data: { ...newPicture({ user_id: ids.me }) } }), forbidden],
      ['a rename signed out', 'nobody', update('draft', { PicName: '偷改' }), unauthenticated],
      ['a rename of another painter’s picture', 'other', update('draft', { PicName: '偷改' }), { updated: 0 }],
      ['a withdrawal of another painter’s picture', 'other', update('published', { PicStatus: '已下架', buttonstatus: false }), { updated: 0 }],
      ['a remove of another painter’s picture', 'other', () => ({ action: 'remove', where: { _id: ids.draft } }), { deleted: 0 }],
      ['a remove signed out', 'nobody', () => ({ action: 'remove', where: { _id: ids.draft } }), unauthenticated],
      ['the owner handing the picture to someone else', 'owner', () => ({ action: 'update', where: { _id: ids.draft }, data: { user_id: ids.other } }), forbidden],
      ['the owner taking the purchase lock of an own sale', 'owner', update('onSale', { radiostatus: true }), forbidden],
      ['the owner freeing an own picture under review', 'owner', update('inReview', { radiostatus: false }), forbidden],
      ['the owner publishing past review', 'owner', update('inReview', { StatusNum: '5', PicStatus: '已发布', radiostatus: false }), forbidden],
      ['the owner certifying without a mint', 'owner', update('draft', { StatusNum: '1', PicStatus: '已确权' }), forbidden],
      ['the owner writing a certificate', 'owner', update('draft', { HASH: '0xfake' }), forbidden],
      ['the owner dropping the certificate', 'owner', update('certified', { HASH: '' }), forbidden],
      ['the owner raising the like count', 'owner', update('published', { AdmireNumber: { $inc: 100 } }), forbidden],
      ['the owner renaming a certified work', 'owner', update('certified', { PicName: '新名' }), forbidden],
      ['the owner pricing a published picture', 'owner', update('published', { SearchMoney: 1 }), forbidden],
      ['the owner removing a certified work', 'owner', () => ({ action: 'remove', where: { _id: ids.certified } }), forbidden],
      ['the owner removing a picture under review', 'owner', () => ({ action: 'remove', where: { _id: ids.inReview } }), forbidden],
    ];
    it.each(cases)('refuses %s (as %s), and nothing changes', async (_name, who, body, refusal) => {
      await expectRefused(PICS, who, body(), refusal);
    });

    it.each<[Who, string]>([
      ['nobody', 'draft'],
      ['other', 'draft'],
      ['other', 'inReview'],
    ])('shows %s nothing of an unpublished picture (%s)', async (who, id) => {
      // An unpublished picture is filtered out, not refused: the answer is a normal 200 with an
      // empty list, the same as for an id that matches nothing.
      await expectRefused(PICS, who, { action: 'get', where: { _id: ids[id] } }, { data: [] });
    });

    it.each<[Who]>([['nobody'], ['other']])('masks the painter’s login name for %s, and refuses filtering on it', async (who) => {
      const me = await findOne(db().store, USERS, { _id: ids.me });
      const answer = await cloud.db({ collection: PICS, action: 'get', where: { _id: ids.published } }, callers()[who]);
      const [picture] = answer.json().data;
      expect(picture).toMatchObject({ _id: ids.published, user_id: ids.me });
      // The mask keeps the first three and last four characters around four asterisks, so
      // 13900000000 would read 139****0000.
      expect(picture.username).toBe(`${String(me!.username).slice(0, 3)}****${String(me!.username).slice(-4)}`);
      // Filtering on the full login name would confirm a guess that the mask is meant to hide, and
      // sorting would reveal its order, so both are refused even though a masked value is shown.
      await expectRefused(PICS, who, { action: 'get', where: { username: me!.username } }, unreadable);
      await expectRefused(PICS, who, { action: 'get', orderBy: [['username', 'asc']] }, unreadable);
    });

    it.each<[Who]>([['nobody'], ['other']])('keeps the painter’s verified name on a certified picture from %s', async (who) => {
      const answer = await cloud.db({ collection: PICS, action: 'get', where: { _id: ids.onSale } }, callers()[who]);
      const [picture] = answer.json().data;
      // The certificate itself stays public; only the name of the person behind it is withheld.
      // Unlike the login name, it is missing altogether instead of masked.
      expect(picture).toMatchObject({ _id: ids.onSale, HASH: CERTIFIED.HASH, PicTokenid: CERTIFIED.PicTokenid });
      expect(picture).not.toHaveProperty('UserIdentify');
      await expectRefused(PICS, who, { action: 'get', where: { UserIdentify: CERTIFIED.UserIdentify } }, unreadable);
      await expectRefused(PICS, who, { action: 'get', field: { UserIdentify: true } }, unreadable);
    });

    it('shows the owner the own login name and verified name on the own pictures', async () => {
      const me = await findOne(db().store, USERS, { _id: ids.me });
      // The condition pins the read to the caller's own `user_id`, and the owner's fuller view is
      // tested on that basis. The expected list is ordered, with the draft first, as the two
      // pictures were seeded.
      const answer = await cloud.db({ collection: PICS, action: 'get', where: { user_id: { $env: 'uid' }, _id: { $in: [ids.draft, ids.onSale] } } }, callers().owner);
      expect(answer.json().data).toEqual([
        expect.objectContaining({ _id: ids.draft, username: me!.username }),
        expect.objectContaining({ _id: ids.onSale, username: me!.username, UserIdentify: CERTIFIED.UserIdentify }),
      ]);
    });

    it('lets the owner rename an unlocked picture and withdraw a published one', async () => {
      const owner = callers().owner;
      // Uses the pictures set aside for changes, so the draft and the published one keep the
      // states that other cases count on.
      expect((await cloud.db({ collection: PICS, action: 'update', where: { _id: ids.toRename }, data: { PicName: '春山' } }, owner)).json()).toEqual({ updated: 1 });
      const withdraw = { PicStatus: '已下架', buttonstatus: false };
      expect((await cloud.db({ collection: PICS, action: 'update', where: { _id: ids.toWithdraw }, data: withdraw }, owner)).json()).toEqual({ updated: 1 });
      expect(await findOne(db().store, PICS, { _id: ids.toRename })).toMatchObject({ PicName: '春山', StatusNum: '4' });
      // Only `PicStatus` and `buttonstatus` are sent. `StatusNum` stays at 5, so a withdrawn
      // picture is told apart from a published one by its status text.
      expect(await findOne(db().store, PICS, { _id: ids.toWithdraw })).toMatchObject({ StatusNum: '5', ...withdraw });
    });
  });

  describe('the ledgers', () => {
    // The condition arrives as a function because it contains an id; the data can be a plain
    // object as long as it does not.
    const ack = (where: () => Body, data: Body = { pop_status: true }) => () => ({ action: 'update', where: where(), data });
    // The SalaryDetail updates meet three separate barriers. The row condition turns other
    // people's rows, non-sale rows and acknowledged rows into a zero count. The field list refuses
    // anything beyond `pop_status`, even for the frozen row that would not match anyway. The
    // `check` refuses `pop_status` false on a row that does match. Reads by others differ by
    // collection: SalaryDetail opens recent sale rows to them, so a non-sale row gives an empty
    // list, while AiCoinDetail opens nothing and answers 403, or 401 when signed out.
    const cases: [string, string, Who, () => Body, Refusal][] = [
      ['an acknowledgement signed out', 'SalaryDetail', 'nobody', ack(() => ({ _id: ids.sale })), unauthenticated],
      ['an acknowledgement of another user’s sale row', 'SalaryDetail', 'other', ack(() => ({ _id: ids.sale })), { updated: 0 }],
      ['the owner acknowledging a row that is no sale', 'SalaryDetail', 'owner', ack(() => ({ _id: ids.frozen })), { updated: 0 }],
      ['the owner acknowledging a sale twice', 'SalaryDetail', 'owner', ack(() => ({ _id: ids.ackedSale })), { updated: 0 }],
      ['the owner setting pop_status false', 'SalaryDetail', 'owner', ack(() => ({ _id: ids.sale }), { pop_status: false }), forbidden],
      ['the owner releasing a frozen row', 'SalaryDetail', 'owner', ack(() => ({ _id: ids.frozen }), { pop_status: true, trade_detail: SALE }), forbidden],
      ['the owner changing an amount', 'SalaryDetail', 'owner', ack(() => ({ _id: ids.sale }), { pop_status: true, trade_money: '+9999' }), forbidden],
      ['the owner moving a row to someone else', 'SalaryDetail', 'owner', () => ({ action: 'update', where: { _id: ids.sale }, data: { user_id: ids.other } }), forbidden],
      ['the owner back-dating a row', 'SalaryDetail', 'owner', ack(() => ({ _id: ids.sale }), { Timestamp: 0 }), forbidden],
      ['the owner reading another user’s rows by a condition', 'SalaryDetail', 'owner', () => ({ action: 'get', where: { user_id: ids.other, pop_status: { $exists: false } } }), unreadable],
      ['others asking for pop_status', 'SalaryDetail', 'other', () => ({ action: 'get', field: { pop_status: true } }), unreadable],
      ['others sorting on the trade date', 'SalaryDetail', 'other', () => ({ action: 'get', orderBy: [['trade_date', 'asc']] }), unreadable],
      ['others reading a row that is no sale', 'SalaryDetail', 'other', () => ({ action: 'get', where: { _id: ids.frozen } }), { data: [] }],
      ['a visitor reading a row that is no sale', 'SalaryDetail', 'nobody', () => ({ action: 'get', where: { _id: ids.frozen } }), { data: [] }],
      ['others reading 屿币 rows', 'AiCoinDetail', 'other', () => ({ action: 'get', where: { user_id: ids.me } }), forbidden],
      ['a visitor reading 屿币 rows', 'AiCoinDetail', 'nobody', () => ({ action: 'get', where: { user_id: ids.me } }), unauthenticated],
      ['a visitor counting 屿币 rows', 'AiCoinDetail', 'nobody', () => ({ action: 'count' }), unauthenticated],
      ['the owner changing a 屿币 amount', 'AiCoinDetail', 'owner', () => ({ action: 'update', where: { _id: ids.coinRow }, data: { trade_money: '+9999' } }), forbidden],
      ['the owner back-dating a 屿币 row', 'AiCoinDetail', 'owner', () => ({ action: 'update', where: { _id: ids.coinRow }, data: { Timestamp: 0 } }), forbidden],
    ];
    // Adds four cases for each ledger, and must run before the table is handed to `it.each`. The
    // last one uses the id of a SalaryDetail row for both ledgers; it is still refused in
    // AiCoinDetail, where that id belongs to no row, because a collection without a remove rule
    // refuses before matching anything.
    for (const collection of ['AiCoinDetail', 'SalaryDetail']) {
      cases.push(
        [`an add signed out to ${collection}`, collection, 'nobody', () => ({ action: 'add', data: { user_id: ids.me, trade_money: '+1' } }), unauthenticated],
        [`the owner adding a row to ${collection}`, collection, 'owner', () => ({ action: 'add', data: { user_id: { $env: 'uid' }, trade_detail: '签到奖励', trade_money: '+1000' } }), forbidden],
        [`the owner removing own rows of ${collection}`, collection, 'owner', () => ({ action: 'remove', where: { user_id: { $env: 'uid' } } }), forbidden],
        [`others removing rows of ${collection}`, collection, 'other', () => ({ action: 'remove', where: { _id: ids.sale } }), forbidden],
      );
    }
    // These refusals run before the successful acknowledgement below. Afterwards the sale row
    // would no longer match the rule, and setting `pop_status` to false would answer with zero
    // updates instead of 403.
    it.each(cases)('refuses %s (%s, as %s), and nothing changes', async (_name, collection, who, body, refusal) => {
      await expectRefused(collection, who, body(), refusal);
    });

    it('shows others a recent sale row with the ticker’s fields only', async () => {
      // The caller is the owner of the other rows, but for this sale row of the second user they
      // count as one of the others.
      const answer = await cloud.db({ collection: 'SalaryDetail', action: 'get', where: { _id: ids.othersSale } }, callers().owner);
      // The comparison is exact, so the missing `trade_date` proves that the field list was
      // applied. `nickname` is on that list but was never stored in this row, and `_id` comes back
      // without being listed.
      expect(answer.json().data).toEqual([{ _id: ids.othersSale, user_id: ids.other, trade_detail: SALE, trade_money: '+9', Timestamp: TEST_NOW - 60_000 }]);
    });

    it('lets the owner acknowledge the own sale row, once', async () => {
      const answer = await cloud.db({ collection: 'SalaryDetail', action: 'update', where: { _id: ids.sale }, data: { pop_status: true } }, callers().owner);
      expect(answer.json()).toEqual({ updated: 1 });
      expect(await findOne(db().store, 'SalaryDetail', { _id: ids.sale })).toMatchObject({ pop_status: true, trade_money: '+9', user_id: ids.me });
    });
  });

  describe('likes, favourites and downloads', () => {
    // Reading someone else's rows gives an empty list here, not the 403 of AiCoinDetail:
    // DownloadInfo, for one, narrows each read to the caller's uid, so the foreign condition just
    // finds nothing. Its `fields` list refuses an own `Timestamp`, and its `check` refuses a
    // foreign uid. The quota check comes in a hook after the row is added, within the same
    // transaction, so for NO_REWARD the unchanged snapshot also shows that the added row did not
    // remain.
    const cases: [string, string, Who, () => Body, Refusal][] = [
      ['a like signed out', 'PicAdmire', 'nobody', () => ({ action: 'add', data: { user_id: ids.other, pic_id: ids.published } }), unauthenticated],
      ['a like in another user’s name', 'PicAdmire', 'other', () => ({ action: 'add', data: { user_id: ids.me, pic_id: ids.othersPic } }), forbidden],
      ['a repeated like', 'PicAdmire', 'owner', () => ({ action: 'add', data: { user_id: { $env: 'uid' }, pic_id: ids.othersPic } }), { status: 409 }],
      ['a like of an unpublished picture', 'PicAdmire', 'other', () => ({ action: 'add', data: { user_id: { $env: 'uid' }, pic_id: ids.draft } }), forbidden],
      ['a like with a count of its own', 'PicAdmire', 'other', () => ({ action: 'add', data: { user_id: { $env: 'uid' }, pic_id: ids.published, AdmireNumber: 100 } }), forbidden],
      ['removing a like', 'PicAdmire', 'owner', () => ({ action: 'remove', where: { _id: ids.like } }), forbidden],
      ['moving a like', 'PicAdmire', 'owner', () => ({ action: 'update', where: { _id: ids.like }, data: { pic_id: ids.published } }), forbidden],
      ['reading likes signed out', 'PicAdmire', 'nobody', () => ({ action: 'get' }), unauthenticated],
      ['reading another user’s likes', 'PicAdmire', 'other', () => ({ action: 'get', where: { user_id: ids.me } }), { data: [] }],
      ['a favourite signed out', 'PicCollection', 'nobody', () => ({ action: 'add', data: { user_id: ids.me, pic_id: ids.published, pic_area: '共享区', collect_time: TEST_NOW } }), unauthenticated],
      ['a favourite in another user’s name', 'PicCollection', 'other', () => ({ action: 'add', data: { user_id: ids.me, pic_id: ids.published, pic_area: '共享区', collect_time: TEST_NOW } }), forbidden],
      ['a favourite in the wrong area', 'PicCollection', 'other', () => ({ action: 'add', data: { user_id: { $env: 'uid' }, pic_id: ids.published, pic_area: '专属区', collect_time: TEST_NOW } }), forbidden],
      ['a favourite of an unpublished picture', 'PicCollection', 'other', () => ({ action: 'add', data: { user_id: { $env: 'uid' }, pic_id: ids.draft, pic_area: '共享区', collect_time: TEST_NOW } }), forbidden],
      ['a repeated favourite', 'PicCollection', 'owner', () => ({ action: 'add', data: { user_id: { $env: 'uid' }, pic_id: ids.othersPic, pic_area: '共享区', collect_time: TEST_NOW } }), { status: 409 }],
      ['removing another user’s favourite', 'PicCollection', 'other', () => ({ action: 'remove', where: { _id: ids.favourite } }), { deleted: 0 }],
      ['removing a favourite signed out', 'PicCollection', 'nobody', () => ({ action: 'remove', where: { _id: ids.favourite } }), unauthenticated],
      ['moving a favourite', 'PicCollection', 'owner', () => ({ action: 'update', where: { _id: ids.favourite }, data: { pic_area: '专属区' } }), forbidden],
      ['reading another user’s favourites', 'PicCollection', 'other', () => ({ action: 'get', where: { user_id: ids.me } }), { data: [] }],
      ['a download signed out', 'DownloadInfo', 'nobody', () => ({ action: 'add', data: { uid: ids.me, Pic_id: ids.published } }), unauthenticated],
      ['a download in another user’s name', 'DownloadInfo', 'other', () => ({ action: 'add', data: { uid: ids.me, Pic_id: ids.published } }), forbidden],
      ['a download with its own time', 'DownloadInfo', 'other', () => ({ action: 'add', data: { uid: { $env: 'uid' }, Pic_id: ids.published, Timestamp: 0 } }), forbidden],
      ['a download of an exclusive-area picture', 'DownloadInfo', 'owner', () => ({ action: 'add', data: { uid: { $env: 'uid' }, Pic_id: ids.onSale } }), forbidden],
      ['a download without a watched video', 'DownloadInfo', 'other', () => ({ action: 'add', data: { uid: { $env: 'uid' }, Pic_id: ids.published } }), { status: 403, code: 'NO_REWARD' }],
      ['back-dating a download', 'DownloadInfo', 'owner', () => ({ action: 'update', where: { _id: ids.download }, data: { Timestamp: 0 } }), forbidden],
      ['removing a download', 'DownloadInfo', 'owner', () => ({ action: 'remove', where: { _id: ids.download } }), forbidden],
      ['reading downloads signed out', 'DownloadInfo', 'nobody', () => ({ action: 'get' }), unauthenticated],
      ['reading another user’s downloads', 'DownloadInfo', 'other', () => ({ action: 'get', where: { uid: ids.me } }), { data: [] }],
    ];
    it.each(cases)('refuses %s (%s, as %s), and nothing changes', async (_name, collection, who, body, refusal) => {
      await expectRefused(collection, who, body(), refusal);
    });

    it('lets the owner like a published picture once, counted once', async () => {
      const before = await findOne(db().store, PICS, { _id: ids.published });
      // The request is sent as the other user, who has no like on this picture yet; the existing
      // like row belongs to the picture's owner and points elsewhere.
      const answer = await cloud.db({ collection: 'PicAdmire', action: 'add', data: { user_id: { $env: 'uid' }, pic_id: ids.published } }, callers().other);
      expect(answer.statusCode).toBe(200);
      expect(await findOne(db().store, 'PicAdmire', { _id: answer.json().id })).toMatchObject({ user_id: ids.other, pic_id: ids.published });
      // Comparing the whole picture shows that the count went up by exactly one and that no other
      // field moved. A picture stored without `AdmireNumber` counts as 0 and ends at 1.
      expect(await findOne(db().store, PICS, { _id: ids.published })).toEqual({ ...before, AdmireNumber: Number(before!.AdmireNumber ?? 0) + 1 });
    });

    it('lets the owner add and remove the own favourite', async () => {
      const other = callers().other;
      // The row is built inside the test, so the id can be used directly. The other user has no
      // favourite on this picture, which avoids the 409 of a repeated one.
      const row = { user_id: { $env: 'uid' }, pic_id: ids.published, pic_area: '共享区', collect_time: TEST_NOW };
      const added = await cloud.db({ collection: 'PicCollection', action: 'add', data: row }, other);
      expect(added.statusCode).toBe(200);
      expect(await findOne(db().store, 'PicCollection', { _id: added.json().id })).toMatchObject({ user_id: ids.other, pic_id: ids.published });
      const removed = await cloud.db({ collection: 'PicCollection', action: 'remove', where: { _id: added.json().id } }, other);
      expect(removed.json()).toEqual({ deleted: 1 });
      // The favourite is gone again at the end, so this test leaves the collection as it found it.
      expect(await findOne(db().store, 'PicCollection', { _id: added.json().id })).toBeNull();
    });

    it('lets the owner record a download paid by a watched video, and reads it back', async () => {
      const owner = callers().owner;
      // Uses up the single grant from the setup, so a second download of this picture in a later
      // test would need a grant of its own.
      const added = await cloud.db({ collection: 'DownloadInfo', action: 'add', data: { uid: { $env: 'uid' }, Pic_id: ids.othersPic } }, owner);
      expect(added.statusCode).toBe(200);
      // The grant records the id of the download it paid for, which ties each use to one row.
      expect(await findOne(db().store, 'RewardGrants', { _id: ids.reward })).toMatchObject({ used: true, used_by: added.json().id });
      const own = await cloud.db({ collection: 'DownloadInfo', action: 'get', where: { uid: { $env: 'uid' } } }, owner);
      // Both id lists are sorted because the order of the answer is not under test here. The older
      // row from the setup must be among them.
      expect(own.json().data.map((r: { _id: string }) => r._id).sort()).toEqual([ids.download, added.json().id].sort());
    });
  });

  describe('reference collections and rooms', () => {
    // Four attempts for each of the twelve collections, 48 cases in all. The bodies hold no ids,
    // so plain objects are enough. The updates and removes carry an empty condition, which would
    // match every row if the refusal failed, and the snapshot would show it.
    const writes = READ_ONLY.flatMap((collection): [string, Who, Body, Refusal][] => [
      [collection, 'nobody', { action: 'add', data: { title: 'x' } }, unauthenticated],
      [collection, 'other', { action: 'add', data: { title: 'x' } }, forbidden],
      [collection, 'other', { action: 'update', where: {}, data: { title: 'x' } }, forbidden],
      [collection, 'owner', { action: 'remove', where: {} }, forbidden],
    ]);
    it.each(writes)('refuses writes of %s (as %s: %o)', async (collection, who, body, refusal) => {
      await expectRefused(collection, who, body, refusal);
    });

    it.each(READ_ONLY)('lets a signed-out visitor read %s', async (collection) => {
      const answer = await cloud.db({ collection, action: 'get' }, null);
      expect(answer.statusCode).toBe(200);
      // Demands at least one row, so a read rule that quietly filtered everything out would fail
      // here.
      expect(answer.json().data.length).toBeGreaterThan(0);
    });

    it.each<[string, string]>([
      ['BiddingRoom', 'deposit_order'],
      ['RaceRoom', 'prize_pool'],
      ['Keyword', 'Keyword'],
    ])('keeps the unlisted %s field %s out of reads, filters and sorts', async (collection, field) => {
      // A read that names no field succeeds and omits the unlisted one; the three requests after
      // the loop name it and are refused. The sort is tried signed out, so visitors are covered as
      // well.
      const answer = await cloud.db({ collection, action: 'get' }, callers().other);
      for (const room of answer.json().data) expect(room).not.toHaveProperty(field);
      await expectRefused(collection, 'other', { action: 'get', where: { [field]: { $exists: true } } }, unreadable);
      await expectRefused(collection, 'nobody', { action: 'get', orderBy: [[field, 'asc']] }, unreadable);
      await expectRefused(collection, 'other', { action: 'get', field: { [field]: true } }, unreadable);
    });

    it('lets signed-in users read the fingerprint registry, nobody else, and no client write it', async () => {
      // Expects exactly the one row from the setup. Unlike the reference collections above, this
      // one asks for a signed-in caller, so the same read gets 401 from a visitor.
      expect((await cloud.db({ collection: 'PicHash', action: 'get' }, callers().other)).json().data).toHaveLength(1);
      await expectRefused('PicHash', 'nobody', { action: 'get' }, unauthenticated);
      await expectRefused('PicHash', 'owner', { action: 'update', where: {}, data: { PICHASH: [] } }, forbidden);
      await expectRefused('PicHash', 'owner', { action: 'add', data: { PICHASH: [] } }, forbidden);
      await expectRefused('PicHash', 'owner', { action: 'remove', where: {} }, forbidden);
    });
  });

  describe('sign-in rows', () => {
    // Serves as the condition of whole requests, and its `user_id` part is reused as data in the
    // add case.
    const own = { user_id: { $env: 'uid' } };
    // The bodies in this table are plain objects, built before any id exists, so the owner's id is
    // written as the word OWNER and filled in when the test runs.
    it.each<[string, Who, Body, Refusal]>([
      ['a visitor reading them', 'nobody', { action: 'get', where: { user_id: 'x' } }, unauthenticated],
      ["another user reading the owner's", 'other', { action: 'get', where: { user_id: 'OWNER' } }, forbidden],
      ['the owner adding one', 'owner', { action: 'add', data: { user_id: own.user_id, sign_date: '2024-01-16 09:00:00' } }, forbidden],
      ['the owner changing one', 'owner', { action: 'update', where: own, data: { SignDays: 15 } }, forbidden],
      ['the owner removing one', 'owner', { action: 'remove', where: own }, forbidden],
    ])('refuses %s', async (_name, who, body, refusal) => {
      // Replaces the quoted word in the JSON text with the quoted id, so {"user_id":"OWNER"}
      // becomes {"user_id":"u1"} for an owner with the id u1. Only the first occurrence is
      // replaced, so a body can use the word once; bodies without it pass through unchanged.
      const condition = JSON.parse(JSON.stringify(body).replace('"OWNER"', JSON.stringify(ids.me)));
      await expectRefused('UserSignInfo', who, condition, refusal);
    });

    it('lets the owner read the own rows', async () => {
      const answer = await cloud.db({ collection: 'UserSignInfo', action: 'get', where: own }, callers().owner);
      // Matching against a list also fixes its length, so exactly one row must come back. That
      // also confirms that the refused add and remove had no effect.
      expect(answer.json().data).toMatchObject([{ _id: ids.signRow, SignDays: 1 }]);
    });
  });

  describe('server-only collections', () => {
    // One request for each kind of action, reads included. The conditions are empty or absent, so
    // a refusal cannot be mistaken for a condition that matched nothing.
    const actions: Body[] = [
      { action: 'get' },
      { action: 'count' },
      { action: 'aggregate', pipeline: [{ $match: {} }] },
      { action: 'add', data: { uid: 'x' } },
      { action: 'update', where: {}, data: { used: true } },
      { action: 'remove', where: {} },
    ];
    // Being signed in changes the answer from 401 to 403 but opens nothing. The owner is the
    // caller tried because several seeded rows carry that uid, and even those must stay out of
    // reach.
    const cases = SERVER_ONLY.flatMap((collection) =>
      actions.flatMap((body): [string, Who, Body, Refusal][] => [
        [collection, 'nobody', body, unauthenticated],
        [collection, 'owner', body, forbidden],
      ]),
    );
    it.each(cases)('keeps %s from every client (as %s: %o)', async (collection, who, body, refusal) => {
      await expectRefused(collection, who, body, refusal);
    });

    it('answers an unknown collection as one the caller may not touch', async () => {
      // The answer is the same as for a registered server-only collection, so a caller cannot tell
      // from it whether the name exists.
      await expectRefused('payment_orders', 'owner', { action: 'get' }, forbidden);
    });
  });

  it('covers every registered collection', () => {
    // StarOrder: its owner's rules are tested with the merch shop (merch/merch.test.ts).
    const covered = new Set([USERS, PICS, 'SalaryDetail', 'AiCoinDetail', 'PicAdmire', 'PicCollection', 'DownloadInfo', 'PicHash', 'UserSignInfo', 'StarOrder', 'StudioAlbum', ...READ_ONLY, ...SERVER_ONLY]);
    // Comparing the leftover names with an empty list makes a failure print which collections are
    // missing. When a collection is registered, its name has to be added to one of the lists or to
    // the set above, together with the cases for it.
    expect(installedCollections().map((c) => c.name).filter((name) => !covered.has(name))).toEqual([]);
  });
});

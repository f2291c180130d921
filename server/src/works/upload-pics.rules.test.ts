/*
 * Drives picture requests through the cloud's database endpoint and compares both the answer and
 * the stored record with what the rules allow. A test seeds its picture straight into the store,
 * so it can start in states a client could not write, then sends its request as the painter, as a
 * rival or signed out. The hooks share one cloud across the tests but rebuild accounts, the album
 * and pictures before each one. Reads, owner updates, uploads, removals, favourites and the
 * fingerprint registry are covered in turn, with refusals checked for leaving stored data as it
 * was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findDocuments, findOne, insertDocument, removeDocuments } from '../db/documents';
import { newUser } from '../test/builders';
import { TEST_NOW, testCloud, type TestCloud } from '../test/cloud';
import { addFingerprint } from '../works/fingerprints.repo';
import { describeEngines } from '../test/two-engines';

// The picture state machine through POST /db: the owner transitions are applied, everything
// else is refused and leaves the record as it was.

const PICS = 'UploadPics';
/**
 * 64 characters, one per bit, alternating 0 and 1. The positions passed to `flip` further down
 * index this same text from 0 to 63.
 */
const FP = '01'.repeat(32);
/**
 * The album's tags in the stored form, joined by semicolons. "最新" is in the text and still refused
 * as a publication's tag, while "风景" and "星空" are accepted, so being listed here is not enough for
 * a tag to be usable.
 */
const TAGS = '最新;最热;风景;星空';
/**
 * A non-empty `HASH` is what makes a "4" "待发布" picture readable by others under `OTHERS_PICTURES`.
 * `UserIdentify` is the field hidden from everyone but the owner, which the masking tests look
 * for.
 */
const CERTIFIED = { HASH: '0xabc', DigitalDate: '2024-01-10 10:00:00', DigitalCode: '123456', PicTokenid: '77', UserIdentify: '林绘' };

/**
 * Keeps the price text and the numeric search price in step: '2999.00' gives 2999. Cases whose
 * text is no number, such as '.' or '1.2.3', must spell out both fields themselves, since `Number`
 * would give NaN.
 */
const exclusive = (money: string, extra: Record<string, unknown> = {}) => ({
  PublishInfo: { NewArea: '专属区', NewAlbum: '壁纸专辑', NewTag: '星空', NewMoney: money },
  SearchMoney: Number(money),
  ...extra,
});
/**
 * A shared-area publication carries no price, so its search price is 0. Giving it a price of 30 is
 * one of the refused cases.
 */
const sharedArea = { PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '风景', NewMoney: '' }, SearchMoney: 0 };
/**
 * The state half of a publish request, to be combined with a publication. Its `StatusNum` matters
 * for a refused picture, which has to go from "6" back to "4". Spread it first, so that a case's
 * own fields win.
 */
const toReview = { radiostatus: true, PicStatus: '待审核', StatusNum: '4' };

/**
 * Starting points for the tests. `StatusNum` alone does not identify a state: five entries carry
 * "4", and `ready` and `certifiedBack` even share "待发布", differing by the certification fields and
 * the name lock. `radiostatus` is the busy flag and `buttonstatus` the name lock.
 */
const STATES = {
  pending: { StatusNum: '4', PicStatus: '待审查', radiostatus: true, buttonstatus: true },
  unnamed: { StatusNum: '4', PicStatus: '未编辑', radiostatus: false, buttonstatus: false },
  ready: { StatusNum: '4', PicStatus: '待发布', radiostatus: false, buttonstatus: false },
  inReview: { StatusNum: '4', PicStatus: '待审核', radiostatus: true, buttonstatus: false, ...sharedArea },
  published: { StatusNum: '5', PicStatus: '已发布', radiostatus: false, buttonstatus: true, ...sharedArea },
  withdrawn: { StatusNum: '5', PicStatus: '已下架', radiostatus: false, buttonstatus: false, ...sharedArea },
  similar: { StatusNum: '6', PicStatus: '图片相似度过高', radiostatus: false, buttonstatus: false },
  badContent: { StatusNum: '6', PicStatus: '图片含不良信息', radiostatus: false, buttonstatus: false },
  refusedOther: { StatusNum: '6', PicStatus: '标签与内容不符', radiostatus: false, buttonstatus: false },
  toCertify: { StatusNum: '0', PicStatus: '待确权', radiostatus: false, buttonstatus: false },
  certified: { StatusNum: '1', PicStatus: '已确权', radiostatus: false, buttonstatus: true, ...CERTIFIED },
  certifiedBack: { StatusNum: '4', PicStatus: '待发布', radiostatus: false, buttonstatus: true, ...CERTIFIED },
  inRoom: { StatusNum: '7', PicStatus: '竞标中', radiostatus: false, buttonstatus: true, roomid: 'r1', ...CERTIFIED },
  inHall: { StatusNum: '9', PicStatus: '上架中', radiostatus: false, buttonstatus: true, ...CERTIFIED },
  lostTender: { StatusNum: '9', PicStatus: '未中标', radiostatus: false, buttonstatus: true, ...CERTIFIED },
} satisfies Record<string, Record<string, unknown>>;
/**
 * `satisfies` above checks the entries without widening the keys, so this is the exact union of
 * state names and a misspelt state in a case table fails type checking.
 */
type StateName = keyof typeof STATES;

describeEngines('UploadPics rules', (db) => {
  let cloud: TestCloud;
  let painter: { uid: string };
  let rival: { uid: string };
  // Counts up and is never reset between tests, so each seeded picture gets its own file address.
  // The test that addresses a picture by `uploadpics.url` depends on that address matching a
  // single record.
  let serial = 0;

  // One cloud serves all tests of the suite, so its clock and storage carry over from test to
  // test; only the data named in `beforeEach` is renewed.
  beforeAll(async () => {
    cloud = await testCloud(db().store);
  });
  afterAll(() => cloud.close());

  beforeEach(async () => {
    for (const name of [PICS, 'uni-id-users', 'AdminTitle', 'PicCollection']) await removeDocuments(db().store, name, {});
    // Grade 3 puts the lowest exclusive price at 9 × 3 = 27, which is why 27 is applied and 26 and
    // 26.99 are refused. `ApplyStatus: 1` makes this account an approved author; the rival's 0
    // does not.
    painter = { uid: await insertDocument(db().store, 'uni-id-users', newUser({ nickname: '阿绘', MasterGrade: 3, ApplyStatus: 1 })) };
    rival = { uid: await insertDocument(db().store, 'uni-id-users', newUser({ nickname: '对手', MasterGrade: 1, ApplyStatus: 0 })) };
    // The one album defined, stored under the shared area. The exclusive-area cases use the same
    // title and are accepted with this row alone, so changing the title here breaks both kinds of
    // publication.
    await insertDocument(db().store, 'AdminTitle', { category_id: '共享区', title: '壁纸专辑', description: '1.267~1.869', tag: TAGS, sort: 1 });
  });

  // Inserts directly into the store, past the collection rules and their hooks, which is how a
  // picture can begin as certified or in a room. Later spreads win: the state overrides the base
  // fields and `extra` overrides the state, as when a published picture is made busy to stand for
  // one held by a purchase.
  const picture = (state: StateName, extra: Record<string, unknown> = {}, owner = painter) => {
    serial += 1;
    return insertDocument(db().store, PICS, {
      user_id: owner.uid,
      PicName: '作品',
      upload_date: '2024-01-15 10:00:00',
      radiocheck: false,
      uploadpics: { path: 'local/a.jpg', size: 1_200_000, ratio: '1.500', url: `https://files.test/p${serial}.jpg` },
      Compressurl: `https://files.test/c${serial}.jpg`,
      ...STATES[state],
      ...extra,
    });
  };
  // Reads from the store, not through the endpoint, so the record comes back unmasked and whole
  // whoever owns it.
  const stored = (id: string) => findOne(db().store, PICS, { _id: id });
  // Filters by id alone, leaving the owner restriction to the rules. Passing `null` sends the
  // request signed out; the painter is the default only when the argument is left out.
  const update = (id: string, data: Record<string, unknown>, as: { uid: string } | null = painter) => cloud.db({ collection: PICS, action: 'update', where: { _id: id }, data }, as);

  describe('reads', () => {
    it('gives the owner every own picture and others only those that went public', async () => {
      // Seeds one picture per state, 15 in all, and maps each state name to its id. The ids are
      // compared sorted because the inserts run together and the order of the answer is not under
      // test.
      const ids = Object.fromEntries(await Promise.all((Object.keys(STATES) as StateName[]).map(async (s) => [s, await picture(s)] as const)));
      const read = async (as: { uid: string } | null) => {
        const answer = await cloud.db({ collection: PICS, action: 'get', where: { _id: { $in: Object.values(ids) } }, limit: 100 }, as);
        return (answer.json().data as { _id: string }[]).map((p) => p._id).sort();
      };
      // A picture handed over to a room stays its painter's: a tender's submissions are read through the rooms' functions.
      const others = (['published', 'withdrawn', 'certifiedBack', 'inHall', 'lostTender'] as StateName[]).map((s) => ids[s]).sort();
      // The painter matches on `user_id` and gets all 15. Others get five: `published` and
      // `withdrawn` through "5", `inHall` and `lostTender` through "9", `certifiedBack` through
      // its `HASH`. `inRoom` stays out because it has no `contestEntry` set, and `certified`
      // because "1" "已确权" matches no branch.
      expect(await read(painter)).toEqual(Object.values(ids).sort());
      expect(await read(rival)).toEqual(others);
      expect(await read(null)).toEqual(others);
    });

    it.each<[string, StateName]>([
      ['withdrawn', 'withdrawn'],
      ['sold (a certified work in its buyer\'s portfolio)', 'certifiedBack'],
      ['on sale in the hall', 'inHall'],
    ])('lets others open a picture %s by its id, with the public fields only', async (_case, state) => {
      const id = await picture(state);
      const answer = await cloud.db({ collection: PICS, action: 'get', where: { _id: id } }, rival);
      expect(answer.json().data).toEqual([expect.objectContaining({ _id: id, StatusNum: STATES[state].StatusNum, PicStatus: STATES[state].PicStatus })]);
      // The seeded `certifiedBack` and `inHall` records do hold a verified name, so for those two
      // this shows the reader view removing it.
      expect(answer.json().data[0]).not.toHaveProperty('UserIdentify');
    });

    it.each<[string, StateName]>([
      ['waiting for its fingerprint', 'pending'],
      ['waiting for review', 'inReview'],
      ['refused', 'badContent'],
      ['returned to the portfolio uncertified', 'ready'],
    ])('keeps a picture %s its owner\'s, by id too', async (_case, state) => {
      const id = await picture(state);
      // A picture the caller may not read is filtered out by the row condition, so the answer is
      // an empty list and not an error. The owner's read at the end proves that the record exists.
      expect((await cloud.db({ collection: PICS, action: 'get', where: { _id: id } }, rival)).json().data).toEqual([]);
      expect((await cloud.db({ collection: PICS, action: 'get', where: { _id: id } }, null)).json().data).toEqual([]);
      expect((await cloud.db({ collection: PICS, action: 'get', where: { _id: id } }, painter)).json().data).toHaveLength(1);
    });
  });

  it('masks each row by its own reader view under a projection that drops fields', async () => {
    const own = await picture('certifiedBack');
    const theirs = await picture('certifiedBack', {}, rival);
    // Puts an own and a foreign row into one answer, so the view has to be chosen row by row. The
    // projection only names a field to drop, which means the hidden name must be removed from the
    // foreign row without having been asked for.
    const answer = await cloud.db({ collection: PICS, action: 'get', where: { _id: { $in: [own, theirs] } }, field: { PicName: false } }, painter);
    const byId = new Map((answer.json().data as { _id: string }[]).map((p) => [p._id, p]));
    expect(byId.get(own)).toMatchObject({ UserIdentify: CERTIFIED.UserIdentify, PicStatus: '待发布' });
    expect(byId.get(theirs)).toMatchObject({ PicStatus: '待发布' });
    expect(byId.get(theirs)).not.toHaveProperty('UserIdentify');
    for (const p of byId.values()) expect(p).not.toHaveProperty('PicName');
  });

  it('masks each row by its own reader view under a field list too, and gives listed stored fields as stored', async () => {
    const own = await picture('certifiedBack', { username: '13800138000' });
    const theirs = await picture('certifiedBack', { username: '13900139000' }, rival);
    const read = (field: Record<string, boolean>, as: { uid: string } | null) =>
      cloud.db({ collection: PICS, action: 'get', where: { _id: { $in: [own, theirs] } }, field }, as).then((answer) => new Map((answer.json().data as { _id: string }[]).map((p) => [p._id, p])));
    // The foreign number keeps its first three and last four digits: 13900139000 becomes
    // 139****9000, while the own row shows the full number. The exact comparison also fixes that
    // `_id` comes along unlisted and that unlisted fields stay out.
    const masked = await read({ username: true, PicName: true }, painter);
    expect(masked.get(own)).toEqual({ _id: own, username: '13800138000', PicName: '作品' });
    expect(masked.get(theirs)).toEqual({ _id: theirs, username: '139****9000', PicName: '作品' });
    // A dotted path returns the nested object cut down to that one key, and a listed field that
    // the record lacks is left out of the answer.
    const plain = await read({ 'uploadpics.ratio': true, PicName: true, missing: true }, null);
    expect(plain.get(theirs)).toEqual({ _id: theirs, uploadpics: { ratio: '1.500' }, PicName: '作品' });
  });

  describe('owner transitions', () => {
    // Columns are the case name, the starting state, the data sent and the fields expected
    // afterwards. Several rows sit on a limit: ' 春江花月夜  ' is 1 + 5 + 2 = 8 characters with its
    // blanks counted, and the prices 27 and 2999 are the two ends of the accepted range for the
    // painter.
    it.each<[string, StateName, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>?]>([
      ['the fingerprint passes', 'pending', { buttonstatus: false, radiostatus: false, PicStatus: '未编辑', PicHash: FP }, { StatusNum: '4', radiostatus: false, PicHash: FP }],
      ['the fingerprint is too close', 'pending', { buttonstatus: false, radiostatus: false, PicStatus: '图片相似度过高', StatusNum: '6' }, { StatusNum: '6', buttonstatus: false }],
      ['publish into the shared area', 'unnamed', { ...toReview, ...sharedArea }, { PicStatus: '待审核', radiostatus: true, SearchMoney: 0, PublishInfo: sharedArea.PublishInfo }],
      ['publish at the lowest price of grade 3', 'certifiedBack', { ...toReview, ...exclusive('27') }, { PicStatus: '待审核', SearchMoney: 27 }],
      ['publish at the highest price', 'certifiedBack', { ...toReview, ...exclusive('2999.00') }, { SearchMoney: 2999 }],
      ['publish again after another refusal', 'refusedOther', { ...toReview, ...sharedArea }, { StatusNum: '4', PicStatus: '待审核' }],
      ['withdraw', 'published', { PicStatus: '已下架', buttonstatus: false }, { StatusNum: '5', PicStatus: '已下架', buttonstatus: false }],
      ['put back on the shelf', 'withdrawn', { PicStatus: '已发布', buttonstatus: true }, { PicStatus: '已发布', buttonstatus: true }],
      ['edit a withdrawn publication', 'withdrawn', { PublishInfo: { NewTag: '星空' } }, { PicStatus: '已下架', PublishInfo: { ...sharedArea.PublishInfo, NewTag: '星空' } }],
      ['hand a ready picture to certification', 'ready', { PicStatus: '待确权', StatusNum: '0' }, { StatusNum: '0', PicStatus: '待确权' }],
      ['hand a withdrawn picture to certification', 'withdrawn', { PicStatus: '待确权', StatusNum: '0' }, { StatusNum: '0' }],
      ['rename with 8 characters, blanks kept', 'unnamed', { PicName: ' 春江花月夜  ' }, { PicName: ' 春江花月夜  ' }],
      ['rename a picture in review (busy, no name lock)', 'inReview', { PicName: '新名' }, { PicName: '新名', radiostatus: true }],
      ['rename a picture handed to certification', 'toCertify', { PicName: '花影' }, { PicName: '花影' }],
    ])('applies: %s', async (_name, state, data, expected, extra) => {
      const id = await picture(state, extra);
      const answer = await update(id, data);
      expect(answer.json()).toEqual({ updated: 1 });
      // Compares only the listed fields. The edit of a withdrawn publication sends nothing but
      // `NewTag` and expects area and album still in place, so a nested object in an update is
      // merged into the stored one, not put in its stead.
      expect(await stored(id)).toMatchObject(expected);
    });

    // `$env: 'uid'` stands for the id of the session's account, so the request names its owner
    // without spelling the id out. The address is read back from the store because it contains the
    // running number.
    it('takes the verdict addressed by file and owner, as the upload sends it', async () => {
      const id = await picture('pending');
      const url = ((await stored(id))!.uploadpics as { url: string }).url;
      const answer = await cloud.db(
        { collection: PICS, action: 'update', where: { 'uploadpics.url': url, user_id: { $env: 'uid' } }, data: { buttonstatus: false, radiostatus: false, PicStatus: '未编辑', PicHash: FP } },
        painter,
      );
      expect(answer.json()).toEqual({ updated: 1 });
    });
  });

  describe('refusals', () => {
    // Most rows take an accepted write and spoil one thing, so the refusal can be traced to it.
    // The optional last column adjusts the start for the same reason: the certified picture has
    // its name lock lifted, leaving the certification as the ground for refusing the rename.
    it.each<[string, StateName, Record<string, unknown>, Record<string, unknown>?]>([
      ['publishing a picture refused as similar', 'similar', { ...toReview, ...sharedArea }],
      ['publishing a picture refused for its content', 'badContent', { ...toReview, ...sharedArea }],
      ['publishing a busy picture', 'pending', { PicStatus: '待审核', ...sharedArea }],
      ['setting 已发布 directly', 'unnamed', { StatusNum: '5', PicStatus: '已发布' }],
      ['setting 已发布 with a publication', 'unnamed', { StatusNum: '5', PicStatus: '已发布', radiostatus: false, ...sharedArea }],
      ['renaming a certified picture', 'certifiedBack', { PicName: '改名' }, { buttonstatus: false }],
      ['renaming under the name lock', 'published', { PicName: '改名' }],
      ['a name of 9 characters', 'unnamed', { PicName: '一二三四五六七八九' }],
      ['a name of blanks only', 'unnamed', { PicName: '   ' }],
      ['an empty name', 'unnamed', { PicName: '' }],
      ['renaming and publishing in one write', 'unnamed', { PicName: '新名', ...toReview, ...sharedArea }],
      ['faking a certification', 'ready', { HASH: '0xfake' }],
      ['faking a certification date', 'ready', { DigitalDate: '2024-01-01 00:00:00' }],
      ['raising the likes', 'published', { AdmireNumber: 99 }],
      ['taking over a picture', 'ready', { user_id: 'someone-else' }],
      ['clearing the busy flag of a picture in review', 'inReview', { radiostatus: false }],
      ['a verdict with a short fingerprint', 'pending', { buttonstatus: false, radiostatus: false, PicStatus: '未编辑', PicHash: '0101' }],
      ['a verdict without fingerprint', 'pending', { buttonstatus: false, radiostatus: false, PicStatus: '未编辑' }],
      ['a verdict leaving the picture busy', 'pending', { buttonstatus: false, PicStatus: '未编辑', PicHash: FP }],
      ['a verdict on a checked picture', 'unnamed', { PicStatus: '图片相似度过高', StatusNum: '6' }],
      ['withdrawing a picture held by a purchase', 'published', { PicStatus: '已下架', buttonstatus: false }, { radiostatus: true }],
      ['withdrawing without lifting the name lock', 'published', { PicStatus: '已下架' }],
      ['handing a certified picture to certification', 'certifiedBack', { PicStatus: '待确权', StatusNum: '0' }],
      ['handing a refused picture to certification', 'refusedOther', { PicStatus: '待确权', StatusNum: '0' }],
      ['a price below 9 × grade 3', 'certifiedBack', { ...toReview, ...exclusive('26') }],
      ['a price of 26.99 at grade 3', 'certifiedBack', { ...toReview, ...exclusive('26.99') }],
      ['a price above 2999', 'certifiedBack', { ...toReview, ...exclusive('3000') }],
      ['2999.01', 'certifiedBack', { ...toReview, ...exclusive('2999.01') }],
      ['the price "."', 'certifiedBack', { ...toReview, PublishInfo: { ...exclusive('1').PublishInfo, NewMoney: '.' }, SearchMoney: 0 }],
      ['the price "1.2.3"', 'certifiedBack', { ...toReview, PublishInfo: { ...exclusive('1').PublishInfo, NewMoney: '1.2.3' }, SearchMoney: 1.2 }],
      ['three decimals', 'certifiedBack', { ...toReview, ...exclusive('30.001') }],
      ['a search price unlike the price', 'certifiedBack', { ...toReview, ...exclusive('30'), SearchMoney: 3 }],
      ['a price in the shared area', 'unnamed', { ...toReview, PublishInfo: { ...sharedArea.PublishInfo, NewMoney: '30' }, SearchMoney: 30 }],
      ['the exclusive area without certification', 'unnamed', { ...toReview, ...exclusive('30') }],
      ['an unknown area', 'unnamed', { ...toReview, ...sharedArea, PublishInfo: { ...sharedArea.PublishInfo, NewArea: '画廊区' } }],
      ['an album that is not defined', 'unnamed', { ...toReview, ...sharedArea, PublishInfo: { ...sharedArea.PublishInfo, NewAlbum: '私人专辑' } }],
      ['a tag the album does not offer ("最新")', 'unnamed', { ...toReview, ...sharedArea, PublishInfo: { ...sharedArea.PublishInfo, NewTag: '最新' } }],
      ['an incomplete publication', 'unnamed', { ...toReview, PublishInfo: { NewArea: '共享区' }, SearchMoney: 0 }],
      ['editing a published (not withdrawn) publication', 'published', { PublishInfo: { NewTag: '星空' } }],
    ])('refuses %s, and nothing changes', async (_name, state, data, extra) => {
      const id = await picture(state, extra);
      // The whole record is compared before and after, since some refusals come late: publication
      // and price checks sit in `afterUpdate`, which runs once the record is written. There the
      // unchanged record depends on the transaction being rolled back.
      const before = await stored(id);
      const answer = await update(id, data);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toMatchObject({ ok: false, code: 'FORBIDDEN' });
      expect(await stored(id)).toEqual(before);
    });

    it('refuses the first publication of a painter who is not an approved author', async () => {
      // The author status is asked for only when a publish starts from "4". `ready` is "4", so the
      // rival is refused; `refusedOther` is "6", so the same account with the same data gets
      // through below.
      const id = await picture('ready', {}, rival);
      const before = await stored(id);
      const answer = await update(id, { ...toReview, ...sharedArea }, rival);
      expect(answer.statusCode).toBe(403);
      expect(await stored(id)).toEqual(before);
      // "重新发布" does not ask for the author status.
      const refused = await picture('refusedOther', {}, rival);
      expect((await update(refused, { ...toReview, ...sharedArea }, rival)).json()).toEqual({ updated: 1 });
    });

    it.each<[string, StateName, Record<string, unknown>]>([
      ['publishing another painter’s picture', 'ready', { ...toReview, ...sharedArea }],
      ['clearing the busy flag of another’s picture', 'inReview', { radiostatus: false }],
      ['renaming another’s picture', 'unnamed', { PicName: '冒名' }],
    ])('does not reach another painter’s picture: %s', async (_name, state, data) => {
      const id = await picture(state, {}, rival);
      const before = await stored(id);
      // The update rule's row condition keeps foreign pictures out before any transition is
      // judged, so the answer is zero updated rows and not 403. Clearing the busy flag shows the
      // difference: on the painter's own picture it is refused, here it matches nothing.
      expect((await update(id, data)).json()).toEqual({ updated: 0 });
      expect(await stored(id)).toEqual(before);
    });

    it('refuses writes signed out', async () => {
      const id = await picture('unnamed');
      expect((await update(id, { PicName: '名字' }, null)).statusCode).toBe(401);
      expect((await stored(id))!.PicName).toBe('作品');
    });
  });

  describe('upload', () => {
    const upload = async (owner: { uid: string }, fileOwner = owner, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> => {
      // Files go through the app's own storage because the add hook looks up who uploaded each
      // address and compares that with the caller. Saving them under another `fileOwner` gives
      // addresses that exist but belong to someone else.
      const storage = cloud.app.ctx.storage;
      const full = await storage.saveUpload(fileOwner.uid, '1705300000123.jpg', Buffer.from('full'), 'image/jpeg');
      const copy = await storage.saveUpload(fileOwner.uid, '1705300000456.jpg', Buffer.from('copy'), 'image/jpeg');
      return {
        user_id: owner.uid,
        username: '',
        nickname: '旧昵称',
        radiocheck: false,
        radiostatus: true,
        buttonstatus: true,
        upload_date: '2024-01-15 10:00:00',
        PicStatus: '待审查',
        StatusNum: '4',
        PicName: '未编辑',
        uploadpics: { path: 'blob:local/1', size: 1_000_000, ratio: '1.500', url: full.address },
        Compressurl: copy.address,
        ...extra,
      };
    };
    const add = (data: Record<string, unknown>, as = painter) => cloud.db({ collection: PICS, action: 'add', data }, as);

    it('adds the upload with the owner taken from the session’s account', async () => {
      // The shape check accepts the caller's own id, a blank one or none. In all three cases the
      // hook writes the session's account over it and replaces the outdated nickname in the upload
      // with the account's "阿绘".
      for (const userId of [painter.uid, '', undefined]) {
        const data = await upload(painter);
        if (userId === undefined) delete data.user_id;
        else data.user_id = userId;
        const answer = await add(data);
        expect(answer.statusCode).toBe(200);
        const record = await stored(answer.json().id);
        const account = await findOne(db().store, 'uni-id-users', { _id: painter.uid });
        expect(record).toMatchObject({ user_id: painter.uid, username: account!.username, nickname: '阿绘', StatusNum: '4', PicStatus: '待审查', radiostatus: true });
      }
    });

    it("stamps the upload time with the server's clock in its zone, not the device's text", async () => {
      // The text sent is well formed, so it passes the shape check and has to be overwritten by
      // the hook. This matters beyond display: the fingerprint check takes `upload_date` as its
      // cut-off, and a time 16 hours early would leave out copies registered in between.
      const answer = await add({ ...(await upload(painter)), upload_date: '2024-01-14 18:00:00' });
      expect(answer.statusCode).toBe(200);
      // Fixes the zone arithmetic: 02:00 UTC is 10:00 in the server's zone, eight hours ahead.
      expect(cloud.clock.now()).toBe(Date.UTC(2024, 0, 15, 2, 0, 0));
      expect((await stored(answer.json().id))!.upload_date).toBe('2024-01-15 10:00:00');
    });

    it.each<[string, (data: Record<string, unknown>) => Record<string, unknown>, 'foreign-files'?]>([
      ['another user_id', (d) => ({ ...d, user_id: 'someone-else' })],
      ['files uploaded by someone else', (d) => d, 'foreign-files'],
      ['a file address that is not ours', (d) => ({ ...d, uploadpics: { ...(d.uploadpics as object), url: 'https://elsewhere.example/a.jpg' } })],
      ['a preview that is not ours', (d) => ({ ...d, Compressurl: 'https://elsewhere.example/c.jpg' })],
      ['a published state', (d) => ({ ...d, StatusNum: '5', PicStatus: '已发布' })],
      ['no busy flag', (d) => ({ ...d, radiostatus: false })],
      ['a name', (d) => ({ ...d, PicName: '名字' })],
      ['a fingerprint', (d) => ({ ...d, PicHash: FP })],
      ['a certification', (d) => ({ ...d, HASH: '0xfake' })],
      ['a publication', (d) => ({ ...d, ...sharedArea })],
      ['a ratio that is not a three-decimal text', (d) => ({ ...d, uploadpics: { ...(d.uploadpics as object), ratio: 1.5 } })],
      ['an extra file field', (d) => ({ ...d, uploadpics: { ...(d.uploadpics as object), owner: 'x' } })],
    ])('refuses an upload with %s, and adds nothing', async (_name, change, files) => {
      // Starts from a valid upload and changes one thing. With 'foreign-files' the data stays
      // untouched and only the uploader differs, so that case passes the shape check and is
      // refused by the file lookup.
      const data = change(await upload(painter, files ? rival : painter));
      const answer = await add(data);
      expect(answer.statusCode).toBe(403);
      // The file lookup runs in `afterAdd`, when the record has already been inserted, so for
      // those cases an empty collection shows that the insert was rolled back.
      expect(await findDocuments(db().store, PICS, {})).toEqual([]);
    });
  });

  describe('removal', () => {
    it.each<[StateName, Record<string, unknown>, boolean]>([
      ['unnamed', {}, true],
      ['withdrawn', {}, true],
      ['similar', {}, true],
      ['toCertify', {}, true],
      ['certifiedBack', {}, false],
      ['certified', {}, false],
      ['inReview', {}, false],
      ['pending', {}, false],
    ])('removes a picture in state %s%j: %s', async (state, extra, allowed) => {
      const id = await picture(state, extra);
      // An own picture in a state that may not be removed answers 403, unlike a foreign one, which
      // counts as zero deleted rows.
      const answer = await cloud.db({ collection: PICS, action: 'remove', where: { _id: id, user_id: { $env: 'uid' } } }, painter);
      if (allowed) {
        expect(answer.json()).toEqual({ deleted: 1 });
        expect(await stored(id)).toBeNull();
      } else {
        expect(answer.statusCode).toBe(403);
        expect(await stored(id)).not.toBeNull();
      }
    });

    it('does not remove another painter’s picture', async () => {
      const id = await picture('unnamed', {}, rival);
      // Leaves the owner out of the filter on purpose: the remove rule's own row condition has to
      // keep the rival's picture out of reach.
      expect((await cloud.db({ collection: PICS, action: 'remove', where: { _id: id } }, painter)).json()).toEqual({ deleted: 0 });
      expect(await stored(id)).not.toBeNull();
    });
  });

  describe('favourites follow the area', () => {
    // Written straight to the store, since clients may not write favourites. The owner is plain
    // text here and need not be an existing account, as 'fan' shows.
    const favourite = (picId: string, area: string, owner: string) =>
      insertDocument(db().store, 'PicCollection', { user_id: owner, pic_id: picId, pic_area: area, collect_time: 1 });
    // Sorted by `_id`, and the expected lists are in the order of insertion, so the favourites
    // must be inserted one after another and not in parallel.
    const areas = async () =>
      (await findDocuments(db().store, 'PicCollection', { orderBy: [['_id', 'asc']] })).map((f) => [f.pic_id, f.pic_area]);

    it('moves the picture’s favourites to its new area, and only those', async () => {
      // The certification fields are needed for the move into the exclusive area; the next test
      // sends the same update for an uncertified picture and gets 403.
      const moving = await picture('withdrawn', CERTIFIED);
      const other = await picture('published');
      await favourite(moving, '共享区', rival.uid);
      await favourite(moving, '共享区', 'fan');
      await favourite(other, '共享区', rival.uid);
      // A favourite whose `pic_id` is the painter's account id. It must keep its area, which shows
      // that favourites are matched by the picture's id and not by its owner's.
      await favourite(painter.uid, '画廊区', rival.uid);
      const answer = await update(moving, exclusive('30'));
      expect(answer.json()).toEqual({ updated: 1 });
      expect(await areas()).toEqual([
        [moving, '专属区'],
        [moving, '专属区'],
        [other, '共享区'],
        [painter.uid, '画廊区'],
      ]);
    });

    it('moves nothing when a refused publication rolls back', async () => {
      const id = await picture('withdrawn');
      await favourite(id, '共享区', rival.uid);
      // Moving favourites is the last step of `afterUpdate`, behind the checks that throw, so a
      // refused write leaves them in their old area.
      expect((await update(id, exclusive('30'))).statusCode).toBe(403);
      expect(await areas()).toEqual([[id, '共享区']]);
    });

    it('lets users read only their own favourites and write none', async () => {
      const id = await picture('published');
      await favourite(id, '共享区', rival.uid);
      const mine = await cloud.db({ collection: 'PicCollection', action: 'get', where: { user_id: { $env: 'uid' } } }, rival);
      expect(mine.json().data).toHaveLength(1);
      // Asking for someone else's favourites gives an empty list, signing out gives 401 and
      // writing gives 403. Unlike pictures, favourites have no part that is open to signed-out
      // readers.
      const theirs = await cloud.db({ collection: 'PicCollection', action: 'get', where: { pic_id: id } }, painter);
      expect(theirs.json().data).toEqual([]);
      expect((await cloud.db({ collection: 'PicCollection', action: 'get' }, null)).statusCode).toBe(401);
      const move = await cloud.db({ collection: 'PicCollection', action: 'update', where: { pic_id: id }, data: { pic_area: '专属区' } }, painter);
      expect(move.statusCode).toBe(403);
      expect(await areas()).toEqual([[id, '共享区']]);
    });
  });

  describe('album definitions and the fingerprint registry', () => {
    it('lets everyone read the albums, signed-in users the registry, and no client write either', async () => {
      // `PicHash` is not among the collections emptied in `beforeEach`, so this test clears it
      // itself; `findOne` below, with its empty filter, then has a single record to find.
      await removeDocuments(db().store, 'PicHash', {});
      await insertDocument(db().store, 'PicHash', { PICHASH: [FP] });
      const albums = await cloud.db({ collection: 'AdminTitle', action: 'get', where: { category_id: '共享区' } }, null);
      expect(albums.json().data.map((a: { title: string }) => a.title)).toEqual(['壁纸专辑']);
      const registry = await cloud.db({ collection: 'PicHash', action: 'get', limit: 1 }, painter);
      expect(registry.json().data[0].PICHASH).toEqual([FP]);
      expect((await cloud.db({ collection: 'PicHash', action: 'get' }, null)).statusCode).toBe(401);
      for (const body of [
        { collection: 'PicHash', action: 'update', where: {}, data: { PICHASH: [] } },
        { collection: 'PicHash', action: 'add', data: { PICHASH: [FP] } },
        { collection: 'AdminTitle', action: 'update', where: {}, data: { tag: '最新;最热;我的' } },
        { collection: 'AdminTitle', action: 'add', data: { category_id: '共享区', title: '私人专辑' } },
      ]) {
        expect((await cloud.db(body, painter)).statusCode).toBe(403);
      }
      // The refused updates had an empty filter and so were aimed at the whole collection.
      // Checking the registry's content and the number of albums shows that neither the updates
      // nor the adds left a trace.
      expect((await findOne(db().store, 'PicHash', {}))!.PICHASH).toEqual([FP]);
      expect(await findDocuments(db().store, 'AdminTitle', {})).toHaveLength(1);
    });
  });

  describe('the fingerprint check\'s pass against the registry', () => {
    // The pictures here were uploaded at TEST_NOW ('2024-01-15 10:00:00' in the server's zone).
    const flip = (bits: string, positions: number[]) => [...bits].map((bit, i) => (positions.includes(i) ? (bit === '1' ? '0' : '1') : bit)).join('');
    const pass = { buttonstatus: false, radiostatus: false, PicStatus: '未编辑', PicHash: FP };
    // `picture_fingerprints` is a table of its own, untouched by the outer `beforeEach`. A
    // fingerprint left by an earlier case would otherwise decide the next one.
    beforeEach(() => db().store.query('DELETE FROM picture_fingerprints'));

    // The last column is the registration time relative to the upload in milliseconds: one minute
    // and one day before. Ten flipped bits still count as a copy, and the table below adds
    // position 3 as an eleventh and is accepted, so the limit lies at a distance of 10.
    it.each([
      ['the same fingerprint', FP, -60_000],
      ['one 10 bits away', flip(FP, [0, 7, 15, 22, 30, 38, 45, 52, 60, 63]), -86_400_000],
    ])('refuses the pass when the registry held %s before the upload, and nothing changes', async (_case, registered, before) => {
      await addFingerprint(db().store, { pic_id: 'older', owner: rival.uid, fingerprint: registered, added_at: TEST_NOW + before });
      const id = await picture('pending');
      const was = await stored(id);
      // The data is a well-formed pass, the same that is applied when nothing similar is
      // registered. The refusal comes from the registry lookup in `afterUpdate`, whatever the page
      // itself had judged.
      expect((await update(id, pass)).statusCode).toBe(403);
      expect(await stored(id)).toEqual(was);
      // The page's own verdict for it stays open.
      expect((await update(id, { buttonstatus: false, radiostatus: false, PicStatus: '图片相似度过高', StatusNum: '6' })).json()).toEqual({ updated: 1 });
    });

    // Each row escapes for a different reason: the first is early enough but one bit too far away,
    // the second is identical but registered one second after the upload, and the lookup considers
    // only what was registered before it.
    it.each([
      ['one 11 bits away', flip(FP, [0, 7, 15, 22, 30, 38, 45, 52, 60, 63, 3]), -60_000],
      ['the same fingerprint registered since (another picture of its batch)', FP, 1000],
    ])('takes the pass when the registry holds %s', async (_case, registered, after) => {
      await addFingerprint(db().store, { pic_id: 'other', owner: painter.uid, fingerprint: registered, added_at: TEST_NOW + after });
      const id = await picture('pending');
      expect((await update(id, pass)).json()).toEqual({ updated: 1 });
      expect(await stored(id)).toMatchObject({ StatusNum: '4', PicStatus: '未编辑', PicHash: FP });
    });
  });
});

/*
 * Exercises certification from fee to refund: a debit buys one credit per work, a mint takes a
 * credit, and the platform's signed report or the sweep ends the mint. Cases pay through the real
 * route, then mostly call mintPicture directly with a scripted platform, whose recorded request
 * supplies the address that report() posts back to. Each engine's cases share one cloud, so rows
 * and clock moves carry over from case to case. That is why cases seed fresh painters and read
 * only their own rows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { USERS_COLLECTION } from '../accounts/user-record';
import { findDocuments, findOne, updateDocuments } from '../db/documents';
import type { Store } from '../db/store';
import { signPayload } from '../http/signature';
import type { MintAnswer, MintRequest } from '../outside/collectible.client';
import { sealSecret } from '../outside/secret-box';
import { newPicture, newUser, seed } from '../test/builders';
import { testCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { feePerWork, runCharge } from './certification-fee';
import { MINT_REPORT_LIMIT_MS, UNUSED_CREDIT_LIFE_MS, sweepCertification } from './mint-sweep.job';
import { mintPicture, type MintPlatform } from './mint.service';

// The price is (1.32 − 0.06 × grade) × works, with the grade clamped to 0..12: grade 13 pays like
// 12 (0.6) and −1 like 0 (1.32).
describe('certification fee', () => {
  it.each([
    [0, 1, '1.32'],
    [1, 1, '1.26'],
    [2, 1, '1.2'],
    [12, 1, '0.6'],
    [12, 3, '1.8'],
    [0, 9, '11.88'],
    [13, 1, '0.6'],
    [-1, 1, '1.32'],
  ])('grade %i, %i works: %s', (grade, works, charge) => {
    // Compared as text, so a binary rounding error such as 0.6000000000000001 would fail. Without
    // a digit count nothing is padded: grade 2 gives 1.2, not 1.20.
    expect(runCharge(works, grade).toFixed()).toBe(charge);
  });
});

/** Fields set to undefined are left out (the store keeps no undefined). */
const defined = (doc: Record<string, unknown>) => Object.fromEntries(Object.entries(doc).filter(([, v]) => v !== undefined));

// Everything goes through the real routes, except the platform's mint answer, which the tests choose.
async function certCloud(store: Store) {
  // Nothing listens there: a MintPic through the route finds the platform unreachable.
  const cloud = await testCloud(store, { settings: { CollectiblePlatformBaseUrl: 'http://127.0.0.1:9/collectible' } });
  const { app, clock, settings, call } = cloud;

  return {
    app,
    clock,
    settings,
    call,
    db: (body: Record<string, unknown>, uid: string) => cloud.db(body, uid),
    /** A verified painter with a collectible account and a pay password. */
    async painter(fields: Record<string, unknown> = {}) {
      // Overrides come last and win over the defaults. One set to undefined removes the field
      // altogether, which is how a painter without a collectible account is made.
      const uid = await seed(store, USERS_COLLECTION, defined(newUser({ UserGrade: 0, AiCoin: 100, ConfirmedName: '林绘', DigitalAddress: '0xpainter', ...fields })));
      // The password needs a second write because it is sealed with the uid, which is known only
      // once the user is seeded.
      await updateDocuments(store, USERS_COLLECTION, { _id: uid }, { DigitalPaw: sealSecret(settings, uid, 'platform-password') });
      await call('PaySystem/SetPayPaw', {}, uid, { PayPaw: '123456' });
      return uid;
    },
    // The defaults make a named, idle work that waits for certification, so it can be paid for as
    // it stands. Each refusal case overrides just the field it is about.
    work: (uid: string, fields: Record<string, unknown> = {}) =>
      seed(store, 'UploadPics', defined(newPicture({ user_id: uid, StatusNum: '0', PicStatus: '待确权', PicName: '花影', radiostatus: false, buttonstatus: false, PublishInfo: undefined, ...fields }))),
    async ticket(uid: string) {
      // The purpose must stay the same text as the debit's description in pay(), since the ticket
      // is issued for that one purpose.
      return (await call('PaySystem/CheckPayPaw', {}, uid, { PayPaw: '123456', purpose: '作品确权扣除' })).json().ticket as string;
    },
    async pay(uid: string, picIds: string[], money: string, ticket?: string) {
      // PicIds travels as JSON text inside the body. A ticket is requested only when none is
      // passed, so a made-up one reaches the route unchanged. The use of `this` means pay must be
      // called on the cloud object, not destructured from it.
      return call('CoinSystem/DownAicoin', { id: uid, Money: money, description: '作品确权扣除', PicIds: JSON.stringify(picIds), PayTicket: ticket ?? (await this.ticket(uid)) }, uid);
    },
    picture: async (id: string) => (await findOne(store, 'UploadPics', { _id: id }))!,
    aiCoin: async (uid: string) => (await findOne(store, USERS_COLLECTION, { _id: uid }))!.AiCoin,
    // Ascending order puts the debit before its refund, and the assertions that compare whole
    // lists of rows rely on that.
    rows: (uid: string) => findDocuments(store, 'AiCoinDetail', { where: { user_id: uid }, orderBy: [['_id', 'asc']] }),
    // Credits and mints are read straight from the store, because these collections have no rules
    // and no client call can name them.
    credits: (uid: string) => findDocuments(store, 'MintCredits', { where: { uid } }),
    mints: (picId: string) => findDocuments(store, 'Mints', { where: { pic_id: picId } }),
    close: cloud.close,
  };
}

type Cloud = Awaited<ReturnType<typeof certCloud>>;

/** A platform that answers as told and remembers what it was asked. */
function platform(answer: MintAnswer | (() => Promise<MintAnswer>)) {
  const asked: MintRequest[] = [];
  const fn: MintPlatform = async (request) => {
    // The request is recorded before the answer is produced, so a test can see it, and use its
    // rebackUrl, while the answer is still held back.
    asked.push(request);
    return typeof answer === 'function' ? answer() : answer;
  };
  return { fn, asked };
}

/** The platform's report of a mint, signed as it signs, to the address the mint handed it. */
async function report(cloud: Cloud, rebackUrl: string, body: Record<string, unknown>, options: { secret?: string } = {}) {
  // The body is serialised once, and the same text is both signed and sent. Signing a second
  // serialisation could cover different bytes.
  const raw = JSON.stringify(body);
  // inject() calls the app in memory, so only the path and the query, with its ref and sig, are
  // taken from the address.
  const url = new URL(rebackUrl);
  return cloud.app.inject({
    method: 'POST',
    url: `${url.pathname}${url.search}`,
    payload: raw,
    headers: { 'content-type': 'application/json', 'x-callback-signature': signPayload(options.secret ?? cloud.settings.CallbackSigningSecret, raw) },
  });
}

describeEngines('certification on the server', (db) => {
  let cloud: Cloud;
  // The store is taken inside the hook, when the tests run, and not while the suites are being
  // collected.
  beforeAll(async () => {
    cloud = await certCloud(db().store);
  });
  afterAll(() => cloud.close());

  const caller = (uid: string) => ({ uid, role: [] });

  describe('the "作品确权扣除" debit', () => {
    // Three works at grade 12 cost 3 × 0.6 = 1.8, exactly the balance, so a debit down to zero is
    // allowed. The second work has failed before, which shows that a failed work can be paid for
    // again.
    it('charges n × the fee of the stored grade and records one credit per work', async () => {
      const uid = await cloud.painter({ UserGrade: 12, AiCoin: 1.8 });
      const works = [await cloud.work(uid), await cloud.work(uid, { StatusNum: '2', PicStatus: '确权失败' }), await cloud.work(uid)];
      const response = await cloud.pay(uid, works, '1.8');
      expect(response.json()).toEqual({ ok: true, AiCoin: 0 });
      expect((await cloud.rows(uid)).map((row) => [row.trade_detail, row.trade_money])).toEqual([['作品确权扣除', '-1.8']]);
      const credits = await cloud.credits(uid);
      // Each credit holds the fee of one work (0.6), not the total of the run, because refunds are
      // paid per work. Both sides are sorted since the credits are read without an order.
      expect(credits.map((c) => [c.pic_id, c.fee, c.status]).sort()).toEqual(works.map((id) => [id, '0.6', 'unused']).sort());
    });

    // Nine is the largest run allowed: 9 × 1.32 = 11.88. The works are seeded in parallel, as
    // their order does not matter here.
    it('charges 9 works at grade 0 11.88', async () => {
      const uid = await cloud.painter({ AiCoin: 11.88 });
      const works = await Promise.all(Array.from({ length: 9 }, () => cloud.work(uid)));
      expect((await cloud.pay(uid, works, '11.88')).json()).toMatchObject({ ok: true, AiCoin: 0 });
      expect(await cloud.credits(uid)).toHaveLength(9);
    });

    // Every row breaks a single condition. Ten works would cost 13.2, well within the balance of
    // 100, so it is their number that is refused; a balance of 1.31 is one hundredth short of the
    // price of 1.32.
    it.each([
      ['10 works', { count: 10 }, 400],
      ['a page amount that is not the price', { money: '1.3' }, 403],
      ['the floating-point charge of the page', { grade: 12, money: '0.6000000000000001' }, 403],
      ['a balance below the charge', { balance: 1.31 }, 409],
      ['no pay-password ticket', { ticket: 'made-up' }, 403],
      ['an unnamed work', { work: { PicName: '未编辑' } }, 403],
      ['a busy work', { work: { radiostatus: true } }, 403],
      ['a certified work', { work: { HASH: '0xabc' } }, 403],
      ['a work outside certification', { work: { StatusNum: '4', PicStatus: '待发布' } }, 403],
      ['another painter’s work', { foreign: true }, 404],
    ])('refuses %s and mints nothing', async (_name, c: { count?: number; money?: string; grade?: number; balance?: number; ticket?: string; work?: Record<string, unknown>; foreign?: boolean }, status) => {
      const uid = await cloud.painter({ UserGrade: c.grade ?? 0, AiCoin: c.balance ?? 100 });
      // In the foreign case a second painter owns the works while the first one pays.
      const owner = c.foreign ? await cloud.painter() : uid;
      const works = await Promise.all(Array.from({ length: c.count ?? 1 }, () => cloud.work(owner, c.work)));
      // Unless the row sets its own amount, the correct price is sent, so a refusal cannot come
      // from the money by accident.
      const money = c.money ?? runCharge(works.length, c.grade ?? 0).toFixed();
      const response = await cloud.pay(uid, works, money, c.ticket);
      expect(response.statusCode).toBe(status);
      // A refusal must leave no trace: the balance is untouched, and there is neither a ledger row
      // nor a credit.
      expect(await cloud.aiCoin(uid)).toBe(c.balance ?? 100);
      expect(await cloud.rows(uid)).toEqual([]);
      expect(await cloud.credits(uid)).toEqual([]);
      const mint = mintPicture(cloud.app.ctx, platform({ accepted: true, tokenId: 't' }).fn, caller(uid), works[0]);
      // With no credit made, minting is refused as well. Another painter's work is reported as not
      // found, one's own as forbidden.
      await expect(mint).rejects.toMatchObject({ code: c.foreign ? 'NOT_FOUND' : 'FORBIDDEN' });
    });

    it('does not charge a work twice while its credit is unused', async () => {
      const uid = await cloud.painter();
      const work = await cloud.work(uid);
      await cloud.pay(uid, [work], '1.32');
      const again = await cloud.pay(uid, [work], '1.32');
      expect(again.json()).toMatchObject({ ok: false, code: 'ALREADY_DONE' });
      // Only one fee has left the balance: 100 − 1.32 = 98.68.
      expect(await cloud.aiCoin(uid)).toBe(98.68);
    });
  });

  describe('MintPic and the platform’s report', () => {
    async function paidWork(fields: Record<string, unknown> = {}) {
      const uid = await cloud.painter(fields);
      const work = await cloud.work(uid);
      // The amount follows the grade override, so grade 12 pays 0.6. The status is checked here so
      // that a failed payment shows up as a setup error and not as a puzzling mint refusal later.
      expect((await cloud.pay(uid, [work], feePerWork(Number(fields.UserGrade ?? 0)).toFixed())).statusCode).toBe(200);
      return { uid, work };
    }

    it('mints with the caller’s collectible account, marks the work "确权中", and certifies it on the report once', async () => {
      const { uid, work } = await paidWork();
      const p = platform({ accepted: true, tokenId: '9001' });
      expect(await mintPicture(cloud.app.ctx, p.fn, caller(uid), work)).toEqual({ code: 200, result: { tokenId: '9001' } });
      const [asked] = p.asked;
      expect(asked).toMatchObject({ address: '0xpainter', password: 'platform-password', data: { title: '花影', desc: '花影', author: '林绘', authorDesc: '' } });
      // While the mint runs, StatusNum stays "0"; only PicStatus and the two button flags show
      // that the work is busy.
      expect(await cloud.picture(work)).toMatchObject({ StatusNum: '0', PicStatus: '确权中', radiostatus: true, buttonstatus: true, UserIdentify: '林绘', PicTokenid: '9001' });

      const success = { tokenId: '9001', status: 'success', hash: '0xfeed', time: 'x' };
      expect((await report(cloud, asked.rebackUrl, success)).json()).toEqual({ ok: true, applied: true });
      const certified = await cloud.picture(work);
      // The report's own time is "x", so the expected date cannot come from it. The fixed date
      // also needs an unmoved clock: no case before this one advances it.
      expect(certified).toMatchObject({ StatusNum: '1', PicStatus: '已确权', HASH: '0xfeed', DigitalDate: '2024-01-15 10:00:00', radiostatus: false });
      expect(certified.DigitalCode).toMatch(/^\d{6}$/);

      // A replay, even with another hash or as a refusal, changes nothing.
      cloud.clock.advance(1000);
      for (const body of [{ ...success, hash: '0xother' }, { tokenId: '9001', status: 'failed' }]) {
        // A repeated report is answered ok with applied false, so the platform gets a normal reply
        // although nothing was changed.
        expect((await report(cloud, asked.rebackUrl, body)).json()).toEqual({ ok: true, applied: false });
      }
      // The clock moved on by a second before the replays, so even a rewritten certification date
      // would break this equality.
      expect(await cloud.picture(work)).toEqual(certified);
      expect(await cloud.aiCoin(uid)).toBe(98.68);
    });

    it('puts neither the identity number nor the platform password into the token data', async () => {
      const idNumber = '11010519491231002X';
      const { uid, work } = await paidWork({ ConfirmedNumber: idNumber });
      const p = platform({ accepted: true, tokenId: '9002' });
      await mintPicture(cloud.app.ctx, p.fn, caller(uid), work);
      const [asked] = p.asked;
      expect(JSON.stringify(asked)).not.toContain(idNumber);
      // Only the data part is searched for the password, because the request itself does carry it,
      // in a field beside the data.
      expect(JSON.stringify(asked.data)).not.toContain('platform-password');
    });

    // The first row breaks the body's signature and leaves the address intact. The other two sign
    // the body correctly and break the address, by swapping the reference under its old signature
    // or by dropping the signature.
    it.each([
      ['a bad body signature', (url: string) => ({ url, secret: 'forged' })],
      ['a reference of another mint’s address', (url: string) => ({ url: url.replace(/ref=[^&]+/, 'ref=AAAAAAAAAAAAAAAAAAAAAA') })],
      ['an unsigned reference', (url: string) => ({ url: url.replace(/&sig=.*/, '') })],
    ])('ignores a report with %s', async (_name, forge) => {
      const { uid, work } = await paidWork();
      const p = platform({ accepted: true, tokenId: '9002' });
      await mintPicture(cloud.app.ctx, p.fn, caller(uid), work);
      const before = await cloud.picture(work);
      const { url, secret } = forge(p.asked[0].rebackUrl) as { url: string; secret?: string };
      // When a row gives no secret, the undefined value makes report() fall back to the real one.
      const response = await report(cloud, url, { tokenId: '9002', status: 'success', hash: '0xfake' }, { secret });
      expect(response.statusCode).toBe(401);
      expect(await cloud.picture(work)).toEqual(before);
    });

    it('ignores a report for another token and for a mint the server never started', async () => {
      const { uid, work } = await paidWork();
      const p = platform({ accepted: true, tokenId: '9003' });
      await mintPicture(cloud.app.ctx, p.fn, caller(uid), work);
      const before = await cloud.picture(work);
      // The reference and both signatures are valid here; only the token differs from the one the
      // platform gave for this mint, hence 403 and not 401.
      expect((await report(cloud, p.asked[0].rebackUrl, { tokenId: 'other', status: 'success', hash: '0x1' })).statusCode).toBe(403);
      const unknown = p.asked[0].rebackUrl.replace(/ref=[^&]+&sig=.*/, '');
      const ref = 'BBBBBBBBBBBBBBBBBBBBBB';
      // The unknown reference is signed properly over "mint:" plus the reference, so the report
      // passes the signature check and is refused because no such mint exists (404).
      const signed = `${unknown}ref=${ref}&sig=${signPayload(cloud.settings.CallbackSigningSecret, `mint:${ref}`)}`;
      expect((await report(cloud, signed, { tokenId: '9003', status: 'success', hash: '0x1' })).statusCode).toBe(404);
      expect(await cloud.picture(work)).toEqual(before);
    });

    it('refuses a mint without a paid credit, and a second mint of the same credit', async () => {
      const uid = await cloud.painter();
      const unpaid = await cloud.work(uid);
      const p = platform({ accepted: true, tokenId: '1' });
      await expect(mintPicture(cloud.app.ctx, p.fn, caller(uid), unpaid)).rejects.toMatchObject({ code: 'FORBIDDEN' });
      const { uid: other, work } = await paidWork();
      await mintPicture(cloud.app.ctx, p.fn, caller(other), work);
      await expect(mintPicture(cloud.app.ctx, p.fn, caller(other), work)).rejects.toMatchObject({ code: 'FORBIDDEN' });
      // Of the three attempts only the paid one reached the platform; the other two were refused
      // before it was asked.
      expect(p.asked).toHaveLength(1);
    });

    it.each([
      ['refused by the platform', { accepted: false, reason: 'refused' } as MintAnswer],
      ['the platform unreachable', { accepted: false, reason: 'unreachable' } as MintAnswer],
    ])('%s: the work goes to "确权失败" and one fee comes back, once', async (_name, answer) => {
      const { uid, work } = await paidWork({ UserGrade: 12 });
      await expect(mintPicture(cloud.app.ctx, platform(answer).fn, caller(uid), work)).rejects.toMatchObject({ code: 'UPSTREAM_FAILED' });
      // Both flags are released again, so the failed work does not stay busy and can be paid for
      // once more.
      expect(await cloud.picture(work)).toMatchObject({ StatusNum: '2', PicStatus: '确权失败', radiostatus: false, buttonstatus: false });
      expect((await cloud.rows(uid)).map((r) => [r.trade_detail, r.trade_money])).toEqual([['作品确权扣除', '-0.6'], ['作品确权退还', '+0.6']]);
      // The page's own refund call answers ok and pays nothing; any other amount is refused.
      expect((await cloud.call('CoinSystem/AddSignCoin', { UserId: uid, Money: '0.6' }, uid)).json()).toEqual({ ok: true, paid: 0 });
      // 1.32 is the fee at grade 0, but this painter paid 0.6 at grade 12, so the amount matches
      // no refund of theirs.
      expect((await cloud.call('CoinSystem/AddSignCoin', { UserId: uid, Money: '1.32' }, uid)).statusCode).toBe(403);
      expect(await cloud.aiCoin(uid)).toBe(100);
    });

    // This case uses the real platform client: the cloud's base address has no listener, so the
    // request fails as unreachable. The answer's refunded flag tells the page that the fee is
    // already back.
    it('goes through the route: an unreachable platform refuses and refunds', async () => {
      const { uid, work } = await paidWork();
      const response = await cloud.call('DigitalSystem/MintPic', { PicId: work }, uid);
      expect(response.json()).toMatchObject({ ok: false, code: 'UPSTREAM_FAILED', refunded: true });
      expect(await cloud.aiCoin(uid)).toBe(100);
    });

    it('refunds a painter without a collectible account without asking the platform', async () => {
      const { uid, work } = await paidWork({ DigitalAddress: undefined });
      const p = platform({ accepted: true, tokenId: '1' });
      await expect(mintPicture(cloud.app.ctx, p.fn, caller(uid), work)).rejects.toMatchObject({ code: 'UPSTREAM_FAILED' });
      // Without an address the mint ends before any request goes out, yet it still counts as a
      // failure and pays the fee back.
      expect(p.asked).toEqual([]);
      expect(await cloud.aiCoin(uid)).toBe(100);
    });

    it('a refusal report raced with the time-limit job refunds exactly once', async () => {
      const { uid, work } = await paidWork();
      const p = platform({ accepted: true, tokenId: '9004' });
      await mintPicture(cloud.app.ctx, p.fn, caller(uid), work);
      // One millisecond past the limit matters, because the overdue query compares with a strict
      // "less than".
      cloud.clock.advance(MINT_REPORT_LIMIT_MS + 1);
      // The refusal report and two sweeps compete for one mint. Whichever moves its status first
      // pays the refund, and the others find it already moved.
      const [callback] = await Promise.all([
        report(cloud, p.asked[0].rebackUrl, { tokenId: '9004', status: 'failed', message: '上链失败' }),
        sweepCertification(cloud.app.ctx),
        sweepCertification(cloud.app.ctx),
      ]);
      // Only the status is checked, not `applied`, because either side may win the race.
      expect(callback.statusCode).toBe(200);
      expect(await cloud.picture(work)).toMatchObject({ StatusNum: '2', PicStatus: '确权失败', radiostatus: false });
      expect((await cloud.rows(uid)).filter((r) => r.trade_detail === '作品确权退还')).toHaveLength(1);
      // 100 − 1.32 + 1.32 = 100; a second refund would show as 101.32.
      expect(await cloud.aiCoin(uid)).toBe(100);
      // A late success after the refund changes nothing either.
      expect((await report(cloud, p.asked[0].rebackUrl, { tokenId: '9004', status: 'success', hash: '0x2' })).json()).toEqual({ ok: true, applied: false });
      expect((await cloud.picture(work)).HASH).toBeUndefined();
    });

    it('applies a report that overtakes the mint answer', async () => {
      const { uid, work } = await paidWork();
      let release!: () => void;
      // The platform's answer hangs on this promise, which keeps mintPicture waiting until the
      // test calls release().
      const held = new Promise<void>((resolve) => (release = resolve));
      const p = platform(async () => {
        await held;
        return { accepted: true, tokenId: '9005' };
      });
      const minting = mintPicture(cloud.app.ctx, p.fn, caller(uid), work);
      // Waiting for the recorded request makes sure that the mint has started and its callback
      // address exists before the report is sent.
      await vi.waitFor(() => expect(p.asked).toHaveLength(1));
      // At this moment the server has not yet learned the token from the mint answer, so the
      // report has to be accepted without one to compare with.
      expect((await report(cloud, p.asked[0].rebackUrl, { tokenId: '9005', status: 'success', hash: '0x3' })).json()).toEqual({ ok: true, applied: true });
      release();
      expect(await minting).toEqual({ code: 200, result: { tokenId: '9005' } });
      // The late answer must not set the certified work back to "确权中" or make it busy again.
      expect(await cloud.picture(work)).toMatchObject({ StatusNum: '1', HASH: '0x3', PicTokenid: '9005', radiostatus: false });
    });

    it('refunds the unused credits of a run cut short, once', async () => {
      const uid = await cloud.painter();
      const works = [await cloud.work(uid), await cloud.work(uid)];
      await cloud.pay(uid, works, '2.64');
      const p = platform({ accepted: true, tokenId: '9006' });
      await mintPicture(cloud.app.ctx, p.fn, caller(uid), works[0]);
      await report(cloud, p.asked[0].rebackUrl, { tokenId: '9006', status: 'success', hash: '0x4' });
      cloud.clock.advance(UNUSED_CREDIT_LIFE_MS + 1);
      // Two sweeps run at once to show that a credit is refunded by only one of them. They are not
      // limited to one painter and may pick up leftovers of earlier cases, so the checks below
      // read this uid alone.
      await Promise.all([sweepCertification(cloud.app.ctx), sweepCertification(cloud.app.ctx)]);
      // The run cost 2 × 1.32 = 2.64. The first work used its credit and was certified, so only
      // the second one's 1.32 returns, leaving 98.68.
      expect((await cloud.rows(uid)).map((r) => r.trade_money)).toEqual(['-2.64', '+1.32']);
      expect(await cloud.aiCoin(uid)).toBe(98.68);
      // A refunded credit is gone for good: the work cannot be minted with it after the money went
      // back.
      await expect(mintPicture(cloud.app.ctx, p.fn, caller(uid), works[1])).rejects.toMatchObject({ code: 'FORBIDDEN' });
    });
  });
});

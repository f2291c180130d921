/*
 * Seeds the bidding area: cover and banner images, contests, tenders, the works handed over to
 * them, and the ledger rows behind the members' balances. The run step draws the images first
 * because the room rows store their addresses, then inserts contests before tenders. While tenders
 * are created, their open deposits and the accounts involved are collected in shared lists. Only
 * after all rooms exist are the deposits written as ledger rows, and then balances and grades are
 * derived from the ledger for each collected account. Dates are offsets from one reading of the
 * seed's clock, so the rooms keep their relative ages whenever the seed runs.
 */
import { createHash } from 'node:crypto';
import { hashPassword } from '@aihuiyu/server/accounts/password';
import { setUserFields } from '@aihuiyu/server/accounts/users.repo';
import Big from 'big.js';
import { findOne, insertDocument } from '@aihuiyu/server/db/documents';
import { computeGrade, findScale, PAINTER_SCALE, VIP_SCALE } from '@aihuiyu/server/money/grades';
import { dateTimeText } from '@aihuiyu/server/money/server-day';
import { PRIZE_TIERS, REWARDS } from '@aihuiyu/server/rooms/contest-close';
import { CONTEST_ROOMS, TENDER_ROOMS } from '@aihuiyu/server/rooms/room-records';
import { CONTEST_ENTRY } from '@aihuiyu/server/works/upload-pics.rules';
import { SHARE, TENDER_COVERS, tenderEnds } from '@aihuiyu/server/rooms/tender-terms';
import { ownerFields } from '@aihuiyu/server/works/works.repo';
import sharp from 'sharp';
import { settleBalances } from './money.seed';
import { HONOUR_ARTWORKS } from './honour-artwork';
import { TENDER_DETAIL_BACKGROUND, tenderDetailArtwork } from './tender-detail-artwork';
import { generateBanner } from './pictures';
import type { SeedContext, SeedState, SeedStep } from './seed-context';
import { workPicture } from './work-pictures';

// Tenders in every phase and contests in each phase label, by the seed's clock: the employer's
// rooms, the painters' rooms, the board and its results. The first contest and the first open
// tender stay in their submission phase ("评标中") with the demo painter as a member, so
// certified works can be handed over. Members' deposits are recorded as the registration would,
// with their "招标冻结" rows; tenders past a deadline are left for the settlement job.

const DAY = 86_400_000;
/**
 * Hashed once per run, and the same hash is stored for the four graded painters, so they share
 * this password.
 */
export const DEMO_PAY_PASSWORD = '123456';
const PAINTER_COINS = '300';

type Ids = SeedState['users'];

/**
 * The file extension picks the encoding: a name ending in ".webp" is rendered as WebP and any
 * other as PNG, so the stored name and content type agree for those two extensions.
 */
async function poster(ctx: SeedContext, name: string, hue: number, size: { width: number; height: number }, kicker: string, title: string, lines: string[]): Promise<string> {
  const picture = await generateBanner({ ...size, hue, kicker, title, lines }, name.endsWith('.webp') ? 'webp' : 'png');
  return (await ctx.storage.saveFixed(name, picture.bytes, picture.contentType)).address;
}

/**
 * The result keeps the order of TENDER_COVERS, and a tender's `cover` number is an index into it.
 * The titles are matched by position too, so a cover name added there needs a title here; without
 * one, escaping the undefined title would throw.
 */
async function covers(ctx: SeedContext): Promise<string[]> {
  const titles = ['雇主招标', '商业插画', '品牌海报', '国风创作', '头像定制', '壁纸征集'];
  return Promise.all(TENDER_COVERS.map((name, i) => poster(ctx, name, (i * 60 + 20) % 360, { width: 690, height: 300 }, '招标', titles[i], ['画师竞标 · 雇主开标'])));
}

async function banners(ctx: SeedContext) {
  const designs = [
    { kicker: '竞标动态', title: '雇主招标 官方大赛', lines: ['查看报名中的项目'] },
    { kicker: '作品展厅', title: '大赛作品展', lines: ['为喜欢的作品投票'] },
    { kicker: '竞标房间', title: '我的竞标房间', lines: ['招标、投标、参赛'] },
    { kicker: '画师档案', title: '画师荣誉档案', lines: ['中标与获奖记录'] },
    { kicker: '敬请期待', title: '更多活动', lines: ['新活动筹备中'] },
  ];
  for (const [i, design] of designs.entries()) {
    // The hue wraps round the colour circle: banner 2 gets 390 % 360 = 30.
    const path = await poster(ctx, `banner-bidding-${i}.webp`, (i * 70 + 250) % 360, { width: 750, height: 278 }, design.kicker, design.title, design.lines);
    await insertDocument(ctx.store, 'opendb-banner', { category_id: '竞标区', status: true, bannerfile: { path }, sort: i });
  }
  // One banner row with status false, sorted behind the active ones, which use 0 to 4.
  const inactive = await poster(ctx, 'banner-bidding-off.webp', 0, { width: 750, height: 278 }, '已下线', '往期活动', ['不再展示']);
  await insertDocument(ctx.store, 'opendb-banner', { category_id: '竞标区', status: false, bannerfile: { path: inactive }, sort: 9 });
}

/** A certified work handed over to the room ("竞标中"/"7"). */
async function entry(ctx: SeedContext, uid: string, roomid: string, n: number, at: number, fields: Record<string, unknown> = {}) {
  // An account without owner fields still gets its work, with empty names.
  const owner = (await ownerFields(ctx.store, uid)) ?? { username: '', nickname: '' };
  const picture = await workPicture(300 + n, { width: 720, height: 720, variant: 0 });
  const full = await ctx.storage.saveUpload(uid, `${at}.jpg`, picture.bytes, picture.contentType);
  const preview = await sharp(picture.bytes).resize(400, 400, { fit: 'inside' }).jpeg({ quality: 80 }).toBuffer();
  // The preview's name uses the next millisecond, because the full picture already has `at` for
  // the same owner. Two works of one owner therefore need times more than a millisecond apart.
  const copy = await ctx.storage.saveUpload(uid, `${at + 1}.jpg`, preview, 'image/jpeg');
  // The hash, code and token number all derive from `n`, so a rerun gives the same values and each
  // entry needs its own `n`. The modulo keeps the code at six digits, from 100000 to 999999.
  const digest = createHash('sha256').update(`demo-room-${n}`).digest('hex');
  // `fields` is spread last, so a caller can replace any default, such as the status, the title or
  // the votes. Without it the work counts as handed over to the room.
  await insertDocument(ctx.store, 'UploadPics', {
    user_id: uid,
    ...owner,
    PicName: `参赛${n}`,
    StatusNum: '7',
    PicStatus: '竞标中',
    roomid,
    AdmireNumber: 0,
    radiostatus: false,
    buttonstatus: true,
    radiocheck: false,
    upload_date: dateTimeText(at, ctx.settings.timeZone),
    uploadpics: { url: full.address, path: full.address, ratio: '1.000', size: picture.bytes.length },
    Compressurl: copy.address,
    HASH: `0x${digest}`,
    DigitalDate: dateTimeText(at, ctx.settings.timeZone),
    DigitalCode: String(100000 + (parseInt(digest.slice(0, 8), 16) % 900000)),
    PicTokenid: String(parseInt(digest.slice(8, 16), 16)),
    UserIdentify: '',
    ...fields,
  }, { now: at });
}

export const roomsStep: SeedStep = {
  name: 'rooms',
  async run(ctx, state: SeedState) {
    const users: Ids = state.users;
    const now = ctx.clock.now();
    const zone = ctx.settings.timeZone;
    // Must come before the first tender, which copies one of these addresses into its row.
    const tenderCovers = await covers(ctx);
    await banners(ctx);
    // The keys are the file names to store under and the values are functions that draw the
    // artwork; the tender detail background is merged in so that one loop saves them all.
    for (const [name, draw] of Object.entries({ ...HONOUR_ARTWORKS, [TENDER_DETAIL_BACKGROUND]: tenderDetailArtwork })) {
      const artwork = await draw();
      await ctx.storage.saveFixed(name, artwork.bytes, artwork.contentType);
    }

    // Painters' 屿币 and pay password.
    const payHash = await hashPassword(DEMO_PAY_PASSWORD, ctx.settings.passwordCostLog2);
    const painters = ['painterG1', 'painterG5', 'painterG7', 'painterG10'].map((key) => users[key]).filter(Boolean);
    // These numbers only size the commission below: painterG7 gets 7 * 100, recorded as "+700".
    // The grade itself is computed from the account's total at the end of the step.
    const grades: Record<string, number> = { painterG1: 1, painterG5: 5, painterG7: 7, painterG10: 10 };
    for (const [key, painter] of Object.entries(users).filter(([k]) => k in grades)) {
      await setUserFields(ctx.store, painter._id, { PayPaw: payHash });
      // Commissions of earlier tenders, which give the painter grade.
      await insertDocument(ctx.store, 'SalaryDetail', { user_id: painter._id, trade_detail: '招标佣金收入', trade_money: `+${grades[key] * 100}`, trade_date: dateTimeText(now - 25 * DAY, zone) }, { now: now - 25 * DAY });
      // Dated 20 days back, ahead of the deposits, the oldest of which belongs to a tender that
      // started six days ago.
      await insertDocument(ctx.store, 'AiCoinDetail', { user_id: painter._id, trade_detail: '屿币充值', trade_money: `+${PAINTER_COINS}`, trade_date: dateTimeText(now - 20 * DAY, zone) }, { now: now - 20 * DAY });
    }

    // Decimal arithmetic avoids binary rounding in money, and toFixed without an argument gives
    // plain notation. The member entry and the ledger row both use this function, so the two
    // amounts agree.
    const depositOf = (pay: number) => new Big(pay).times(SHARE.deposit).toFixed();
    const member = (uid: string, at: number, pay: number) => ({ _id: uid, deposit: depositOf(pay), registered_at: at });
    const deposits: { uid: string; pay: number; at: number }[] = [];
    // A set, because one account can join several tenders: painterG5 has deposits in three open
    // ones but is settled once. The graded painters are in from the start because of their
    // commission and recharge rows.
    const touched = new Set<string>(painters.map((p) => p._id));
    // Inserts one tender and answers its id. Leaving out `winner` makes it open, which stores an
    // empty winner and queues a deposit for each member; any non-empty value, 'none' included,
    // makes it settled and queues nothing.
    async function tender(o: { employer: string; name: string; content: string; title: string; number: string; pay: number; days: number; start: number; members: string[]; winner?: string; cover: number }) {
      // The deadlines follow from the start and the number of days, so a tender's phase is set by
      // how far back its start lies.
      const ends = tenderEnds(o.start, o.days);
      // Settled tenders paid their deposits back; only open ones hold them.
      for (const uid of o.winner ? [] : o.members) {
        // Six hours after the start, the same moment as `registered_at` in the member entry. The
        // latest open tender began a day ago, so no deposit lies in the future.
        deposits.push({ uid, pay: o.pay, at: o.start + DAY / 4 });
        // Brings in members outside the graded painters, such as the inviter and the invitee;
        // without this their balances would not be settled after the deposit rows are written.
        touched.add(uid);
      }
      // Pay and day limit are stored as text, and the row is dated at the tender's start instead
      // of the seeding time.
      return insertDocument(ctx.store, TENDER_ROOMS, {
        creater_id: o.employer,
        requirement: { Name: o.name, Content: o.content, Number: o.number, Salary: String(o.pay), MasterGrade: o.title, LimitTime: String(o.days) },
        ...ends,
        Boxurl: tenderCovers[o.cover],
        Bid_Member: o.members.map((uid) => member(uid, o.start + DAY / 4, o.pay)),
        winner: o.winner ?? '',
      }, { now: o.start });
    }

    // All nine accounts must exist by now: their ids are read below without a check, so a missing
    // one stops the step with a TypeError.
    const { painter, inviter, invitee, buyer, employer, painterG1, painterG5, painterG7, painterG10 } = users;

    // The contest with entries first: it is the current contest (first not finished, in stored order).
    const contestStart = now - 5 * DAY;
    // Image names are built from the hue, so each contest needs its own; a repeated hue would
    // reuse the file names of another contest. The three times are stored as text in milliseconds,
    // and the contest ends `days` after its start.
    const contest = async (o: { title: string; prize: string; days: number; start: number; register: number; status: number; members: string[]; hue: number; pics: number }) =>
      insertDocument(ctx.store, CONTEST_ROOMS, {
        title: o.title,
        prize_range: o.prize,
        LimitTime: o.days,
        Boxurl: { url: await poster(ctx, `contest-cover-${o.hue}.png`, o.hue, { width: 690, height: 300 }, '官方大赛', o.title, [`奖金 ￥${o.prize}`]) },
        Raceurl: { url: await poster(ctx, `contest-poster-${o.hue}.png`, o.hue, { width: 750, height: 1334 }, '官方大赛', o.title, [`奖金池 ￥${o.prize}`, `大赛周期 ${o.days} 天`, '报名后按时按量提交作品', '作品展厅投票决出名次']) },
        create_time: String(o.start),
        register_Endtime: String(o.register),
        check_Endtime: String(o.start + o.days * DAY),
        status: o.status,
        pic_number: o.pics,
        Bid_Member: o.members.map((_id) => ({ _id })),
      }, { now: o.start });

    // Started five days ago, closed registration two days ago and runs for 15 more days. Its id is
    // kept because the entries below are attached to it.
    const running = await contest({ title: '屿光夏日插画大赛', prize: '5000', days: 20, start: contestStart, register: contestStart + 3 * DAY, status: 1, members: [painter._id, inviter._id, painterG1._id, painterG5._id], hue: 190, pics: 3 });
    // Contest entries carry the server's mark that makes them public (tender submissions stay private).
    const contestEntry = { [CONTEST_ENTRY]: true };
    await entry(ctx, inviter._id, running, 1, now - 2 * DAY, contestEntry);
    // Not begun yet: it starts in two days and has no members.
    await contest({ title: '国潮新年海报大赛', prize: '3000', days: 15, start: now + 2 * DAY, register: now + 5 * DAY, status: 1, members: [], hue: 10, pics: 2 });
    await contest({ title: '城市夜景创作赛', prize: '2000', days: 12, start: now - DAY, register: now + 3 * DAY, status: 1, members: [painterG5._id], hue: 230, pics: 2 });
    // Ten days counted from 12 days ago, so it ended two days ago.
    await contest({ title: '萌宠头像设计赛', prize: '1500', days: 10, start: now - 12 * DAY, register: now - 9 * DAY, status: 3, members: [painterG7._id], hue: 120, pics: 2 });
    await contest({ title: '山海经幻想大赛', prize: '8000', days: 20, start: now - 40 * DAY, register: now - 35 * DAY, status: 4, members: [painterG10._id, inviter._id, painter._id], hue: 280, pics: 3 });
    // Its prizes, as the operator's contest close wrote them; the demo painter's archive lists two.
    for (const [uid, price] of [[painterG10._id, 399], [inviter._id, 299], [painter._id, 199], [painter._id, 108]] as const) {
      // The price is also the key into PRIZE_TIERS, so it must be one of the amounts listed there.
      // The date is a day after the contest's end, which was 40 - 20 = 20 days ago.
      await insertDocument(ctx.store, REWARDS, { user_id: uid, title: '山海经幻想大赛', price, reward: PRIZE_TIERS[price], date: now - 19 * DAY }, { now: now - 19 * DAY });
    }
    // More entries of the running contest to vote for, and archive works for the hall and the archive page.
    await entry(ctx, inviter._id, running, 5, now - 2.5 * DAY, { ...contestEntry, AdmireNumber: 12 });
    await entry(ctx, inviter._id, running, 6, now - 1.2 * DAY, { ...contestEntry, AdmireNumber: 7 });
    await entry(ctx, painterG1._id, running, 9, now - 1.5 * DAY, { ...contestEntry, AdmireNumber: 4 });
    await entry(ctx, painterG5._id, running, 10, now - 1.1 * DAY, { ...contestEntry, AdmireNumber: 9 });
    // No votes are passed, so the default of 0 stands. The running contest's six entries then hold
    // 12, 9, 7, 4, 0 and 0 votes.
    await entry(ctx, painterG5._id, running, 11, now - 0.8 * DAY, contestEntry);
    // The price goes into both the publishing details and SearchMoney, and the two should stay
    // equal. Callers pass an empty room id, so these works belong to no room.
    const onSale = (money: number, likes: number) => ({ StatusNum: '9', PicStatus: '上架中', PublishInfo: { NewMoney: money }, SearchMoney: money, AdmireNumber: likes });
    // The later PublishInfo replaces the spread one, so here the price is text in NewMoney and the
    // number 120 in SearchMoney.
    await entry(ctx, painterG10._id, '', 7, now - 18 * DAY, { ...onSale(120, 0), PublishInfo: { NewMoney: '120' } });
    await entry(ctx, painterG7._id, '', 12, now - 16 * DAY, { ...onSale(88, 6), PicName: '夜航' });
    // The official account's pictures on sale ("大赛展厅").
    const official = ctx.settings.OfficialAccountId;
    const officialWorks = [['屿光晨曦', 199, 15], ['海风来信', 99, 8], ['星河入梦', 66, 3]] as const;
    // With no official account configured the loop runs over an empty list and adds nothing.
    for (const [i, [PicName, money, likes]] of official ? officialWorks.entries() : []) {
      // The numbers 13 to 15 are taken by this loop, which is why the works after it go on from
      // 16. The dates run from 10 to 8 days ago.
      await entry(ctx, official, '', 13 + i, now - (10 - i) * DAY, { ...onSale(money, likes), PicName });
    }
    // This work and the next two give the demo painter one work in each of three states: not
    // chosen, on sale and taken down. Only the latter two carry a price.
    await entry(ctx, painter._id, '', 8, now - 17 * DAY, { StatusNum: '9', PicStatus: '未中标' });
    await entry(ctx, painter._id, '', 16, now - 16 * DAY, { StatusNum: '9', PicStatus: '上架中', PublishInfo: { NewMoney: '60' }, SearchMoney: 60 });
    await entry(ctx, painter._id, '', 17, now - 15 * DAY, { StatusNum: '9', PicStatus: '已下架', PublishInfo: { NewMoney: '45' }, SearchMoney: 45 });

    // The open tender with the demo painter first (submission phase), then one in every phase.
    await tender({ employer: buyer._id, name: '品牌插画征集', content: '为新茶饮品牌绘制一张竖版海报插画，清新国风。', title: '无要求', number: '2', pay: 100, days: 8, start: now - 3 * DAY, members: [painter._id, inviter._id, invitee._id], cover: 0 });
    await tender({ employer: employer._id, name: '科幻头像定制', content: '三张赛博风格头像，1:1，2K。', title: '普通画师', number: '3', pay: 180, days: 8, start: now - DAY, members: [painterG5._id, painterG7._id], cover: 1 });
    await tender({ employer: employer._id, name: '节日壁纸', content: '春节主题手机壁纸，9:16。', title: '无要求', number: '1', pay: 60, days: 4, start: now - 2 * DAY, members: [painterG1._id], cover: 2 });
    // The id is needed for the two works below. painterG10 is a member as well but hands nothing
    // in, so the room has fewer works than members.
    const awarding = await tender({ employer: employer._id, name: '咖啡馆海报', content: '复古风咖啡馆海报一张，3:2。', title: '专业画师', number: '1', pay: 200, days: 6, start: now - 5.5 * DAY, members: [painterG5._id, painterG7._id, painterG10._id], cover: 3 });
    await entry(ctx, painterG5._id, awarding, 2, now - 2 * DAY);
    await entry(ctx, painterG7._id, awarding, 3, now - 1.5 * DAY);
    // Its five-day limit counts from six days ago, yet it has no winner, so its three members'
    // deposits are still recorded as held.
    const expired = await tender({ employer: employer._id, name: '书籍封面', content: '武侠小说封面一张，2:3。', title: '无要求', number: '1', pay: 90, days: 5, start: now - 6 * DAY, members: [painterG1._id, painterG5._id, painterG10._id], cover: 4 });
    await entry(ctx, painterG10._id, expired, 4, now - 3 * DAY);
    // Settled ones for the results board and the archive.
    await tender({ employer: buyer._id, name: '游戏立绘', content: '女剑客立绘一张。', title: '资深画师', number: '1', pay: 300, days: 5, start: now - 30 * DAY, members: [painterG7._id, painterG10._id, inviter._id], winner: painterG10._id, cover: 5 });
    await tender({ employer: employer._id, name: '品牌吉祥物', content: '茶饮品牌吉祥物一张，1:1。', title: '普通画师', number: '1', pay: 150, days: 5, start: now - 26 * DAY, members: [painter._id, painterG5._id, painterG7._id], winner: painter._id, cover: 1 });
    // Nobody took part: 'none' is a non-empty winner, so the tender counts as settled although no
    // account won it.
    await tender({ employer: employer._id, name: '店铺横幅', content: '电商店铺横幅一张。', title: '无要求', number: '1', pay: 50, days: 3, start: now - 20 * DAY, members: [], winner: 'none', cover: 2 });

    for (const d of deposits) {
      // One negative row for each member of each open tender, dated at the registration. painterG5
      // gets three, for tenders paying 180, 200 and 90.
      await insertDocument(ctx.store, 'AiCoinDetail', { user_id: d.uid, trade_detail: '招标冻结', trade_money: `-${depositOf(d.pay)}`, trade_date: dateTimeText(d.at, zone) }, { now: d.at });
    }
    // Both scales are read once, ahead of the loop, and serve every account in it.
    const vip = await findScale(ctx.store, VIP_SCALE);
    const painterScale = await findScale(ctx.store, PAINTER_SCALE);
    for (const uid of touched) {
      // Has to follow the ledger rows above and precede the read below, since the grades are
      // computed from the totals on the freshly read record.
      await settleBalances(ctx, uid);
      const record = (await findOne(ctx.store, 'uni-id-users', { _id: uid }))!;
      // A missing total counts as 0, and an account for which computeGrade gives no grade is
      // stored with grade 0.
      await setUserFields(ctx.store, uid, {
        UserGrade: computeGrade(vip, new Big(Number(record.TotalAicoin ?? 0))) ?? 0,
        MasterGrade: computeGrade(painterScale, new Big(Number(record.TotalSalary ?? 0))) ?? 0,
      });
    }
  },
};

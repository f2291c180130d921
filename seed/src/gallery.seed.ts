import { createHash } from 'node:crypto';
import { USERS_COLLECTION } from '@aihuiyu/server/accounts/user-record';
import { insertDocument, updateDocuments } from '@aihuiyu/server/db/documents';
import { platformPassword } from '@aihuiyu/server/identity/identity.service';
import { dateTimeText } from '@aihuiyu/server/money/server-day';
import { sealSecret } from '@aihuiyu/server/outside/secret-box';
import { ownerFields } from '@aihuiyu/server/works/works.repo';
import { collectibleAddressFor, makeIdNumber } from '@aihuiyu/sandbox';
import { generateBanner, previewPicture, type BannerDesign } from './pictures';
import { settleBalances } from './money.seed';
import type { SeedContext, SeedStep } from './seed-context';
import type { SceneKind } from './scenes';
import { workPicture } from './work-pictures';

// The gallery demo: banners of the two home tabs, platform notices, published pictures in every
// album and band of both areas (the exclusive ones certified and priced, their tokens held on the
// sandbox platform by their sellers), recent sale rows for the sales ticker, and the buyer
// 13800000002 verified with a collectible account.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Shape = 'portrait' | 'landscape' | 'square';
const SIZES: Record<Shape, { width: number; height: number }> = {
  portrait: { width: 400, height: 600 },
  landscape: { width: 600, height: 400 },
  square: { width: 480, height: 480 },
};

/** The bands of the demo albums (works.seed.ts), in their order, with tags from the third entry on. */
const ALBUMS: { title: string; bands: Shape[]; tags: string[] }[] = [
  { title: '壁纸专辑', bands: ['portrait'], tags: ['风景', '城市', '星空', '抽象'] },
  { title: '头像专辑', bands: ['square'], tags: ['人物', '萌宠', '卡通', '国风'] },
  { title: '插画专辑', bands: ['portrait', 'landscape', 'square'], tags: ['幻想', '水彩', '赛博', '治愈'] },
  { title: '商图专辑', bands: ['portrait', 'landscape', 'square'], tags: ['海报', '电商', '品牌'] },
];

/** What a picture of each tag shows. */
const KIND_OF_TAG: Record<string, SceneKind> = {
  风景: 'landscape',
  城市: 'city',
  星空: 'moon',
  抽象: 'abstract',
  人物: 'portrait',
  萌宠: 'portrait',
  卡通: 'abstract',
  国风: 'landscape',
  幻想: 'sky',
  水彩: 'landscape',
  赛博: 'city',
  治愈: 'sky',
  海报: 'abstract',
  电商: 'abstract',
  品牌: 'abstract',
};

const NAMES = ['晨光', '海风', '青山', '月影', '花语', '星野', '云帆', '雪松', '秋水', '竹韵', '夜航', '暖阳', '流萤', '初雪', '远帆', '晴岚'];

/** Exclusive prices as the publishing form stores them: text, none below the sellers' grade floor. */
export const DEMO_PRICES = ['9', '18', '9.9', '10.5'];

/**
 * Sellers of the exclusive area (demo accounts of accounts.seed.ts): low grades, so the demo prices
 * are allowed; sellerA is invited (an inviter share), sellerB has a phone-number nickname.
 */
const SELLERS = [
  { key: 'sellerA', nickname: '青柠画室', identity: { name: '陈青', birth: '19920706', serial: 321 } },
  { key: 'sellerB', nickname: '13912345678', identity: { name: '王禾', birth: '19970218', serial: 654 } },
];
type Seller = (typeof SELLERS)[number];

export const DEMO_BUYER_IDENTITY = { name: '周藏', idcard: makeIdNumber('19900520', 789) };

async function giveCollectibleAccount(ctx: SeedContext, uid: string, identity: { name: string; idcard: string }) {
  const password = platformPassword();
  await updateDocuments(ctx.store, USERS_COLLECTION, { _id: uid }, {
    ConfirmedName: identity.name,
    ConfirmedNumber: identity.idcard,
    DigitalAddress: collectibleAddressFor(password),
    DigitalPaw: sealSecret(ctx.settings, uid, password),
  });
}

/** The fields a confirmed certification leaves on a picture, made up from a number. */
export function certification(seedNumber: number, at: number, name: string, timeZone: string): Record<string, unknown> {
  const digest = createHash('sha256').update(`demo-gallery-mint-${seedNumber}`).digest('hex');
  return {
    HASH: `0x${digest}`,
    DigitalDate: dateTimeText(at, timeZone),
    DigitalCode: String(100000 + (parseInt(digest.slice(0, 8), 16) % 900000)),
    PicTokenid: String(parseInt(digest.slice(8, 16), 16)),
    UserIdentify: name,
  };
}

async function storePicture(ctx: SeedContext, owner: string, seedNumber: number, shape: Shape, kind: SceneKind, at: number) {
  const picture = await workPicture(seedNumber, { ...SIZES[shape], kind });
  const full = await ctx.storage.saveUpload(owner, `${at}.jpg`, picture.bytes, picture.contentType);
  const copy = await ctx.storage.saveUpload(owner, `${at + 1}.webp`, await previewPicture(picture.bytes), 'image/webp');
  return { url: full.address, previewUrl: copy.address, ratio: picture.ratio, size: picture.bytes.length };
}

/** The home tabs' banners by position: 0 news and 1 brand open the banner page, 2..5 the albums in album order. */
const AREA_BANNERS: Record<'共享区' | '专属区', Omit<BannerDesign, 'width' | 'height' | 'hue'>[]> = {
  共享区: [
    { kicker: '官方资讯', title: 'AI绘屿平台动态', lines: ['确权上线、下载规则、提现安排，第一时间知道'] },
    { kicker: '品牌推介', title: '让每一幅AI画作被看见', lines: ['原创指纹查重 · 画师作品安心分享'] },
    { kicker: '壁纸专辑', title: '竖屏壁纸 每日上新', lines: ['风景、城市、星空、抽象，总有一张适合你'] },
    { kicker: '头像专辑', title: '换个头像 换个心情', lines: ['人物、萌宠、卡通、国风，画师原创头像'] },
    { kicker: '插画专辑', title: '插画精选', lines: ['幻想、水彩、赛博、治愈，竖版横版方版都有'] },
    { kicker: '商图专辑', title: '海报与电商配图', lines: ['海报、电商、品牌好图，每天都能免费下载'] },
  ],
  专属区: [
    { kicker: '官方资讯', title: '专属区购买须知', lines: ['确权作品定价出售，购买前请先完成实名认证'] },
    { kicker: '品牌推介', title: '原创确权 放心收藏', lines: ['每件专属作品都有数字确权证书'] },
    { kicker: '壁纸专辑', title: '专属壁纸', lines: ['画师确权的原创壁纸，定价出售'] },
    { kicker: '头像专辑', title: '独一份的头像', lines: ['确权原创头像，买下即归你所有'] },
    { kicker: '插画专辑', title: '收藏级插画', lines: ['画师原创插画，附数字确权证书'] },
    { kicker: '商图专辑', title: '确权商图', lines: ['海报、电商、品牌配图，来源清楚可查'] },
  ],
};

/** The banner page's two full pictures (settings BannerNewsPictureUrl and BannerBrandPictureUrl). */
const BANNER_PAGES: [string, Omit<BannerDesign, 'width' | 'height'>][] = [
  ['banner-news.png', { hue: 205, kicker: '官方资讯', title: '平台公告', lines: ['平台数字确权功能全面上线', '通过审核的画师均可为作品申请确权', '共享区每天可免费下载6张超清图片', '春节期间提现顺延至节后第一个工作日', '更多公告请查看“平台公告”'] }],
  ['banner-brand.png', { hue: 25, kicker: '品牌推介', title: 'AI绘屿', lines: ['AI绘画作品的分享与交易平台', '原创指纹查重，守护画师权益', '数字确权，让每件作品有据可查', '画师等级与佣金，让创作有回报'] }],
];

async function seedBanners(ctx: SeedContext) {
  for (const [name, design] of BANNER_PAGES) {
    const picture = await generateBanner({ width: 750, height: 1334, ...design });
    await ctx.storage.saveFixed(name, picture.bytes, picture.contentType);
  }
  for (const [areaIndex, area] of (['共享区', '专属区'] as const).entries()) {
    for (const [position, banner] of AREA_BANNERS[area].entries()) {
      const picture = await generateBanner({ width: 750, height: 300, hue: (areaIndex * 150 + position * 45 + 190) % 360, ...banner }, 'webp');
      const { address } = await ctx.storage.saveFixed(`banner-${areaIndex === 0 ? 'share' : 'exclusive'}-${position}.webp`, picture.bytes, picture.contentType);
      // The home tabs show every banner of their area; the status is mixed on purpose.
      await insertDocument(ctx.store, 'opendb-banner', { category_id: area, status: position % 3 !== 2, bannerfile: { path: address }, sort: position });
    }
  }
}

async function seedNotices(ctx: SeedContext, now: number) {
  const notices = [
    { title: '平台数字确权功能全面上线', content: '即日起，所有通过审核的画师均可为作品申请数字确权。\n确权后的作品可在专属区定价出售。\n详情请查看帮助中心。', ago: 5 * MINUTE },
    { title: '共享区每日免费下载规则说明', content: '每位用户每天可免费下载6张超清图片，其中3张需观看广告。', ago: 3 * HOUR },
    { title: '关于规范作品标签与内容相符的公告，请各位画师在发布作品前仔细核对所选专辑、尺寸与标签，避免审核驳回', content: '标签与内容不符的作品将被驳回。', ago: 2 * DAY },
    { title: '春节期间提现到账时间调整', content: '春节期间提现申请将顺延至节后第一个工作日处理。\n给您带来的不便敬请谅解。', ago: 40 * DAY },
    { title: 'AI绘屿正式上线', content: '欢迎加入AI绘屿！', ago: 400 * DAY },
  ];
  for (const notice of notices) {
    await insertDocument(ctx.store, 'PlatNotice', { title: notice.title, content: notice.content, timestamp: now - notice.ago });
  }
}

export const gallerySeedStep: SeedStep = {
  name: 'gallery',
  async run(ctx, state) {
    const now = ctx.clock.now();
    const timeZone = ctx.settings.timeZone;
    await seedBanners(ctx);
    await seedNotices(ctx, now);

    const buyer = state.users.buyer;
    if (buyer) await giveCollectibleAccount(ctx, buyer._id, DEMO_BUYER_IDENTITY);

    const sellers: { uid: string; seller: Seller }[] = [];
    for (const seller of SELLERS) {
      const uid = state.users[seller.key]._id;
      await giveCollectibleAccount(ctx, uid, { name: seller.identity.name, idcard: makeIdNumber(seller.identity.birth, seller.identity.serial) });
      sellers.push({ uid, seller });
    }
    const painter = state.users.painter?._id;
    const sharedOwners = [...(painter ? [painter] : []), ...sellers.map((s) => s.uid)];

    let serial = 0;
    let priceIndex = 0;
    for (const area of ['共享区', '专属区'] as const) {
      for (const album of ALBUMS) {
        for (const shape of album.bands) {
          // Two per band in the shared area (two tags), one in the exclusive area.
          const count = area === '共享区' ? 2 : 1;
          for (let k = 0; k < count; k += 1) {
            serial += 1;
            const at = now - serial * 37 * MINUTE;
            const exclusive = area === '专属区';
            const owner = exclusive ? sellers[serial % sellers.length] : undefined;
            const uid = owner?.uid ?? sharedOwners[serial % sharedOwners.length];
            const tag = album.tags[(serial + k) % album.tags.length];
            const files = await storePicture(ctx, uid, 500 + serial, shape, KIND_OF_TAG[tag], at);
            const name = NAMES[serial % NAMES.length];
            const price = exclusive ? DEMO_PRICES[priceIndex++ % DEMO_PRICES.length] : '';
            const record: Record<string, unknown> = {
              user_id: uid,
              ...((await ownerFields(ctx.store, uid)) ?? {}),
              radiocheck: false,
              radiostatus: false,
              buttonstatus: true,
              upload_date: dateTimeText(at, timeZone),
              uploadpics: { path: `local/${at}.jpg`, size: files.size, ratio: files.ratio, url: files.url },
              // A few without a stored preview: the pages ask the file service for one.
              Compressurl: serial % 7 === 3 ? '' : files.previewUrl,
              StatusNum: '5',
              PicStatus: '已发布',
              PicName: name,
              PublishInfo: { NewArea: area, NewAlbum: album.title, NewTag: tag, NewMoney: price },
              SearchMoney: exclusive ? Number(price) : 0,
            };
            // Likes vary; some pictures have never been liked (no field at all).
            if (serial % 4 !== 0) record.AdmireNumber = (serial * 13) % 50;
            if (exclusive) Object.assign(record, certification(500 + serial, at - HOUR, owner!.seller.identity.name, timeZone));
            await insertDocument(ctx.store, 'UploadPics', record, { now: at });
          }
        }
      }
    }

    // Sales of the last hours for the exclusive tab's ticker (with and without a stored nickname),
    // and an older one it no longer shows. Acknowledged, so the sellers see no pop-up for them.
    const [first, second] = sellers;
    const sales = [
      { uid: first.uid, name: '晨光', money: '+12.5', ago: 20 * MINUTE, nickname: first.seller.nickname },
      { uid: second.uid, name: '海风', money: '+9', ago: 90 * MINUTE },
      { uid: first.uid, name: '青山', money: '+7.16', ago: 150 * MINUTE, nickname: first.seller.nickname },
      { uid: second.uid, name: '月影', money: '+14.4', ago: 5 * HOUR },
      // Long ago: the sale that made sellerA a grade-1 painter (100 yuan of sales).
      { uid: first.uid, name: '远帆', money: '+85', ago: 20 * DAY, nickname: first.seller.nickname },
    ];
    for (const sale of sales) {
      const at = now - sale.ago;
      await insertDocument(ctx.store, 'SalaryDetail', {
        user_id: sale.uid,
        trade_detail: `作品《${sale.name}》出售`,
        trade_money: sale.money,
        trade_date: dateTimeText(at, timeZone),
        Timestamp: at,
        pop_status: true,
        ...(sale.nickname ? { nickname: sale.nickname } : {}),
      });
    }
    for (const { uid } of sellers) await settleBalances(ctx, uid);
  },
};

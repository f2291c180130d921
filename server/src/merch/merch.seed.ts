/*
 * Fills a store with demo data through one seed step. The step saves the fixed pictures first,
 * then draws case templates and hoodie mock-ups while it builds the catalogue records, because
 * those records hold the addresses the saves return. Two results are carried on to the demo
 * orders: the address of the first phone template and the list of gallery addresses. Whatever
 * follows the catalogue needs the seeded painter and is left out without one. Times are counted
 * back from the clock of the seed context, not from the machine's own.
 */
import { insertDocument } from '../db/documents';
import { dateTimeText } from '../money/server-day';
import type { SeedContext, SeedStep } from '../feature';
import { ownerFields } from '../works/works.repo';
import { CATALOGUE } from './catalogue';
import { PREVIEW_SUFFIX } from '../storage/picture';
import { caseTemplate, detailPicture, emptyPicture, guidePicture, hoodieMockup, plainGroundPrint, printPicture } from './merch-art';
import { STAR_ORDERS, STATUS } from './merch-order';

// The shop's demo data: the catalogue of the three kinds (with the phone-model tree), the fixed
// pictures the designer shows, a few shared gallery pictures that fit the products, and two paid
// orders of the demo painter, one of them shipped.

const MINUTE = 60_000;
const DAY = 86_400_000;

/** Fixed pictures of the shop, by the name the pages use under cloudstorage/. */
export const MERCH_PICTURES = {
  genericCase: 'merch-case-generic.png',
  phoneGuide: 'merch-guide-phone.png',
  dressGuide: 'merch-guide-dress.png',
  drawGuide: 'merch-guide-draw.png',
  phoneDetail: 'merch-detail-phone.jpg',
  dressDetail: 'merch-detail-dress.jpg',
  drawDetail: 'merch-detail-draw.jpg',
  empty: 'merch-empty.png',
} as const;

/**
 * Each model is a pair of name and height-to-width ratio; caseTemplate draws 240 wide, so 2.06
 * gives a height of 494. Positions in these lists become part of the template file names, so
 * reordering them gives a model another file.
 */
const MODELS = [
  { brand: '苹果', series: [{ name: 'iPhone 15 系列', models: [['iPhone 15', 2.06], ['iPhone 15 Pro', 2.05], ['iPhone 15 Pro Max', 2.07]] }, { name: 'iPhone 14 系列', models: [['iPhone 14', 2.06], ['iPhone 14 Plus', 2.08]] }] },
  { brand: '华为', series: [{ name: 'Mate 系列', models: [['Mate 60', 2.1], ['Mate 60 Pro', 2.12]] }, { name: 'P 系列', models: [['P60', 2.15]] }] },
  { brand: '小米', series: [{ name: '数字系列', models: [['小米 14', 2.08], ['小米 13', 2.09]] }, { name: 'Redmi 系列', models: [['Redmi K70', 2.14]] }] },
] as const;

/**
 * Name and fill of each hoodie colour. The position in this list numbers the mock-up files, and
 * dressCatalogue offers parts of it by slice, so a new colour in the middle shifts both.
 */
const HOODIE_COLOURS = [['经典黑', '#2b2b2b'], ['雾霾蓝', '#6d8fb3'], ['燕麦白', '#e8e0d0'], ['樱花粉', '#e9a7b8'], ['橄榄绿', '#6b7b4b']] as const;

/**
 * Saves under a name chosen here instead of a generated one, and hands back the address that
 * catalogue records link to.
 */
async function fixed(ctx: SeedContext, name: string, bytes: Buffer, type: string): Promise<string> {
  return (await ctx.storage.saveFixed(name, bytes, type)).address;
}

/**
 * Sets plain to false on the first entry and true on the rest; it comes after the spread, so it
 * wins over a plain already there. With S, M, L only S gets false. An empty list stays empty.
 */
const flag = <T extends object>(entries: T[]) => entries.map((entry, i) => ({ ...entry, plain: i !== 0 }));

/**
 * Leaf of the phone tree: link is the address of the saved template, ratio the height over width
 * it was drawn with.
 */
interface Model { name: string; link: string; ratio: number }

/**
 * Builds the tree of brand, series and model from MODELS, drawing one template per model on the
 * way, and returns it as data beside the flagged materials and their flagged colours.
 */
async function phoneCatalogue(ctx: SeedContext) {
  const data: { name: string; children: { name: string; children: Model[] }[] }[] = [];
  for (const [b, brand] of MODELS.entries()) {
    const series: { name: string; children: Model[] }[] = [];
    for (const s of brand.series) {
      const models: Model[] = [];
      for (const [m, [name, ratio]] of s.models.entries()) {
        // The series is pushed after its models are done, so series.length is the index of the
        // series in hand. iPhone 14 Plus is brand 0, series 1, model 1, which gives
        // merch-case-0-1-1.png.
        const file: string = `merch-case-${b}-${series.length}-${m}.png`;
        // Models at even positions get three lenses and those at odd positions two, so neighbours
        // in a series look different.
        models.push({ name, link: await fixed(ctx, file, await caseTemplate(ratio, m % 2 === 0 ? 3 : 2), 'image/png'), ratio });
      }
      series.push({ name: s.name, children: models });
    }
    data.push({ name: brand.brand, children: series });
  }
  return {
    Type: 'phone',
    Param1: flag([
      { name: '磨砂硬壳', price: 29.9, color: flag([{ name: '透明白', color: 'rgba(255,255,255,0.8)' }, { name: '曜石黑', color: '#111111' }, { name: '天空蓝', color: '#4a90d9' }]) },
      { name: '液态硅胶', price: 39.9, color: flag([{ name: '奶油白', color: '#f3ead8' }, { name: '深海蓝', color: '#1f3a68' }]) },
      { name: '玻璃镜面', price: 49, color: flag([{ name: '极光紫', color: '#8a5cf6' }, { name: '曜石黑', color: '#111111' }]) },
    ]),
    data,
  };
}

async function dressCatalogue(ctx: SeedContext) {
  // One pair of mock-ups per colour, shared by the materials that offer it.
  const drawn = new Map<string, { color: string; logo: string }>();
  // Keyed by the fill, so a colour is drawn once: the three materials list 5 + 3 + 3 = 11 colours,
  // but only 5 pairs are rendered. The callers await one colour at a time, so the check and the
  // set cannot overlap for the same fill.
  const mockups = async (i: number, fill: string) => {
    if (!drawn.has(fill)) {
      drawn.set(fill, {
        color: await fixed(ctx, `merch-hoodie-${i}.png`, await hoodieMockup(fill, false), 'image/png'),
        logo: await fixed(ctx, `merch-hoodie-${i}-logo.png`, await hoodieMockup(fill, true), 'image/png'),
      });
    }
    return drawn.get(fill)!;
  };
  const colours = async (names: readonly (readonly [string, string])[]) => {
    const out = [];
    // The index is looked up in the full list, not in the slice passed in: the slice that starts
    // at 雾霾蓝 still uses merch-hoodie-1.png. Here color is a picture address, whereas the phone and
    // painting records keep a CSS colour under that name.
    for (const [name, fill] of names) out.push({ name, ...(await mockups(HOODIE_COLOURS.findIndex((c) => c[1] === fill), fill)) });
    return flag(out);
  };
  return {
    Type: 'dress',
    Param1: flag([
      { Style: '连帽卫衣', Material: flag([{ name: '纯棉加绒', price: 59, color: await colours(HOODIE_COLOURS) }, { name: '精梳棉', price: 79, color: await colours(HOODIE_COLOURS.slice(0, 3)) }]) },
      { Style: '圆领卫衣', Material: flag([{ name: '纯棉', price: 49, color: await colours(HOODIE_COLOURS.slice(1, 4)) }]) },
    ]),
    Param3: flag(['S', 'M', 'L', 'XL', 'XXL'].map((name) => ({ name }))),
  };
}

/**
 * Needs no pictures, so it is synchronous. In the sizes below, size is height over width to two
 * decimals: 40 / 60 gives 0.67.
 */
function drawCatalogue() {
  const cores = () => flag([{ name: '油画布', price: 39 }, { name: '相纸', price: 29 }, { name: '晶瓷', price: 69 }]);
  const frameColours = () => flag([{ name: '原木', color: '#b08a5a' }, { name: '黑色', color: '#111111' }, { name: '白色', color: '#f5f5f5' }]);
  return {
    Type: 'draw',
    Param1: flag([
      { Style: '简约实木', Material: cores(), Color: frameColours() },
      { Style: '欧式雕花', Material: flag([{ name: '油画布', price: 59 }, { name: '晶瓷', price: 89 }]), Color: flag([{ name: '香槟金', color: '#c9a96e' }, { name: '古铜', color: '#7a5a3a' }]) },
    ]),
    // Proportions 1.50, 0.67 and 1.00 only (the chooser knows these three).
    Param2: flag([
      { name: '40×60cm', height: 60, width: 40, size: 1.5 },
      { name: '60×40cm', height: 40, width: 60, size: 0.67 },
      { name: '50×50cm', height: 50, width: 50, size: 1 },
    ]),
  };
}

/** Shared, published scenery that fits the case (portrait), the hoodie (square) and the painting: the choosers open on "风景". */
async function galleryPrints(ctx: SeedContext, painterId: string) {
  const now = ctx.clock.now();
  // If no owner fields are found the pictures are still stored with their user_id, just without
  // the copied fields.
  const owner = (await ownerFields(ctx.store, painterId)) ?? {};
  // The order of this list matters: merchStep takes entry 0 for the phone order and entry 4 for
  // the painting. The index also picks the printPicture variant, and variant 2 there draws
  // nothing, so the entry at 2 has to stay a plain one.
  const shapes = [
    { w: 600, h: 960, ratio: '1.600', tag: '风景', album: '壁纸专辑', name: '山间晨曦', plain: false },
    { w: 600, h: 900, ratio: '1.500', tag: '风景', album: '壁纸专辑', name: '湖畔黄昏', plain: false },
    { w: 600, h: 600, ratio: '1.000', tag: '风景', album: '插画专辑', name: '日出圆环', plain: true },
    { w: 600, h: 600, ratio: '1.000', tag: '风景', album: '插画专辑', name: '远山方图', plain: false },
    { w: 900, h: 600, ratio: '0.667', tag: '风景', album: '插画专辑', name: '横版山丘', plain: false },
  ];
  const addresses: string[] = [];
  for (const [i, s] of shapes.entries()) {
    // Steps of 11 minutes back, 11 to 55 minutes before now. The same value names the upload, so
    // each picture needs its own or two would share a file name.
    const at = now - (i + 1) * 11 * MINUTE;
    const bytes = s.plain ? await plainGroundPrint(20 + i * 40) : await printPicture(s.w, s.h, 20 + i * 40, i);
    const type = s.plain ? 'image/png' : 'image/jpeg';
    const full = await ctx.storage.saveUpload(painterId, `${at}.${s.plain ? 'png' : 'jpg'}`, bytes, type);
    await insertDocument(ctx.store, 'UploadPics', {
      user_id: painterId,
      ...owner,
      radiocheck: false,
      radiostatus: false,
      buttonstatus: true,
      upload_date: dateTimeText(at, ctx.settings.timeZone),
      uploadpics: { path: `local/${at}.jpg`, size: bytes.length, ratio: s.ratio, url: full.address },
      Compressurl: full.address + PREVIEW_SUFFIX,
      StatusNum: '5',
      PicStatus: '已发布',
      PicName: s.name,
      PublishInfo: { NewArea: '共享区', NewAlbum: s.album, NewTag: s.tag, NewMoney: '' },
      SearchMoney: 0,
      AdmireNumber: 3 + i,
    }, { now: at });
    addresses.push(full.address);
  }
  return addresses;
}

export const merchStep: SeedStep = {
  name: 'merch',
  async run(ctx, state) {
    const names = MERCH_PICTURES;
    await fixed(ctx, names.genericCase, await caseTemplate(2), 'image/png');
    await fixed(ctx, names.phoneGuide, await guidePicture('上传图片 定制专属手机壳', 2), 'image/png');
    await fixed(ctx, names.dressGuide, await guidePicture('上传图片 定制你的卫衣'), 'image/png');
    await fixed(ctx, names.drawGuide, await guidePicture('上传图片 定制装饰画'), 'image/png');
    await fixed(ctx, names.phoneDetail, await detailPicture('定制手机壳', 200, ['高清UV印刷 色彩饱满', '全包防摔 四角加厚', '精准开孔 按键灵敏', '环保材质 亲肤手感', '多种材质 任你挑选', '七天发货 顺丰包邮']), 'image/jpeg');
    await fixed(ctx, names.dressDetail, await detailPicture('定制卫衣', 20, ['数码直喷 不掉色', '加绒加厚 温暖舒适', '正反可印 胸前LOGO', '多色可选 百搭款式', '尺码齐全 男女同款', '七天发货 顺丰包邮']), 'image/jpeg');
    await fixed(ctx, names.drawDetail, await detailPicture('定制装饰画', 120, ['微喷工艺 细节清晰', '实木画框 稳固耐用', '多种画芯 质感出众', '三种规格 适配空间', '无痕挂钩 安装便捷', '七天发货 顺丰包邮']), 'image/jpeg');
    await fixed(ctx, names.empty, await emptyPicture(), 'image/png');

    const now = ctx.clock.now();
    // Kept in a variable because the phone order below needs a template address out of it.
    const phones = await phoneCatalogue(ctx);
    await insertDocument(ctx.store, CATALOGUE, phones, { now });
    await insertDocument(ctx.store, CATALOGUE, await dressCatalogue(ctx), { now });
    await insertDocument(ctx.store, CATALOGUE, drawCatalogue(), { now });

    const painter = state.users.painter;
    const inviter = state.users.inviter;
    // Without a painter the catalogue and fixed pictures are still complete; just the gallery
    // prints and the orders are left out.
    if (!painter) return;
    const prints = await galleryPrints(ctx, painter._id);
    // The first model of the first series is iPhone 15, the same model the phone order names as
    // its Style.
    const template = phones.data[0].children[0].children[0].link;
    const address = { name: '阿绘', phone: '13800000001', area: '浙江省杭州市西湖区文三路', detail: '屿光小区3幢2单元501' };
    // Prices repeat the catalogue: 29.9 for 磨砂硬壳 and 39 for 油画布 in 简约实木. The phone order keeps the
    // template in Oripic and the print in FinalPic, while the painting has its print in both; its
    // 60×40cm suits the 900 by 600 picture.
    const orders = [
      { ago: 6 * DAY, waybill: 'YT2401150001234', status: STATUS.shipped, type: 'phone', Oripic: template, FinalPic: prints[0], Style: 'iPhone 15', Material: '磨砂硬壳', Color: '透明白', Count: 1, Price: 29.9 },
      { ago: 2 * DAY, waybill: '', status: STATUS.paid, type: 'draw', Oripic: prints[4], FinalPic: prints[4], Style: '简约实木', Material: '油画布', Color: '原木', Size: '60×40cm', Count: 2, Price: 39 },
    ];
    for (const order of orders) {
      // Also the digits of PayOrder, which has a unique index, so two orders must not share the
      // same ago.
      const at = now - order.ago;
      // Written straight to the store: an add by a client accepts only unpaid orders without a
      // waybill. The hook that fills painter and inviter is not relied on either, so those fields
      // are set here by hand.
      await insertDocument(ctx.store, STAR_ORDERS, {
        type: order.type,
        user_id: painter._id,
        Oripic: order.Oripic,
        FinalPic: order.FinalPic,
        Style: order.Style,
        Material: order.Material,
        Color: order.Color,
        ...(order.Size ? { Size: order.Size } : {}),
        Count: order.Count,
        Price: order.Price,
        Address: address,
        PayOrder: `KAVRIN${at}`,
        PicUser: '',
        PicUserId: '',
        InvitedUser: inviter ? '邀请达人' : '',
        ExOrder: order.waybill,
        Status: order.status,
      }, { now: at });
    }
  },
};

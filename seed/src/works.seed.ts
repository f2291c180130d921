import { createHash } from 'node:crypto';
import { insertDocument } from '@aihuiyu/server/db/documents';
import { ownerFields } from '@aihuiyu/server/works/works.repo';
import { addFingerprint } from '@aihuiyu/server/works/fingerprints.repo';
import type { SeedContext, SeedStep } from './seed-context';
import type { SceneKind } from './scenes';
import { fingerprintOf, workPicture } from './work-pictures';
import { previewPicture } from './pictures';

// The works demo: album definitions, the demo painter's pictures in every state of the portfolio
// and of certification, and the fingerprint registry holding the fingerprints of those that passed.

interface AlbumSeed {
  category_id: string;
  title: string;
  /**
   * For picture albums, ratio bands "low~high" (height divided by width) separated by ";"; for
   * painter albums, three grades.
   */
  description: string;
  /**
   * One label per band, in the same order as the bands in description; empty for painter albums.
   */
  limitwords: string;
  tag: string;
  sort: number;
}

/**
 * Bands of height divided by width. The landscape band is roughly the portrait band turned over: 1
 * / 1.267 is about 0.789 and 1 / 1.869 about 0.535.
 */
const SQUARE = '0.950~1.050';
const LANDSCAPE = '0.534~0.788';
const PORTRAIT = '1.267~1.869';

const PICTURE_ALBUMS: Omit<AlbumSeed, 'category_id'>[] = [
  { title: '壁纸专辑', description: PORTRAIT, limitwords: '竖屏', tag: '最新;最热;风景;城市;星空;抽象', sort: 1 },
  { title: '头像专辑', description: SQUARE, limitwords: '方形', tag: '最新;最热;人物;萌宠;卡通;国风', sort: 2 },
  { title: '插画专辑', description: `${PORTRAIT};${LANDSCAPE};${SQUARE}`, limitwords: '竖版;横版;方版', tag: '最新;最热;幻想;水彩;赛博;治愈;风景', sort: 3 },
  // A band's position fixes its tile shape (0 portrait, 1 landscape, 2 square; avatars always square).
  { title: '商图专辑', description: `${PORTRAIT};${LANDSCAPE};${SQUARE}`, limitwords: '竖版;横版;方版', tag: '最新;最热;海报;电商;品牌', sort: 4 },
];

export const DEMO_ALBUMS: AlbumSeed[] = [
  ...PICTURE_ALBUMS.map((album) => ({ category_id: '共享区', ...album })),
  ...PICTURE_ALBUMS.map((album) => ({ category_id: '专属区', ...album })),
  // Painter albums: description holds the lowest and the highest painter grade (entries 0 and 2).
  { category_id: '画廊区', title: '人气画师', description: '3;6;9', limitwords: '', tag: '最新;最热', sort: 1 },
  { category_id: '画廊区', title: '作者主页', description: '0;6;12', limitwords: '', tag: '最新;最热', sort: 2 },
];

/**
 * Each size has to fall into the band of its shape: 900 / 600 = 1.5 is in PORTRAIT, 600 / 900 =
 * 0.667 in LANDSCAPE, and 720 / 720 = 1 in SQUARE.
 */
const SIZES = {
  portrait: { width: 600, height: 900 },
  landscape: { width: 900, height: 600 },
  square: { width: 720, height: 720 },
};

interface DemoWork {
  /** Picture number for workPicture; `variant` makes a near-duplicate of that number's picture. */
  picture: number;
  variant?: number;
  shape: keyof typeof SIZES;
  /** What it shows; without one the number chooses (the browser tests redraw picture 102 by number alone). */
  kind?: SceneKind;
  /**
   * Spread last into the stored record, so an entry here replaces a common field of the same name.
   */
  fields: Record<string, unknown>;
  /** The fingerprint passed and sits in the registry (and in the record's PicHash). */
  passed: boolean;
  /** Certified: HASH, DigitalDate, DigitalCode, PicTokenid, UserIdentify. */
  certified?: boolean;
}

/**
 * Publication fields for a work without a price. The price is kept twice, as text in NewMoney and
 * as a number in SearchMoney, and the two have to agree, as '66' and 66 do for picture 106.
 */
const shared = (album: string, tag: string) => ({ PublishInfo: { NewArea: '共享区', NewAlbum: album, NewTag: tag, NewMoney: '' }, SearchMoney: 0 });
const idle = { radiostatus: false, buttonstatus: false };

/** Newest first in the portfolio; the first entries are the newest uploads. */
export const DEMO_WORKS: DemoWork[] = [
  { picture: 101, shape: 'square', kind: 'abstract', passed: false, fields: { StatusNum: '4', PicStatus: '待审查', PicName: '未编辑', radiostatus: true, buttonstatus: true } },
  { picture: 102, shape: 'portrait', passed: true, fields: { StatusNum: '4', PicStatus: '未编辑', PicName: '未编辑', ...idle } },
  { picture: 103, shape: 'square', kind: 'sky', passed: true, fields: { StatusNum: '4', PicStatus: '待发布', PicName: '晨雾', ...idle } },
  { picture: 104, shape: 'square', kind: 'portrait', passed: true, fields: { StatusNum: '4', PicStatus: '待审核', PicName: '猫咪', radiostatus: true, buttonstatus: false, ...shared('头像专辑', '萌宠') } },
  { picture: 105, shape: 'portrait', kind: 'moon', passed: true, fields: { StatusNum: '5', PicStatus: '已发布', PicName: '星河', radiostatus: false, buttonstatus: true, ...shared('壁纸专辑', '星空') } },
  {
    picture: 106,
    shape: 'landscape',
    kind: 'landscape',
    passed: true,
    certified: true,
    fields: { StatusNum: '5', PicStatus: '已发布', PicName: '远山', radiostatus: false, buttonstatus: true, PublishInfo: { NewArea: '专属区', NewAlbum: '插画专辑', NewTag: '幻想', NewMoney: '66' }, SearchMoney: 66 },
  },
  { picture: 107, shape: 'landscape', kind: 'abstract', passed: true, fields: { StatusNum: '5', PicStatus: '已下架', PicName: '海报', ...idle, ...shared('商图专辑', '海报') } },
  { picture: 105, variant: 1, shape: 'portrait', kind: 'moon', passed: false, fields: { StatusNum: '6', PicStatus: '图片相似度过高', PicName: '未编辑', ...idle } },
  { picture: 109, shape: 'square', kind: 'city', passed: true, fields: { StatusNum: '6', PicStatus: '图片含不良信息', PicName: '夜店', ...idle, ...shared('头像专辑', '人物') } },
  { picture: 110, shape: 'portrait', kind: 'city', passed: true, fields: { StatusNum: '6', PicStatus: '标签与内容不符', PicName: '街角', ...idle, ...shared('壁纸专辑', '风景') } },
  { picture: 111, shape: 'square', kind: 'abstract', passed: true, fields: { StatusNum: '0', PicStatus: '待确权', PicName: '花影', ...idle } },
  { picture: 112, shape: 'portrait', kind: 'city', passed: true, fields: { StatusNum: '2', PicStatus: '确权失败', PicName: '雨巷', ...idle } },
  { picture: 113, shape: 'square', kind: 'sky', passed: true, certified: true, fields: { StatusNum: '1', PicStatus: '已确权', PicName: '青鸟', radiostatus: false, buttonstatus: true } },
  { picture: 114, shape: 'landscape', kind: 'sky', passed: true, certified: true, fields: { StatusNum: '4', PicStatus: '待发布', PicName: '归舟', radiostatus: false, buttonstatus: true } },
];

/** The verified name the demo painter's certificates carry. */
export const DEMO_IDENTIFY = '林绘';
const HOUR = 3600 * 1000;
const CHINA_OFFSET = 8 * HOUR;

/** "YYYY-MM-DD hh:mm:ss" in China time (no daylight saving there). */
function timeText(ms: number): string {
  // Adds the eight hours first and then reads the result as UTC, so the machine's own time zone
  // plays no part: 20:00 UTC on 1 January gives 04:00:00 on 2 January. The slice drops the
  // milliseconds and the "Z".
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Makes certificate values from a hash of the picture number, so they are the same in each run;
 * only the date follows the clock. DigitalCode has six digits, because the remainder of 0 to
 * 899999 is added to 100000. PicTokenid comes from the next eight hex digits and can have up to
 * ten decimal digits.
 */
function certification(picture: number, at: number): Record<string, unknown> {
  const digest = createHash('sha256').update(`demo-mint-${picture}`).digest('hex');
  return {
    HASH: `0x${digest}`,
    DigitalDate: timeText(at),
    DigitalCode: String(100000 + (parseInt(digest.slice(0, 8), 16) % 900000)),
    PicTokenid: String(parseInt(digest.slice(8, 16), 16)),
    UserIdentify: DEMO_IDENTIFY,
  };
}

async function storeWork(ctx: SeedContext, owner: string, work: DemoWork, at: number) {
  const picture = await workPicture(work.picture, { ...SIZES[work.shape], variant: work.variant ?? 0, kind: work.kind });
  const full = await ctx.storage.saveUpload(owner, `${at}.jpg`, picture.bytes, picture.contentType);
  const copy = await ctx.storage.saveUpload(owner, `${at + 1}.webp`, await previewPicture(picture.bytes), 'image/webp');
  return { picture, url: full.address, previewUrl: copy.address, fingerprint: await fingerprintOf(picture.bytes) };
}

export const worksStep: SeedStep = {
  name: 'works',
  async run(ctx, state) {
    for (const album of DEMO_ALBUMS) await insertDocument(ctx.store, 'AdminTitle', { ...album });
    const painter = state.users.painter;
    const owner = (await ownerFields(ctx.store, painter._id)) ?? { username: painter.username, nickname: '' };
    const now = ctx.clock.now();
    // Oldest first, so the registry and the ids follow upload order.
    for (const [index, work] of [...DEMO_WORKS.entries()].reverse()) {
      const at = now - (index + 1) * HOUR;
      const stored = await storeWork(ctx, painter._id, work, at);
      const record: Record<string, unknown> = {
        user_id: painter._id,
        ...owner,
        radiocheck: false,
        upload_date: timeText(at),
        uploadpics: { path: `local/${at}.jpg`, size: stored.picture.bytes.length, ratio: stored.picture.ratio, url: stored.url },
        Compressurl: stored.previewUrl,
        ...work.fields,
      };
      if (work.passed) record.PicHash = stored.fingerprint;
      if (work.certified) Object.assign(record, certification(work.picture, at + HOUR / 2));
      const id = await insertDocument(ctx.store, 'UploadPics', record, { now: at });
      // Passed: its fingerprint is in the similarity registry.
      if (work.passed) await addFingerprint(ctx.store, { pic_id: id, owner: painter._id, fingerprint: stored.fingerprint, added_at: at });
    }
  },
};

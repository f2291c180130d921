import { USERS_COLLECTION } from '@aihuiyu/server/accounts/user-record';
import { findDocuments, insertDocument, updateDocuments } from '@aihuiyu/server/db/documents';
import { dateTimeText } from '@aihuiyu/server/money/server-day';
import { PREVIEW_SUFFIX } from '@aihuiyu/server/storage/picture';
import { certification } from './gallery.seed';
import { settleBalances } from './money.seed';
import { generatePicture } from './pictures';
import type { SeedContext, SeedStep } from './seed-context';

// The painters' gallery demo: painters of every grade (one with a phone-number nickname, one
// without pictures of their own), author home pages without a grade, an account that is no
// painter, studio covers and studio pictures in both areas, the "画廊" banners (one inactive),
// the painter albums' three tabs, favourites of both kinds for the demo buyer, and a notice whose
// text looks like markup (shown as text).

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const PAINTERS = [
  '云端画师', '墨染山河', '13987654321', '星河入梦', '青柳', '松风画室主人', '晚霞', '白鹭洲', '一叶知秋', '雪落无声', '千山暮雪', '山水有相逢',
];
const HOME_PAGES = ['山水小筑', '拾光手记', '野生画手'];
/** Accounts this step adds: the painters, the home pages and one account that is no painter. */
export const DEMO_PAINTER_ACCOUNTS = PAINTERS.length + HOME_PAGES.length + 1;
/** Studio pictures: the first painters have some in both areas. */
const STUDIO_PAINTERS = 4;
const SHAPES = [
  { width: 400, height: 600 },
  { width: 600, height: 400 },
  { width: 480, height: 480 },
];

/** The first digits of this step's login names (mobile numbers, as the demo logins have). */
export const PAINTER_LOGIN_PREFIX = '1370000';
/** Each account's login name (the income ranking shows it masked). */
const loginName = (index: number) => `${PAINTER_LOGIN_PREFIX}${String(index + 101).padStart(4, '0')}`;

async function picture(ctx: SeedContext, owner: string, hue: number, size: { width: number; height: number }, label: string, at: number) {
  const drawn = await generatePicture({ ...size, hue, motif: 'circles', label, format: 'jpeg' });
  const { address } = await ctx.storage.saveUpload(owner, `${at}.jpg`, drawn.bytes, drawn.contentType);
  return { address, size: drawn.bytes.length, ratio: (size.height / size.width).toFixed(3) };
}

async function painter(ctx: SeedContext, nickname: string, fields: Record<string, unknown>, index: number, now: number) {
  const { TotalSalary: earned, ...record } = fields;
  const id = await insertDocument(ctx.store, USERS_COLLECTION, { username: loginName(index), nickname, register_date: now - 400 * DAY, UserGrade: 0, ...record });
  // The lifetime commission (the "最热" order and the grade) comes from an acknowledged old sale,
  // so the balances are what the ledger rows add up to.
  if (typeof earned === 'number' && earned > 0) {
    const at = now - 200 * DAY - index * 60 * MINUTE;
    await insertDocument(ctx.store, 'SalaryDetail', { user_id: id, trade_detail: `作品《${nickname.slice(0, 2)}的旧作》出售`, trade_money: `+${earned}`, trade_date: dateTimeText(at, ctx.settings.timeZone), Timestamp: at, pop_status: true }, { now });
  }
  await settleBalances(ctx, id);
  // One painter of each kind stays without pictures: the card falls back to the avatar, or the logo.
  if (index % 5 !== 4) {
    const avatar = await picture(ctx, id, (index * 47) % 360, { width: 200, height: 200 }, nickname.slice(0, 2), now + index);
    await updateDocuments(ctx.store, USERS_COLLECTION, { _id: id }, { avatar_file: { url: avatar.address } });
    if (index % 3 !== 2) {
      // No label: the painter card writes its grade over the cover.
      const cover = await picture(ctx, id, (index * 47 + 90) % 360, { width: 345, height: 460 }, '', now + 100 + index);
      await updateDocuments(ctx.store, USERS_COLLECTION, { _id: id }, { GalPic: cover.address });
    }
  }
  return id;
}

async function studioPictures(ctx: SeedContext, owner: string, nickname: string, index: number, now: number, timeZone: string) {
  for (let k = 0; k < 5; k += 1) {
    const area = k < 3 ? '共享区' : '专属区';
    const at = now - (index * 10 + k) * 53 * MINUTE;
    const shape = SHAPES[(index + k) % SHAPES.length];
    const file = await picture(ctx, owner, (index * 60 + k * 25) % 360, shape, `${nickname.slice(0, 2)} ${k + 1}`, at);
    const price = area === '专属区' ? String(9 + k * 10) : '';
    await insertDocument(ctx.store, 'UploadPics', {
      user_id: owner,
      nickname,
      username: loginName(index),
      radiocheck: false,
      radiostatus: false,
      buttonstatus: true,
      upload_date: dateTimeText(at, timeZone),
      uploadpics: { path: `local/${at}.jpg`, size: file.size, ratio: file.ratio, url: file.address },
      Compressurl: file.address + PREVIEW_SUFFIX,
      StatusNum: '5',
      PicStatus: '已发布',
      PicName: `${nickname.slice(0, 2)}的画室${k + 1}`,
      PublishInfo: { NewArea: area, NewAlbum: '插画专辑', NewTag: ['幻想', '水彩', '赛博', '治愈'][k % 4], NewMoney: price },
      SearchMoney: price === '' ? 0 : Number(price),
      AdmireNumber: (index * 7 + k * 3) % 20,
      // The exclusive area sells certified pictures only.
      ...(area === '专属区' ? certification(900 + index * 10 + k, at - 60 * MINUTE, nickname, timeZone) : {}),
    });
  }
}

export const paintersStep: SeedStep = {
  name: 'painters',
  async run(ctx, state) {
    const now = ctx.clock.now();
    const timeZone = ctx.settings.timeZone;
    const ids: string[] = [];
    for (const [i, nickname] of PAINTERS.entries()) {
      const grade = i + 1;
      const fields: Record<string, unknown> = { MasterGrade: grade, Master_updatetime: now - (i * 3 + 1) * DAY, TotalSalary: grade * 100 + ((grade * 37) % 100) };
      if (grade % 4 === 1) Object.assign(fields, { PersonPage: true, PageDate: now - (i + 2) * DAY });
      ids.push(await painter(ctx, nickname, fields, i, now));
    }
    for (const [i, nickname] of HOME_PAGES.entries()) {
      ids.push(await painter(ctx, nickname, { MasterGrade: 0, PersonPage: true, PageDate: now - (i * 5 + 3) * DAY, TotalSalary: i * 40 }, PAINTERS.length + i, now));
    }
    // Found by a painter search for "山水", never listed: neither a grade nor a home page.
    await insertDocument(ctx.store, USERS_COLLECTION, { username: loginName(PAINTERS.length + HOME_PAGES.length), nickname: '山水路人', MasterGrade: 0, register_date: now - DAY });
    for (let i = 0; i < STUDIO_PAINTERS; i += 1) await studioPictures(ctx, ids[i], PAINTERS[i], i, now, timeZone);

    // The painter albums list their three orders.
    await updateDocuments(ctx.store, 'AdminTitle', { category_id: '画廊区' }, { tag: '最新;更多;最热' });
    for (let position = 0; position < 3; position += 1) {
      const drawn = await generatePicture({ width: 750, height: 278, hue: (position * 70 + 300) % 360, motif: 'stripes', label: `GALLERY ${position + 1}`, format: 'webp' });
      const { address } = await ctx.storage.saveFixed(`banner-gallery-${position}.webp`, drawn.bytes, drawn.contentType);
      await insertDocument(ctx.store, 'opendb-banner', { category_id: '画廊区', status: position < 2, bannerfile: { path: address }, sort: position });
    }

    const buyer = state.users.buyer?._id;
    if (buyer) {
      for (const area of ['共享区', '专属区']) {
        const pictures = await findDocuments(ctx.store, 'UploadPics', { where: { PicStatus: '已发布', 'PublishInfo.NewArea': area }, orderBy: [['_id', 'asc']], limit: 2 });
        for (const [k, row] of pictures.entries()) {
          await insertDocument(ctx.store, 'PicCollection', { user_id: buyer, pic_id: row._id, pic_area: area, collect_time: now - (k + 1) * 3 * 60 * MINUTE });
        }
      }
      for (const [k, index] of [1, 4, PAINTERS.length].entries()) {
        const row = (await findDocuments(ctx.store, USERS_COLLECTION, { where: { _id: ids[index] }, limit: 1 }))[0];
        const avatar = (row.avatar_file as { url?: string } | undefined)?.url ?? '';
        await insertDocument(ctx.store, 'PicCollection', { user_id: buyer, pic_id: ids[index], pic_area: '画廊区', pic_nickname: row.nickname, pic_avatar: avatar, collect_time: now - (k + 1) * DAY });
      }
    }
    await insertDocument(ctx.store, 'PlatNotice', {
      title: '画廊区上线：画师主页与画室',
      content: '画廊区现已开放，可按等级浏览画师。\n未达到画师等级的作者也可开通作者主页。',
      timestamp: now - 30 * MINUTE,
    });
  },
};

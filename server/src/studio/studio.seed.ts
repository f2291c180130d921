/*
 * Draws and stores demo content in three independent blocks, each run only while its own
 * collection (for the album, the painter's rows) is empty, so a later start adds nothing twice. In
 * each block a picture goes from `composition` to storage first, and the row is inserted with the
 * address storage gave back. The album block also needs the painter in the shared seed state.
 */
import type { SeedStep } from '../feature';
import { countDocuments, insertDocument } from '../db/documents';
import { DAY_MS, dateTimeText } from '../money/server-day';
import { NO_STYLE, SIZES } from './draw-options';
import { PREVIEW_SUFFIX } from '../storage/picture';
import { KEYWORD } from './keyword.service';
import { ALBUM } from './studio-runs.repo';
import { composition } from './studio-pictures';

// Demo data of the studio: the style catalogue, a prompt library over several days (some within
// the last week, some older) and an AI album for the painter.

const DRAW_STYLES = [NO_STYLE, '国画', '油画', '水彩', '素描', '赛博朋克', '蒸汽波', '像素风'];
const ARTIST_STYLES = [NO_STYLE, '莫奈风', '梵高风', '齐白石风', '宫崎风', '毕加索风'];
const PROMPTS = [
  '清晨的湖面，薄雾笼罩，远山如黛，一叶扁舟',
  '未来城市的夜景，霓虹灯光，飞行汽车穿梭',
  '森林中的小木屋，阳光透过树叶洒下光斑',
  '星空下的沙漠，骆驼商队缓缓前行',
  '古风少女站在樱花树下，花瓣飘落',
  '海边灯塔，巨浪拍岸，暴风雨将至',
  '雪山之巅的寺庙，经幡随风飘扬',
  '蒸汽朋克风格的机械鲸鱼在云海中遨游',
  '江南水乡，小桥流水，乌篷船',
  '宇航员在月球上种下一朵花',
  '秋天的银杏大道，金黄落叶铺满地面',
  '水晶洞穴中发光的蘑菇',
];
const DAY_LABELS = ['风景', '城市', '人物', '奇幻'];
const PICTURE_WIDTH = 400;

export const studioSeedStep: SeedStep = {
  name: 'studio',
  async run(ctx, state) {
    const now = ctx.clock.now();
    if ((await countDocuments(ctx.store, 'StudioDraw')) === 0) {
      const catalogue = [...DRAW_STYLES.map((text) => ({ type: 'draw', text })), ...ARTIST_STYLES.map((text) => ({ type: 'artist', text }))];
      for (const [index, style] of catalogue.entries()) {
        const tile = await ctx.storage.saveFixed(`studio-style-${index}.jpg`, await composition(index + 3, 200, 200), 'image/jpeg');
        // The index runs on across both lists, so `NO_STYLE` is stored twice, at sort 0 and 8;
        // those two rows alone get `status: false`.
        await insertDocument(ctx.store, 'StudioDraw', { ...style, sort: index, url: tile.address, status: style.text !== NO_STYLE });
      }
    }
    if ((await countDocuments(ctx.store, KEYWORD)) === 0) {
      // Two prompts a day over twelve days: the newest six days are "今日好词", the rest free.
      for (const [index, text] of PROMPTS.entries()) {
        for (const copy of [0, 1]) {
          // Numbers the pictures 0 to 23 without gaps: index 3, copy 1 gives n = 7, so height 300
          // (7 % 4 = 3) and drawing seed 47.
          const n = index * 2 + copy;
          const height = [600, 400, 520, 300][n % 4];
          const picture = await ctx.storage.saveFixed(`keyword-${n}.jpg`, await composition(n + 40, PICTURE_WIDTH, height), 'image/jpeg');
          await insertDocument(ctx.store, KEYWORD, {
            Keyword: copy === 0 ? text : `${text}，细节丰富，8k`,
            KeywordPic: { url: picture.address },
            Compressurl: picture.address,
            Timestamp: now - index * DAY_MS - copy * 3600_000 - 60_000,
            sort: DAY_LABELS[index % DAY_LABELS.length],
          });
        }
      }
    }
    // With no painter in the state the album is skipped without an error.
    const painter = state.users.painter?._id;
    if (painter && (await countDocuments(ctx.store, ALBUM, { user_id: painter })) === 0) {
      const sizes = Object.entries(SIZES);
      for (let i = 0; i < 6; i += 1) {
        const [label, size] = sizes[i % sizes.length];
        const saved = await ctx.storage.saveUpload(painter, `${now - i * 1000}${1000 + i}.jpg`, await composition(i + 90, size.width, size.height), 'image/jpeg');
        const at = now - i * 3600_000;
        // The rows go in already completed: `completeRow` and `giveUpRow` match an empty
        // `finalurl` only, so neither can change them.
        await insertDocument(ctx.store, ALBUM, {
          user_id: painter,
          run_id: 'seed',
          index: i,
          prompt: PROMPTS[i],
          style: DRAW_STYLES[i % DRAW_STYLES.length],
          size: label,
          uploadtime: dateTimeText(at, ctx.settings.timeZone),
          timestamp: at,
          Compressurl: saved.address + PREVIEW_SUFFIX,
          finalurl: saved.address,
        }, { now: at });
      }
    }
  },
};

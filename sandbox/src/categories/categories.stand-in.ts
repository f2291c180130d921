import type { FastifyInstance } from 'fastify';
import type { AppContext } from '@aihuiyu/server';
import { composition } from '../art/composition';
import { standInAddress, type StandIn } from '../stand-in';

// The outside picture-category service, played locally (it wants no key).
// - GET /api/Index/getTkList?shop_id= → { code: 1, msg, data: { tk: [{ id, name }] } }.
// - GET /api/Index/getTkListmore?shop_id=&cate_id=&pages=<from 1> → { code: 1, msg, data: [{ id,
//   url, Compressurl, nickname }] } for each of the category's pages, then { code: 0, data: [] }, so
//   paging ends. An unknown category answers code 0 at once.
// - GET /pictures/<category>/<n>.jpg (600 × 960, the phone-case shape) and <n>-small.jpg: the
//   pictures, drawn here (art/composition.ts), readable from any origin so canvases can use them.

export const CATEGORY_PAGE_SIZE = 10;
const PICTURE = { width: 600, height: 960 };
const SMALL = { width: 250, height: 400 };

export const PICTURE_CATEGORIES = [
  { id: '101', name: '星空', pages: 3 },
  { id: '102', name: '花语', pages: 2 },
  { id: '103', name: '几何', pages: 3 },
  { id: '104', name: '海洋', pages: 1 },
] as const;

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function categoriesStandIn(): StandIn {
  const drawn = new Map<string, Buffer>();

  return {
    name: 'categories',
    async register(app: FastifyInstance, ctx: AppContext) {
      app.get('/api/Index/getTkList', async (request) => {
        if (!text((request.query as Record<string, unknown>).shop_id)) return { code: 0, msg: '缺少shop_id', data: {} };
        return { code: 1, msg: 'success', data: { tk: PICTURE_CATEGORIES.map(({ id, name }) => ({ id, name })) } };
      });

      app.get('/api/Index/getTkListmore', async (request) => {
        const query = request.query as Record<string, unknown>;
        const category = PICTURE_CATEGORIES.find((c) => c.id === text(query.cate_id));
        const page = Number(text(query.pages) || '1');
        if (!text(query.shop_id) || !category || !Number.isInteger(page) || page < 1 || page > category.pages) {
          return { code: 0, msg: '没有更多了', data: [] };
        }
        const base = `${standInAddress(ctx.settings, 'categories')}/pictures/${category.id}`;
        const data = Array.from({ length: CATEGORY_PAGE_SIZE }, (_, i) => {
          const n = (page - 1) * CATEGORY_PAGE_SIZE + i + 1;
          return { id: `${category.id}-${n}`, url: `${base}/${n}.jpg`, Compressurl: `${base}/${n}-small.jpg`, nickname: `${category.name}图库` };
        });
        return { code: 1, msg: 'success', data };
      });

      app.get<{ Params: { category: string; file: string } }>('/pictures/:category/:file', async (request, reply) => {
        const category = PICTURE_CATEGORIES.find((c) => c.id === request.params.category);
        const match = /^(\d{1,4})(-small)?\.jpg$/.exec(request.params.file);
        const n = match ? Number(match[1]) : 0;
        if (!category || n < 1 || n > category.pages * CATEGORY_PAGE_SIZE) return reply.status(404).send({ code: 0, msg: 'not found' });
        const key = `${category.id}/${request.params.file}`;
        let bytes = drawn.get(key);
        if (!bytes) {
          bytes = await composition({ words: `${category.name}:${n}`, ...(match![2] ? SMALL : PICTURE) }, 'jpeg');
          drawn.set(key, bytes);
        }
        return reply.header('content-type', 'image/jpeg').header('access-control-allow-origin', '*').header('cache-control', 'public, max-age=86400').send(bytes);
      });
    },
  };
}

export const pictureCategoriesStandIn = categoriesStandIn();

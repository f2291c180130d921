import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '@aihuiyu/server/accounts/test-support';
import { registerSandbox } from '../index';
import { CATEGORY_PAGE_SIZE, categoriesStandIn } from './categories.stand-in';

describe('the picture-category stand-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ sandbox: (app, ctx) => registerSandbox(app, ctx, [categoriesStandIn()]) });
  });
  afterAll(() => t.close());

  const get = (path: string) => t.app.inject({ url: `/sandbox/categories/api/Index/${path}` });

  it('lists its categories with code 1', async () => {
    const answer = (await get('getTkList?shop_id=demo-shop')).json();
    expect(answer.code).toBe(1);
    expect(answer.data.tk.length).toBeGreaterThan(1);
    expect(answer.data.tk[0]).toEqual({ id: expect.any(String), name: expect.any(String) });
  });

  it('pages through a category until another code ends it, with pictures it serves', async () => {
    const [category] = (await get('getTkList?shop_id=demo-shop')).json().data.tk;
    const codes: number[] = [];
    const urls: string[] = [];
    // Goes two pages past the end on purpose: the first category has three pages, so the codes run
    // 1, 1, 1, 0, 0 and 30 URLs are gathered.
    for (let page = 1; page <= 5; page += 1) {
      const answer = (await get(`getTkListmore?shop_id=demo-shop&cate_id=${category.id}&pages=${page}`)).json();
      codes.push(answer.code);
      if (answer.code === 1) {
        expect(answer.data).toHaveLength(CATEGORY_PAGE_SIZE);
        urls.push(...answer.data.map((p: { url: string }) => p.url));
      }
    }
    expect(codes).toEqual([1, 1, 1, 0, 0]);
    // A repeated URL would shrink the set, which would mean that page numbering overlaps.
    expect(new Set(urls).size).toBe(urls.length);

    const picture = await t.app.inject({ url: new URL(urls[0]).pathname });
    expect(picture.headers).toMatchObject({ 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' });
    // Decodes the bytes to prove that the picture really has the promised size, not just the right
    // header.
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ width: 600, height: 960 });
    const small = await t.app.inject({ url: new URL(urls[0].replace('.jpg', '-small.jpg')).pathname });
    expect((await sharp(small.rawPayload).metadata()).width).toBe(250);
  });

  it('answers another code for an unknown category and a picture number it never listed', async () => {
    expect((await get('getTkListmore?shop_id=demo-shop&cate_id=999&pages=1')).json().code).toBe(0);
    // 9999 fits the four-digit file pattern but exceeds the category's 30 pictures, so the range
    // check is what refuses it.
    expect((await t.app.inject({ url: '/sandbox/categories/pictures/101/9999.jpg' })).statusCode).toBe(404);
  });
});

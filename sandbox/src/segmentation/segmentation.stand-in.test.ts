import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '@aihuiyu/server';
import { testApp, type TestApp } from '@aihuiyu/server/accounts/test-support';
import { registerSandbox } from '../index';
import { segmentationStandIn } from './segmentation.stand-in';

describe('the image-segmentation stand-in', () => {
  let t: TestApp;
  let ctx: AppContext;
  const keys = ['key0000000000000a', 'key0000000000000b', 'key0000000000000c'];
  let pictureUrl = '';
  beforeAll(async () => {
    // The keys are passed as an option here, so they replace the list that would be read from the
    // settings.
    const standIn = segmentationStandIn({ keys: () => keys, pollsToFinish: 3 });
    // The callback keeps the context before registering, because the setup below needs its storage
    // to save the picture.
    t = await testApp({ sandbox: (app, context) => ((ctx = context), registerSandbox(app, context, [standIn])) });
    // A red ring on a plain near-white background; the ring's inside has the background's colour
    // but is not joined to the border, so it stays.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="60"><rect width="80" height="60" fill="#f4f4f2"/>
      <circle cx="40" cy="30" r="20" fill="none" stroke="#c0281e" stroke-width="8"/></svg>`;
    const { address } = await ctx.storage.saveUpload('u1', 'ring.jpg', await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer(), 'image/jpeg');
    pictureUrl = address;
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // A control call changes only the fields it carries, so all three switches must be named here;
    // the empty list clears the refused keys.
    await control({ refuseKeys: [], refuseAllKeys: false, neverFinish: false });
  });

  const control = (payload: Record<string, unknown>) => t.app.inject({ method: 'POST', url: '/sandbox/segmentation/control', payload });
  // The default address is read at call time, after setup has filled it in; an undefined address
  // therefore means the stored ring picture.
  const create = (key: string, imageUrl = pictureUrl) =>
    t.app.inject({ method: 'POST', url: '/sandbox/segmentation/api/tasks/visual/segmentation', headers: { 'x-api-key': key }, payload: { image_url: imageUrl } });
  const poll = (key: string, taskId: string) => t.app.inject({ url: `/sandbox/segmentation/api/tasks/visual/segmentation/${taskId}`, headers: { 'x-api-key': key } });
  // Polls run one after another because each raises the task's count, and the answers must come
  // back in that order.
  const pollAll = async (key: string, taskId: string, times: number) => {
    const answers = [];
    for (let i = 0; i < times; i += 1) answers.push((await poll(key, taskId)).json().data);
    return answers;
  };

  // With three polls to finish, the rounded shares are 100/3 = 33, 200/3 = 67 and 100. The image
  // address appears only in the last answer.
  it('answers a task id, a progress that rises to 100, then a cut-out whose background is transparent', async () => {
    const created = await create(keys[1]);
    expect(created.statusCode).toBe(200);
    const taskId = created.json().data.task_id as string;
    const answers = await pollAll(keys[1], taskId, 3);
    expect(answers.map((a) => a.progress)).toEqual([33, 67, 100]);
    expect(answers[0].image).toBeUndefined();
    const address = new URL(answers[2].image as string);
    expect(address.origin).toBe(t.settings.publicBaseUrl);

    // The result is served only once a finishing poll has kept the image, so this request has to
    // follow the polls above.
    const png = await t.app.inject({ url: address.pathname });
    expect(png.headers['content-type']).toBe('image/png');
    const { data, info } = await sharp(png.rawPayload).raw().toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ width: 80, height: 60, channels: 4 });
    // Pixels are four bytes each, row by row, with alpha last: (5, 30) is read at (30 * 80 + 5) *
    // 4 + 3 = 9623.
    const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
    // The four corners and a point 35 pixels left of the centre lie outside the ring, whose stroke
    // spans radii 16 to 24.
    expect([alpha(0, 0), alpha(79, 0), alpha(0, 59), alpha(79, 59), alpha(5, 30)]).toEqual([0, 0, 0, 0, 0]);
    // The first two points sit at radius 20, mid-stroke and clear of the faded rim; the third is
    // the enclosed centre.
    expect([alpha(40, 10), alpha(20, 30), alpha(40, 30)]).toEqual([255, 255, 255]);
  });

  // A wrong key gets the same 404 as an unknown id. That refused poll is not counted, so the
  // creator's first poll still answers 33.
  it('answers polls only to the key that created the task', async () => {
    const taskId = (await create(keys[0])).json().data.task_id;
    expect((await poll(keys[1], taskId)).statusCode).toBe(404);
    expect((await poll(keys[0], 'no-such-task')).statusCode).toBe(404);
    expect((await poll(keys[0], taskId)).json().data.progress).toBe(33);
  });

  // The table is built before setup runs, while the picture address is still empty. The word
  // 'missing' therefore marks a case whose address is put together inside the test.
  it.each([
    ['an unknown key', 'key-not-configured', undefined, 401],
    ['no key', '', undefined, 401],
    ['a picture outside our storage', keys[0], 'http://example.com/ring.jpg', 400],
    ['an address of ours that holds nothing', keys[0], 'missing', 400],
  ])('refuses a task with %s', async (_case, key, imageUrl, status) => {
    // An empty control call changes nothing and returns the current state. The count grows with
    // every task created in the suite, so it is compared with its earlier value, not with zero.
    const before = (await control({})).json().tasksCreated;
    const answer = await create(key, imageUrl === 'missing' ? `${pictureUrl}.gone` : imageUrl);
    expect(answer.statusCode).toBe(status);
    expect((await control({})).json().tasksCreated).toBe(before);
  });

  it('refuses chosen keys, or all, while switched to', async () => {
    await control({ refuseKeys: [keys[0]] });
    expect((await create(keys[0])).statusCode).toBe(429);
    expect((await create(keys[1])).statusCode).toBe(200);
    await control({ refuseAllKeys: true });
    expect(await Promise.all(keys.map(async (key) => (await create(key)).statusCode))).toEqual([429, 429, 429]);
  });

  // The switch is copied into the task at creation, so turning it off later does not release it.
  // Six polls give 33, 67, then 90 four times.
  it('leaves a task created while switched to never finish below 100 for good', async () => {
    await control({ neverFinish: true });
    const taskId = (await create(keys[2])).json().data.task_id;
    await control({ neverFinish: false });
    const answers = await pollAll(keys[2], taskId, 6);
    expect(answers.every((a) => a.progress < 100 && a.image === undefined)).toBe(true);
    expect(answers[0].progress).toBeLessThan(answers[5].progress);
  });
});

import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { AppContext } from '../context';
import { findOne, insertDocument, updateDocuments } from '../db/documents';
import { fail } from '../errors';
import { rewardGrants } from '../gallery/gallery.rules';
import { redeemReward } from '../gallery/rewards.repo';
import type { Caller } from '../http/caller';
import { field, OUTSIDE_TIMEOUT_MS } from '../outside/outside-http';
import { callProvider, defineProvider, type OutsideProvider } from '../outside/provider';
import { cutoutTasks } from './merch.rules';

// Background removal of a hoodie picture. A task is made only against an unused reward of a
// watched video for this purpose; the server tries the segmentation keys in their order until one
// takes the task (a task nobody takes gives the reward back), and polls it with the key that made
// it. The finished cut-out is copied into our storage as the viewer's own file, so the canvas can
// read it back and the order keeps an address of ours.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings' | 'storage'>;

const TASKS = cutoutTasks.name;
/** A reward counts for a removal within a day of the video. */
export const CUTOUT_REWARD_WINDOW_MS = 24 * 3600_000;
/** The largest cut-out we copy. */
export const MAX_CUTOUT_BYTES = 20 * 1024 * 1024;
export const DONE = 100;

/** The segmentation service with the key at this position of SegmentationApiKeys. */
export function segmentationProvider(keyIndex: number): OutsideProvider {
  return defineProvider({
    name: 'segmentation',
    baseUrl: (settings) => settings.SegmentationApiBaseUrl,
    authorize: (request, settings) => ({ ...request, headers: { ...request.headers, 'X-API-KEY': settings.segmentationApiKeyList[keyIndex] ?? '' } }),
  });
}

const data = (json: unknown) => field(json, 'data');

export async function startCutout(ctx: Ctx, caller: Caller, image: string): Promise<{ task: string }> {
  // Only pictures of our storage are sent (the service fetches them itself).
  if (!ctx.storage.keyOf(image)) fail('BAD_REQUEST', '图片地址无效');
  const task = `cutout-${randomBytes(12).toString('hex')}`;
  const now = ctx.clock.now();
  const redeemed = await ctx.store.transaction((tx) =>
    redeemReward(tx, { viewer: caller.uid, purpose: 'background-removal', window: { lower: now - CUTOUT_REWARD_WINDOW_MS, upper: now + 1 }, usedBy: task }),
  );
  if (!redeemed) fail('NO_REWARD');
  const keys = ctx.settings.segmentationApiKeyList;
  for (let index = 0; index < keys.length; index++) {
    const answer = await callProvider(segmentationProvider(index), ctx.settings, { path: '/api/tasks/visual/segmentation', method: 'POST', json: { image_url: image } });
    const taskId = answer.kind === 'answered' && answer.status === 200 ? field(data(answer.json), 'task_id') : undefined;
    if (typeof taskId !== 'string' || taskId === '' || taskId.length > 128) continue;
    await insertDocument(ctx.store, TASKS, { _id: task, viewer: caller.uid, image, task_id: taskId, key: index, state: 'running', created_at: now }, { now });
    return { task };
  }
  // No key took the task: the video still pays for the next try.
  await updateDocuments(ctx.store, rewardGrants.name, { used_by: task, used: true }, { used: false, used_by: '' });
  fail('UPSTREAM_FAILED', '接口繁忙，请稍后再试！');
  return { task };
}

async function copyCutout(address: string): Promise<{ bytes: Buffer; contentType: string } | null> {
  if (!/^https?:\/\//.test(address)) return null;
  try {
    const response = await fetch(address, { signal: AbortSignal.timeout(OUTSIDE_TIMEOUT_MS), redirect: 'error' });
    if (!response.ok) return null;
    const bytes = Buffer.from(await response.arrayBuffer());
    if (bytes.length === 0 || bytes.length > MAX_CUTOUT_BYTES) return null;
    const { format } = await sharp(bytes).metadata();
    if (format !== 'png' && format !== 'webp') return format === 'jpeg' ? { bytes, contentType: 'image/jpeg' } : null;
    return { bytes, contentType: `image/${format}` };
  } catch {
    return null;
  }
}

export async function pollCutout(ctx: Ctx, caller: Caller, task: string): Promise<{ progress: number; image?: string }> {
  const record = await findOne(ctx.store, TASKS, { _id: task, viewer: caller.uid });
  if (!record) fail('NOT_FOUND');
  if (record!.state === 'done') return { progress: DONE, image: String(record!.result) };
  const answer = await callProvider(segmentationProvider(Number(record!.key)), ctx.settings, { path: `/api/tasks/visual/segmentation/${encodeURIComponent(String(record!.task_id))}`, method: 'GET' });
  const body = answer.kind === 'answered' && answer.status === 200 ? data(answer.json) : undefined;
  const progress = field(body, 'progress');
  const image = field(body, 'image');
  if (progress !== DONE || typeof image !== 'string') return { progress: typeof progress === 'number' ? progress : 0 };
  const copy = await copyCutout(image);
  if (!copy) fail('UPSTREAM_FAILED', '抠图结果获取失败,请稍后再试');
  const now = ctx.clock.now();
  const extension = copy!.contentType.split('/')[1] === 'jpeg' ? 'jpg' : copy!.contentType.split('/')[1];
  const saved = await ctx.storage.saveUpload(caller.uid, `${now}.${extension}`, copy!.bytes, copy!.contentType);
  if ((await updateDocuments(ctx.store, TASKS, { _id: task, state: 'running' }, { state: 'done', result: saved.address })) === 0) {
    const done = await findOne(ctx.store, TASKS, { _id: task });
    return { progress: DONE, image: String(done?.result ?? saved.address) };
  }
  return { progress: DONE, image: saved.address };
}

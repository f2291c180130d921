import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '@aihuiyu/server';
import { fromSettings, listSetting, standInAddress, type FromSettings, type StandIn } from '../stand-in';
import { pictureSize, readOwnFile } from '../own-files';
import { cutOut } from './cut-out';

// The image-segmentation task service, played locally.
// - POST /api/tasks/visual/segmentation, header X-API-KEY (one of the configured keys), JSON
//   { image_url } (an address in our own file storage; any other is refused)
//   → 200 { code: 200, message, data: { task_id } }. An unknown key → 401, a key switched off → 429,
//   a bad picture → 400, each { code, message }.
// - GET /api/tasks/visual/segmentation/<task_id> with the key that created it
//   → 200 { code: 200, data: { task_id, state, progress } }; progress rises with each poll and
//   reaches 100 at the pollsToFinish-th, when data.image is the address of the cut-out: a PNG
//   whose plain background is transparent (cut-out.ts), served at /results/<task_id>.png.
// - POST /control { refuseKeys?: string[], refuseAllKeys?: boolean, neverFinish?: boolean }:
//   the named keys (or all) are refused at task creation; tasks created while neverFinish is on
//   stay below 100 for good. State lives in memory; the oldest tasks are forgotten past a bound.

export const SEGMENTATION_POLLS_TO_FINISH = 3;
/** Cap on a picture's pixels, so a task cannot tie the process up. */
export const SEGMENTATION_MAX_PIXELS = 16_000_000;
const MAX_TASKS = 200;
const STUCK_PROGRESS = 90;

export interface SegmentationStandInOptions {
  /** The keys the service accepts; the server's setting holds them as a list. */
  keys?: FromSettings<string[]>;
  /** The poll at which a task is done. */
  pollsToFinish?: number;
}

export const SEGMENTATION_DEFAULTS: Required<SegmentationStandInOptions> = {
  keys: (settings) => listSetting(settings.SegmentationApiKeys),
  pollsToFinish: SEGMENTATION_POLLS_TO_FINISH,
};

interface Task {
  key: string;
  polls: number;
  neverFinish: boolean;
  result: Promise<Buffer | null>;
  image?: Buffer;
}

const keyOf = (request: FastifyRequest) => {
  const key = request.headers['x-api-key'];
  return typeof key === 'string' ? key : '';
};
const answer = (reply: FastifyReply, status: number, message: string) => reply.status(status).send({ code: status, message });

export function segmentationStandIn(options: SegmentationStandInOptions = {}): StandIn {
  const config = { ...SEGMENTATION_DEFAULTS, ...options };
  const control = { refuseKeys: new Set<string>(), refuseAllKeys: false, neverFinish: false, tasksCreated: 0 };
  const tasks = new Map<string, Task>();
  const controlState = () => ({ refusedKeys: control.refuseKeys.size, refuseAllKeys: control.refuseAllKeys, neverFinish: control.neverFinish, tasksCreated: control.tasksCreated });

  return {
    name: 'segmentation',
    async register(app: FastifyInstance, ctx: AppContext) {
      app.post('/api/tasks/visual/segmentation', async (request, reply) => {
        const key = keyOf(request);
        if (!key || !fromSettings(config.keys, ctx.settings).includes(key)) return answer(reply, 401, 'invalid api key');
        if (control.refuseAllKeys || control.refuseKeys.has(key)) return answer(reply, 429, 'api key quota exhausted');
        const bytes = await readOwnFile(ctx.storage, ((request.body ?? {}) as Record<string, unknown>).image_url);
        if (!bytes) return answer(reply, 400, 'image_url is not a readable picture address');
        if (!(await pictureSize(bytes, SEGMENTATION_MAX_PIXELS))) return answer(reply, 400, 'image_url is not a picture');

        const taskId = randomBytes(16).toString('hex');
        if (tasks.size >= MAX_TASKS) tasks.delete(tasks.keys().next().value as string);
        tasks.set(taskId, { key, polls: 0, neverFinish: control.neverFinish, result: cutOut(bytes, SEGMENTATION_MAX_PIXELS).catch(() => null) });
        control.tasksCreated += 1;
        return { code: 200, message: 'success', data: { task_id: taskId } };
      });

      app.get<{ Params: { taskId: string } }>('/api/tasks/visual/segmentation/:taskId', async (request, reply) => {
        const task = tasks.get(request.params.taskId);
        if (!task || task.key !== keyOf(request)) return answer(reply, 404, 'task not found');
        task.polls += 1;
        const progress = Math.min(100, Math.round((100 * task.polls) / Math.max(1, config.pollsToFinish)));
        const base = { task_id: request.params.taskId };
        if (task.neverFinish || progress < 100) return { code: 200, message: 'success', data: { ...base, state: 'processing', progress: Math.min(progress, task.neverFinish ? STUCK_PROGRESS : 99) } };
        task.image ??= (await task.result) ?? undefined;
        if (!task.image) return { code: 200, message: 'success', data: { ...base, state: 'failed', progress: 0 } };
        const image = `${standInAddress(ctx.settings, 'segmentation')}/results/${request.params.taskId}.png`;
        return { code: 200, message: 'success', data: { ...base, state: 'completed', progress: 100, image } };
      });

      app.get<{ Params: { taskId: string } }>('/results/:taskId.png', async (request, reply) => {
        const image = tasks.get(request.params.taskId)?.image;
        if (!image) return answer(reply, 404, 'not found');
        return reply.header('content-type', 'image/png').header('access-control-allow-origin', '*').header('cache-control', 'public, max-age=3600').send(image);
      });

      app.post('/control', async (request) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        if (Array.isArray(body.refuseKeys)) control.refuseKeys = new Set(body.refuseKeys.filter((key): key is string => typeof key === 'string'));
        if (typeof body.refuseAllKeys === 'boolean') control.refuseAllKeys = body.refuseAllKeys;
        if (typeof body.neverFinish === 'boolean') control.neverFinish = body.neverFinish;
        return { ok: true, ...controlState() };
      });
    },
  };
}

export const imageSegmentationStandIn = segmentationStandIn();

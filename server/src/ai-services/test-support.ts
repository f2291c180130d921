/*
 * Plays the enhancement, text-to-image and segmentation services on one Fastify server, whose
 * handlers note a request in `record` and then let `script` decide the answer. Tests hold the same
 * two objects, so a change to `script` applies from the next request on. A matting run goes
 * through task creation, polls and a download from the address the final poll gave; an enlargement
 * gets a token and then posts the picture. The returned `settings` point the real clients at this
 * server, and the seed functions add the ApiManage rows that hold the credentials. Callers reset
 * between tests and close at the end.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { insertDocument } from '../db/documents';
import type { Queryable } from '../db/store';
import { API_MANAGE, ENHANCE_ROW_NAME, FLAGSTUDIO_ROW_NAME } from './api-manage.repo';

// Scripted outside AI services on a local port, for the server tests: the real clients make the
// real requests, and the script says what each service answers and records what it was sent.

export const TEST_CLIENT = { clientId: 'client-id-1', clientSecret: 'client-secret-1' };

export interface AiScript {
  /** Token requests of the enhancement service answered with 503 before one succeeds (Infinity: all). */
  refuseTokens: number;
  /** Delay of each token answer, so requests overlap. */
  tokenDelayMs: number;
  /**
   * 'fail' answers 503 and 'bad-token' answers 401 whatever the token, even one issued a moment
   * ago, so fetching a new token does not help.
   */
  enhance: 'enhance' | 'fail' | 'bad-token';
  /** Segmentation keys refused at task creation ('all': every key). */
  refuseKeys: Set<string> | 'all';
  /** The poll at which a task is ready (Infinity: never). */
  readyAtPoll: number;
  /** Result downloads answered 503 before one succeeds. */
  failDownloads: number;
}

/**
 * Requests are added before the script can refuse them, so the lengths count tries and not
 * successes.
 */
export interface AiRecord {
  tokenRequests: { client_id?: string; client_secret?: string }[];
  flagStudioTokenRequests: string[];
  enhancements: { token: string; url?: string; image?: string }[];
  creations: { key: string; image_url: string }[];
  polls: { key: string; taskId: string }[];
  downloads: number;
}

export async function scriptedAiServices() {
  const script: AiScript = { refuseTokens: 0, tokenDelayMs: 0, enhance: 'enhance', refuseKeys: new Set(), readyAtPoll: 3, failDownloads: 0 };
  const record: AiRecord = { tokenRequests: [], flagStudioTokenRequests: [], enhancements: [], creations: [], polls: [], downloads: 0 };
  const result = await sharp({ create: { width: 4, height: 4, channels: 4, background: { r: 9, g: 9, b: 9, alpha: 0 } } }).png().toBuffer();
  const enlarged = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 10, b: 10 } } }).jpeg().toBuffer();
  // This count and the task map are outside `reset()`, so token numbers go on rising from test to
  // test.
  let tokens = 0;
  const tasks = new Map<string, { key: string; polls: number }>();
  // Filled in once the server listens. The poll handler reads it per request, so it can be defined
  // before the port is known.
  let base = '';

  const server: FastifyInstance = Fastify();
  // Fastify parses only JSON and plain text by itself and would answer a form body with 415. Of a
  // repeated field the last value is kept.
  server.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))));
  server.post('/enhance/oauth/2.0/token', async (request, reply) => {
    const query = request.query as Record<string, string>;
    record.tokenRequests.push({ client_id: query.client_id, client_secret: query.client_secret });
    if (script.tokenDelayMs) await new Promise((resolve) => setTimeout(resolve, script.tokenDelayMs));
    // With 3, three requests get 503 and the fourth goes on to the credential check. Infinity
    // minus one is still Infinity, so that setting refuses without end. The text-to-image token
    // route counts down the same number.
    if (script.refuseTokens > 0) {
      script.refuseTokens -= 1;
      return reply.status(503).send({ error: 'busy' });
    }
    if (query.client_id !== TEST_CLIENT.clientId || query.client_secret !== TEST_CLIENT.clientSecret) return reply.status(401).send({ error: 'invalid_client' });
    tokens += 1;
    return { access_token: `token-${tokens}`, expires_in: 2592000 };
  });
  server.post('/enhance/rest/2.0/image-process/v1/image_quality_enhance', async (request, reply) => {
    const query = request.query as Record<string, string>;
    const body = (request.body ?? {}) as Record<string, string>;
    record.enhancements.push({ token: query.access_token, url: query.url, image: body.image });
    if (script.enhance === 'bad-token') return reply.status(401).send({ error_code: 110, error_msg: 'Access token invalid' });
    if (script.enhance === 'fail') return reply.status(503).send({ error_code: 18, error_msg: 'qps limit' });
    return { log_id: 1, image: enlarged.toString('base64') };
  });
  server.get('/flagstudio/flagStudio/auth/getToken', async (request, reply) => {
    const { apikey } = request.query as Record<string, string>;
    record.flagStudioTokenRequests.push(apikey);
    if (script.refuseTokens > 0) {
      script.refuseTokens -= 1;
      return reply.status(500).send({ code: 500 });
    }
    return { code: 200, data: { token: `fs-${apikey}` } };
  });
  server.post('/segmentation/api/tasks/visual/segmentation', async (request, reply) => {
    const key = String(request.headers['x-api-key'] ?? '');
    const { image_url } = request.body as { image_url: string };
    record.creations.push({ key, image_url });
    if (script.refuseKeys === 'all' || script.refuseKeys.has(key)) return reply.status(429).send({ code: 429, message: 'quota' });
    // Numbering restarts after a reset, when `task-1` is given out again. The new entry replaces
    // the old one, so its poll count begins at 0.
    const taskId = `task-${record.creations.length}`;
    tasks.set(taskId, { key, polls: 0 });
    return { code: 200, data: { task_id: taskId } };
  });
  server.get<{ Params: { id: string } }>('/segmentation/api/tasks/visual/segmentation/:id', async (request, reply) => {
    const key = String(request.headers['x-api-key'] ?? '');
    record.polls.push({ key, taskId: request.params.id });
    const task = tasks.get(request.params.id);
    // A task is known only to the key that created it. A poll with another key is recorded but
    // does not bring the task closer to ready.
    if (!task || task.key !== key) return reply.status(404).send({ code: 404 });
    task.polls += 1;
    // With `readyAtPoll` at 3, polls one and two report progress 50 and the third gives the
    // picture's address. Infinity is never reached.
    if (task.polls < script.readyAtPoll) return { code: 200, data: { progress: 50 } };
    return { code: 200, data: { progress: 100, image: `${base}/segmentation/results/${request.params.id}.png` } };
  });
  server.get('/segmentation/results/:name', async (_request, reply) => {
    record.downloads += 1;
    if (script.failDownloads > 0) {
      script.failDownloads -= 1;
      return reply.status(503).send('busy');
    }
    return reply.type('image/png').send(result);
  });
  // Port 0 lets the system choose a free port, so several servers can run side by side.
  base = await server.listen({ port: 0, host: '127.0.0.1' });

  return {
    script,
    record,
    settings: {
      BaiduAiBaseUrl: `${base}/enhance`,
      FlagStudioBaseUrl: `${base}/flagstudio`,
      SegmentationApiBaseUrl: `${base}/segmentation`,
      SegmentationApiKeys: Array.from({ length: 18 }, (_, i) => `key${String(i).padStart(14, '0')}`).join(','),
    },
    // The fields are replaced inside the same two objects, because the handlers and the tests keep
    // references to them. An array read from `record` before the reset keeps its old entries.
    reset() {
      Object.assign(script, { refuseTokens: 0, tokenDelayMs: 0, enhance: 'enhance', refuseKeys: new Set(), readyAtPoll: 3, failDownloads: 0 });
      Object.assign(record, { tokenRequests: [], flagStudioTokenRequests: [], enhancements: [], creations: [], polls: [], downloads: 0 });
    },
    close: () => server.close(),
  };
}

/** The "OneKeyUp" row with the test client and the given token fields; answers its id. */
export function seedEnhanceRow(q: Queryable, fields: Record<string, unknown> = {}): Promise<string> {
  // The empty token and the expiry of 0 make the row stale, so its first use fetches a token
  // unless `fields` says otherwise.
  return insertDocument(q, API_MANAGE, { name: ENHANCE_ROW_NAME, ...TEST_CLIENT, Token: '', TokenExpired: 0, ...fields });
}

/**
 * `apikey` and `limit` have no default here. The caller must give them, since the row is chosen by
 * its limit and the request is made with its key.
 */
export function seedFlagStudioRow(q: Queryable, fields: Record<string, unknown>): Promise<string> {
  return insertDocument(q, API_MANAGE, { name: FLAGSTUDIO_ROW_NAME, Token: '', TokenExpired: 0, ...fields });
}

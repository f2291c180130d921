import type { Settings } from '../config/settings';
import type { Document } from '../db/documents';
import { field } from '../outside/outside-http';
import { callProvider, defineProvider } from '../outside/provider';

// The outside AI services as the server calls them. The addresses are settings (the real
// services', or the stand-ins' under /sandbox); the credentials are attached here, by server code,
// whichever the address: the enhancement client and the text-to-image keys come from their
// ApiManage row, the tokens from the token service, the segmentation key from the setting's list.
// None of them is ever logged or handed to a page.

/** A token request: the token, a refusal (try again), or no answer at all (stop trying). */
export type TokenFetch = (settings: Settings, row: Document) => Promise<{ kind: 'token'; token: string } | { kind: 'refused' } | { kind: 'unreachable' }>;

/** Token requests get a shorter time limit than the work itself: six of them fit in the lease. */
export const TOKEN_REQUEST_TIMEOUT_MS = 10_000;

/** A setting that holds a list (keys): items separated by commas, blanks or new lines, in order. */
export function settingList(text: string): string[] {
  return text.split(/[\s,]+/).filter(Boolean);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export const enhanceProvider = defineProvider({
  name: 'enhance',
  baseUrl: (settings) => settings.BaiduAiBaseUrl,
  // The client's id and secret (token request) or the token (enhancement) go in the query, set by the calls below.
  authorize: (request) => request,
});

export const flagStudioProvider = defineProvider({
  name: 'flagstudio',
  baseUrl: (settings) => settings.FlagStudioBaseUrl,
  authorize: (request) => request,
});

export const segmentationProvider = defineProvider({
  name: 'segmentation',
  baseUrl: (settings) => settings.SegmentationApiBaseUrl,
  authorize: (request) => request,
});

/** The enhancement service's OAuth token, with the "OneKeyUp" row's client id and secret. */
export const requestEnhanceToken: TokenFetch = async (settings, row) => {
  const answer = await callProvider(enhanceProvider, settings, {
    path: '/oauth/2.0/token',
    query: { grant_type: 'client_credentials', client_id: text(row.clientId), client_secret: text(row.clientSecret) },
    timeoutMs: TOKEN_REQUEST_TIMEOUT_MS,
  });
  if (answer.kind === 'unreachable') return answer;
  const token = field(answer.json, 'access_token');
  return answer.status === 200 && typeof token === 'string' && token !== '' ? { kind: 'token', token } : { kind: 'refused' };
};

/** A text-to-image token, with the row's API key; the answer's `data` holds `token`. */
export const requestFlagStudioToken: TokenFetch = async (settings, row) => {
  const answer = await callProvider(flagStudioProvider, settings, {
    path: '/flagStudio/auth/getToken',
    method: 'GET',
    query: { apikey: text(row.apikey) },
    timeoutMs: TOKEN_REQUEST_TIMEOUT_MS,
  });
  if (answer.kind === 'unreachable') return answer;
  const token = field(field(answer.json, 'data'), 'token');
  return answer.status === 200 && typeof token === 'string' && token !== '' ? { kind: 'token', token } : { kind: 'refused' };
};

export type EnhanceAnswer =
  | { kind: 'enhanced'; image: Buffer }
  /** The service no longer takes this token (error 110 and the like). */
  | { kind: 'token-refused' }
  | { kind: 'failed' };

/** Enhancement error codes that mean "this access token is not (or no longer) valid". */
const TOKEN_ERROR_CODES = new Set([110, 111]);

/**
 * image_quality_enhance: the picture as base64 (`image`, a form field) or as an address (`url`,
 * placed after `access_token`, with an empty JSON body). Only status 200 with an `image` counts.
 */
export async function requestEnhancement(settings: Settings, token: string, picture: { image: string } | { url: string }): Promise<EnhanceAnswer> {
  const byUrl = 'url' in picture;
  const answer = await callProvider(enhanceProvider, settings, {
    path: '/rest/2.0/image-process/v1/image_quality_enhance',
    query: byUrl ? { access_token: token, url: picture.url } : { access_token: token },
    ...(byUrl ? { json: {} } : { form: { image: picture.image } }),
  });
  if (answer.kind === 'unreachable') return { kind: 'failed' };
  const code = field(answer.json, 'error_code');
  if (answer.status !== 200 && typeof code === 'number' && TOKEN_ERROR_CODES.has(code)) return { kind: 'token-refused' };
  const image = field(answer.json, 'image');
  if (answer.status !== 200 || typeof image !== 'string' || image === '') return { kind: 'failed' };
  return { kind: 'enhanced', image: Buffer.from(image, 'base64') };
}

/** A segmentation task for a picture address; `refused` covers every answer but 200 with a task id. */
export async function createSegmentationTask(settings: Settings, key: string, imageUrl: string): Promise<{ kind: 'created'; taskId: string } | { kind: 'refused' }> {
  const answer = await callProvider(segmentationProvider, settings, {
    path: '/api/tasks/visual/segmentation',
    headers: { 'X-API-KEY': key },
    json: { image_url: imageUrl },
  });
  if (answer.kind === 'unreachable' || answer.status !== 200) return { kind: 'refused' };
  const taskId = field(field(answer.json, 'data'), 'task_id');
  return typeof taskId === 'string' && taskId !== '' ? { kind: 'created', taskId } : { kind: 'refused' };
}

/** One poll, with the key that created the task: the result's address once progress is 100. */
export async function pollSegmentationTask(settings: Settings, key: string, taskId: string): Promise<{ kind: 'ready'; image: string } | { kind: 'not-ready' }> {
  const answer = await callProvider(segmentationProvider, settings, {
    path: `/api/tasks/visual/segmentation/${encodeURIComponent(taskId)}`,
    method: 'GET',
    headers: { 'X-API-KEY': key },
  });
  if (answer.kind === 'unreachable' || answer.status !== 200) return { kind: 'not-ready' };
  const data = field(answer.json, 'data');
  const image = field(data, 'image');
  return field(data, 'progress') === 100 && typeof image === 'string' && image !== '' ? { kind: 'ready', image } : { kind: 'not-ready' };
}

import type { Settings } from '../config/settings';
import { field } from '../outside/outside-http';
import { callProvider } from '../outside/provider';
import { flagStudioProvider } from '../ai-services/ai-services.clients';

// The text-to-image service as the drawing job calls it, with the key row's token in the
// `token` header. Only a 200 answer whose own `code` is 200 and whose `data` holds the picture
// counts as a picture.

export interface DrawBody {
  prompt: string;
  guidance_scale: number;
  height: number;
  width: number;
  negative_prompts: string;
  sampler: string;
  seed: number;
  steps: number;
  style: string;
  upsample: number;
  filename?: string;
}

/** Generation waits longer than a token request: the service draws while we wait. */
const DRAW_TIMEOUT_MS = 60_000;
/** An upload link and its PUT. */
const UPLOAD_TIMEOUT_MS = 30_000;

export async function drawPicture(settings: Settings, token: string, body: DrawBody): Promise<Buffer | null> {
  const answer = await callProvider(flagStudioProvider, settings, {
    path: body.filename ? '/flagStudio/v1/img2img' : '/flagStudio/v1/text2img',
    headers: { token },
    json: body,
    timeoutMs: DRAW_TIMEOUT_MS,
  });
  if (answer.kind === 'unreachable' || answer.status !== 200 || field(answer.json, 'code') !== 200) return null;
  const data = field(answer.json, 'data');
  if (typeof data !== 'string' || data === '') return null;
  const bytes = Buffer.from(data, 'base64');
  return bytes.length > 0 ? bytes : null;
}

/**
 * Sends our stored picture to the service for image-to-image: asks for an upload link and PUTs
 * the bytes there; answers the link's file name. The link must point at the service's own
 * address, so an answer cannot make the server send the picture elsewhere.
 */
export async function uploadGuide(settings: Settings, token: string, bytes: Buffer): Promise<string | null> {
  const answer = await callProvider(flagStudioProvider, settings, { path: '/flagStudio/v1/getUploadLink', method: 'GET', headers: { token }, timeoutMs: UPLOAD_TIMEOUT_MS });
  if (answer.kind === 'unreachable' || answer.status !== 200) return null;
  const data = field(answer.json, 'data');
  const url = field(data, 'url');
  const filename = field(data, 'filename');
  const headers = field(data, 'headers');
  if (typeof url !== 'string' || typeof filename !== 'string' || filename === '') return null;
  let target: URL;
  try {
    target = new URL(url, settings.FlagStudioBaseUrl);
  } catch {
    return null;
  }
  if (target.origin !== new URL(settings.FlagStudioBaseUrl).origin) return null;
  const putHeaders: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [name, value] of Object.entries(headers as Record<string, unknown>)) if (typeof value === 'string') putHeaders[name] = value;
  }
  try {
    const put = await fetch(target, { method: 'PUT', headers: putHeaders, body: bytes, signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS), redirect: 'error' });
    await put.arrayBuffer();
    return put.status === 200 ? filename : null;
  } catch {
    return null;
  }
}

// The one way the server calls an outside service: a POST (or GET) with a time limit, answering the parsed
// JSON or why there was none. Global fetch verifies every https certificate; nothing here turns that
// off. Request bodies and addresses are never logged (they carry names, ID numbers and passwords).

/** Every network call of the system gives up after this long. */
export const OUTSIDE_TIMEOUT_MS = 60_000;

export type OutsideAnswer =
  | { kind: 'answered'; status: number; json: unknown }
  | { kind: 'unreachable' };

export interface OutsideOptions {
  method?: 'GET' | 'POST';
  json?: unknown;
  /** A form body (application/x-www-form-urlencoded), for services that take one instead of JSON. */
  form?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export function postOutside(url: string, options: Omit<OutsideOptions, 'method'> = {}): Promise<OutsideAnswer> {
  return requestOutside(url, { ...options, method: 'POST' });
}

export async function requestOutside(url: string, options: OutsideOptions = {}): Promise<OutsideAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json; charset=UTF-8';
    body = JSON.stringify(options.json);
  } else if (options.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(options.form).toString();
  }
  let response: Response;
  try {
    response = await fetch(url, { method: options.method ?? 'POST', headers, body, signal: AbortSignal.timeout(options.timeoutMs ?? OUTSIDE_TIMEOUT_MS), redirect: 'error' });
  } catch {
    return { kind: 'unreachable' };
  }
  let json: unknown = null;
  try {
    json = await response.json();
  } catch {
    // A body that is not JSON is an answer without content; callers treat it as a refusal.
  }
  return { kind: 'answered', status: response.status, json };
}

export function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
}

export type DownloadAnswer =
  | { kind: 'answered'; status: number; bytes: Buffer; contentType: string }
  | { kind: 'unreachable' }
  | { kind: 'too-large' };

/** A GET of a file an outside service hands out (a result picture), cut off at maxBytes. */
export async function downloadOutside(url: string, options: { maxBytes: number; timeoutMs?: number }): Promise<DownloadAnswer> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', signal: AbortSignal.timeout(options.timeoutMs ?? OUTSIDE_TIMEOUT_MS), redirect: 'error' });
  } catch {
    return { kind: 'unreachable' };
  }
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > options.maxBytes) {
    await response.body?.cancel();
    return { kind: 'too-large' };
  }
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of (response.body ?? []) as AsyncIterable<Uint8Array>) {
      size += chunk.length;
      if (size > options.maxBytes) return { kind: 'too-large' };
      chunks.push(Buffer.from(chunk));
    }
  } catch {
    return { kind: 'unreachable' };
  }
  return { kind: 'answered', status: response.status, bytes: Buffer.concat(chunks), contentType: response.headers.get('content-type') ?? '' };
}

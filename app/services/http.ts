// The app's one HTTP client. Any HTTP status resolves (pages read answers only where they need to);
// only a network failure or the time-out rejects.

/** Every network call of the app gives up after this long. */
export const REQUEST_TIMEOUT_MS = 60_000;

export type QueryValue = string | number | boolean | undefined;

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST' | 'PUT';
  data?: unknown;
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface HttpAnswer<T> {
  status: number;
  data: T;
  headers?: Record<string, string>;
}

/** key=value pairs, each value percent-encoded as a query component; undefined values are left out. */
export function queryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  return Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function withQuery(url: string, query: Record<string, QueryValue> | undefined): string {
  const text = queryString(query);
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

/** What fetch takes as a body (named so the module also builds where the DOM library is not loaded). */
type RequestBody = NonNullable<RequestInit['body']>;

function bodyOf(data: unknown, headers: Record<string, string>): RequestBody | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data as RequestBody;
  if (typeof data === 'string') return data;
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  return JSON.stringify(data);
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function request<T>(o: RequestOptions): Promise<HttpAnswer<T>> {
  const method = o.method ?? 'GET';
  const headers = { ...(o.headers ?? {}) };
  let url = withQuery(o.url, o.query);
  let body: RequestBody | undefined;
  if (method === 'GET') {
    // GET data travels as query data, as the platform's client does.
    if (o.data && typeof o.data === 'object') url = withQuery(url, o.data as Record<string, QueryValue>);
  } else {
    body = bodyOf(o.data, headers);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), o.timeout ?? REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    const data = (await readBody(response)) as T;
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name] = value;
    });
    return { status: response.status, data, headers: answerHeaders };
  } finally {
    clearTimeout(timer);
  }
}

// Calls of the backend functions: CloudFunctionBaseUrl + "/" + group + "/" + action, the keys in the
// query string (each value percent-encoded), the session token in the Authorization header.
import { authHeader } from './account';
import { request, type HttpAnswer, type QueryValue } from './http';
import { settings } from './settings';

export type FunctionQuery = Record<string, QueryValue>;

/** Resolves with any answer that has a status; rejects only when none comes (network, time-out). */
export function callFunction<T = unknown>(
  group: string,
  action: string,
  query: FunctionQuery = {},
  o: { method?: 'GET' | 'POST' } = {},
): Promise<HttpAnswer<T>> {
  return request<T>({
    url: `${settings().CloudFunctionBaseUrl}/${encodeURIComponent(group)}/${encodeURIComponent(action)}`,
    method: o.method ?? 'POST',
    query,
    headers: authHeader(),
  });
}

/** The caller's public address as the backend sees it; "" when it cannot tell. */
export async function getPublicIp(): Promise<string> {
  try {
    const answer = await callFunction<{ 'x-real-ip'?: unknown }>('IP', 'Get', {}, { method: 'GET' });
    const ip = answer.status === 200 ? answer.data?.['x-real-ip'] : '';
    return typeof ip === 'string' ? ip : '';
  } catch {
    return '';
  }
}

/** The forwarding backend: GET ApiProxyBaseUrl + path with the query data (e.g. /API with `url`). */
export function callProxy<T = unknown>(path: '/API' | '/GetAPI' | '/IP/Get', query: FunctionQuery = {}): Promise<HttpAnswer<T>> {
  return request<T>({ url: `${settings().ApiProxyBaseUrl}${path}`, method: 'GET', query, headers: authHeader() });
}

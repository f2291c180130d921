// Calls of the backend functions: CloudFunctionBaseUrl + "/" + group + "/" + action, the keys in the
// query string (each value percent-encoded) or, for personal data and passwords, a JSON body; the
// session token in the Authorization header. No page builds a function address itself.
import { authHeader } from './account';
import { request, type HttpAnswer, type QueryValue } from './http';
import { settings } from './settings';

export type FunctionQuery = Record<string, QueryValue>;

export interface FunctionCallOptions {
  method?: 'GET' | 'POST';
  /** Sent as JSON (POST only): what must not appear in an address, such as an ID number or a password. */
  body?: Record<string, unknown>;
}

/** The address of one backend function. */
export function functionUrl(group: string, action: string): string {
  return `${settings().CloudFunctionBaseUrl}/${encodeURIComponent(group)}/${encodeURIComponent(action)}`;
}

/** Resolves with any answer that has a status; rejects only when none comes (network, time-out). */
export function callFunction<T = unknown>(group: string, action: string, query: FunctionQuery = {}, o: FunctionCallOptions = {}): Promise<HttpAnswer<T>> {
  if (o.body && o.method === 'GET') throw new Error('a function body needs POST');
  return request<T>({
    url: functionUrl(group, action),
    method: o.method ?? 'POST',
    query,
    data: o.body,
    headers: authHeader(),
  });
}

/** A POST with a JSON body and no query keys. */
export function postFunction<T = unknown>(group: string, action: string, body: Record<string, unknown>): Promise<HttpAnswer<T>> {
  return callFunction<T>(group, action, {}, { body });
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

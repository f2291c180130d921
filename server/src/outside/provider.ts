import type { Settings } from '../config/settings';
import { requestOutside, type OutsideAnswer } from './outside-http';

// A paid or keyed outside service as the server calls it. The address comes from a setting (the
// real service's, or a stand-in's under /sandbox), and the provider attaches our credentials to
// every request, whichever address the setting gives: a stand-in checks them like the service
// would, so a wrong or missing key shows up here and not first in production. Only server code
// calls providers; the forwarding proxy, whose addresses the pages name, attaches nothing.

export interface ProviderRequest {
  /** Path under the service's base address, with no query ("/eid/check"). */
  path: string;
  method?: 'GET' | 'POST';
  /** Query keys; values are encoded, so outside text cannot change the query. */
  query?: Record<string, string>;
  json?: unknown;
  /** A form body instead of JSON. */
  form?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface OutsideProvider {
  /** Short name for logs ("identity-check"). */
  name: string;
  /** The base address, from the settings. */
  baseUrl(settings: Settings): string;
  /** Our credentials for this request (headers or query keys); never logged. */
  authorize(request: ProviderRequest, settings: Settings): ProviderRequest;
}

export function defineProvider(provider: OutsideProvider): OutsideProvider {
  return provider;
}

/** The full address of a provider request (exported for tests). */
export function providerUrl(base: string, request: Pick<ProviderRequest, 'path' | 'query'>): string {
  const query = new URLSearchParams(request.query ?? {}).toString();
  return `${base.replace(/\/+$/, '')}${request.path}${query ? `?${query}` : ''}`;
}

export function callProvider(provider: OutsideProvider, settings: Settings, request: ProviderRequest): Promise<OutsideAnswer> {
  const authorized = provider.authorize(request, settings);
  return requestOutside(providerUrl(provider.baseUrl(settings), authorized), {
    method: authorized.method ?? 'POST',
    json: authorized.json,
    form: authorized.form,
    headers: authorized.headers,
    timeoutMs: authorized.timeoutMs,
  });
}

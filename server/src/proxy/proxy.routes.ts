/*
 * Turns two GET endpoints into outgoing requests: each handler picks a method from its query and
 * hands the result to `forward`, whose status and body become the JSON reply. The routes sit under
 * the path of the configured proxy base URL, as does the mounted IP function. Targets on our own
 * sandbox come back into this same app through `inject`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { mountFunction } from '../functions/functions.routes';
import { ipGet } from '../content/ip.function';
import { MAX_FORWARD_RESPONSE_BYTES } from './forward';
import { ApiQuery, GetApiQuery } from './proxy.schema';
import { forward, type ProxyDeps } from './proxy.service';

export function proxyPathname(apiProxyBaseUrl: string): string {
  // A base URL path of "/proxy/" gives "/proxy" and a bare host gives "", so appending "/API"
  // never doubles the slash.
  return new URL(apiProxyBaseUrl).pathname.replace(/\/+$/, '');
}

// The forwarding backend: /API and /GetAPI to allow-listed outside services, /IP/Get as the
// backend function of the same name.
export async function registerProxy(app: FastifyInstance, ctx: AppContext, deps: Partial<ProxyDeps> = {}): Promise<void> {
  const prefix = proxyPathname(ctx.settings.ApiProxyBaseUrl);
  // `deps` is spread last, so a caller's `inProcess` replaces this one.
  const proxyDeps: ProxyDeps = {
    inProcess: async ({ method, url, headers, payload }) => {
      const response = await app.inject({ method, url, headers, payload });
      if (response.rawPayload.length > MAX_FORWARD_RESPONSE_BYTES) return { status: 502, contentType: '', body: Buffer.alloc(0) };
      return { status: response.statusCode, contentType: String(response.headers['content-type'] ?? ''), body: response.rawPayload };
    },
    ...deps,
  };

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(`${prefix}/API`, { schema: { querystring: ApiQuery } }, async (request) => {
    const { query } = request;
    // An empty `data=` counts as absent and goes out as GET.
    const method = query.data !== undefined && query.data !== '' ? 'POST' : 'GET';
    return forward(ctx, proxyDeps, { url: query.url, method, data: query.data, query });
  });

  typed.get(`${prefix}/GetAPI`, { schema: { querystring: GetApiQuery } }, async (request) => {
    const { query } = request;
    // Without a `method` this is a GET even when `data` is present, and `forward` then drops the
    // data.
    return forward(ctx, proxyDeps, {
      url: query.url,
      method: query.method ?? 'GET',
      data: query.data,
      token: query.token,
      query,
    });
  });

  mountFunction(app, ctx, prefix, ipGet);
}

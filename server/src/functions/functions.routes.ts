import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { fail } from '../errors';
import type { FunctionDefinition } from './define-function';
import { installedBackendFunctions } from './registry';

/** Every function answers `ok` and its own fields, which stay open (each function names its own). */
const FunctionAnswer = Type.Object({ ok: Type.Boolean() }, { additionalProperties: true });

/**
 * A base ending in `/fn/` gives `/fn`, and a bare host gives an empty prefix, so joined route URLs
 * get no double slash.
 */
export function functionsPathname(cloudFunctionBaseUrl: string): string {
  return new URL(cloudFunctionBaseUrl).pathname.replace(/\/+$/, '');
}

/** Mounts one function at `<prefix>/<group>/<action>`; used for the router and the proxy's /IP/Get. */
export function mountFunction(app: FastifyInstance, ctx: AppContext, prefix: string, definition: FunctionDefinition<any, any>): void {
  if (definition.rawBodyLimit !== undefined) {
    const limit = definition.rawBodyLimit;
    // Its own scope, so the text parser applies to this route only.
    app.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: limit }, (_request, body, done) => done(null, body));
      mountFunction(scope, ctx, prefix, { ...definition, rawBodyLimit: undefined });
    });
    return;
  }
  app.route<{ Body: unknown }>({
    method: definition.method,
    url: `${prefix}/${definition.group}/${definition.action}`,
    schema: { querystring: definition.query, ...(definition.body ? { body: definition.body } : {}), response: { 200: FunctionAnswer } },
    handler: async (request) => {
      if (definition.auth === 'required' && !request.caller) fail('UNAUTHENTICATED');
      const answer = await definition.handler(ctx, request.caller, request.query, request);
      return { ok: true, ...answer };
    },
  });
}

// Unknown groups and actions fall through to the common not-found answer ({ ok: false, code: "NOT_FOUND" }).
export async function registerFunctions(
  app: FastifyInstance,
  ctx: AppContext,
  definitions: FunctionDefinition<any, any>[] = installedBackendFunctions(),
): Promise<void> {
  const prefix = functionsPathname(ctx.settings.CloudFunctionBaseUrl);
  const seen = new Set<string>();
  for (const definition of definitions) {
    // The method is not part of the key, so a GET and a POST under one name also clash.
    const key = `${definition.group}/${definition.action}`;
    if (seen.has(key)) throw new Error(`backend function ${key} is defined twice`);
    seen.add(key);
    mountFunction(app, ctx, prefix, definition);
  }
}

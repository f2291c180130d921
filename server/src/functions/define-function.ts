import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Queryable } from '../db/store';
import type { Caller } from '../http/caller';

// A backend function: `<CloudFunctionBaseUrl>/<group>/<action>`, parameters in the query string,
// the caller from the session token. Each function is one module that exports the result of
// defineFunction; its feature lists it (features.ts installs every feature's functions).

export type FunctionAuth = 'required' | 'optional';

export type CallerFor<A extends FunctionAuth> = A extends 'required' ? Caller : Caller | null;

export interface FunctionDefinition<S extends TSchema = TSchema, A extends FunctionAuth = FunctionAuth> {
  group: string;
  action: string;
  method: 'POST' | 'GET';
  /** Schema of the query string; values arrive as text and are coerced to the schema's types. */
  query: S;
  /** Schema of a JSON body, for the few functions whose input must not sit in a query string (secrets). */
  body?: TSchema;
  /**
   * Take the body as the exact text received (`request.body` is a string), for callbacks whose
   * signature covers the raw bytes; at most this many bytes.
   */
  rawBodyLimit?: number;
  auth: A;
  /** Answers the fields of the JSON answer besides `ok` (which the router adds). */
  handler(ctx: AppContext, caller: CallerFor<A>, query: Static<S>, request: FastifyRequest): Promise<Record<string, unknown>>;
}

export function defineFunction<S extends TSchema, A extends FunctionAuth>(definition: FunctionDefinition<S, A>): FunctionDefinition<S, A> {
  return definition;
}

/** Runs a handler's writes in one transaction; a thrown error undoes all of them. */
export function withTransaction<T>(ctx: Pick<AppContext, 'store'>, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return ctx.store.transaction(fn);
}

/** The exact body of a function declared with `rawBodyLimit`, and the signature its sender put in `header`. */
export function signedBody(request: FastifyRequest, header: string): { rawBody: string; signature: string | undefined } {
  const signature = request.headers[header];
  return { rawBody: typeof request.body === 'string' ? request.body : '', signature: typeof signature === 'string' ? signature : undefined };
}

// Who is calling: resolved once per request from the bearer token by the account service's hook.

export interface Caller {
  /** The account id (`_id` of `uni-id-users`). */
  uid: string;
  role: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, or null for a signed-out visitor. */
    caller: Caller | null;
  }
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

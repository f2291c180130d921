import type { AppContext } from '../context';

// Outside services that want credentials get them here, on the server, just before forwarding;
// the app never holds them. A provider recognises its target and completes the request.

export interface OutgoingRequest {
  url: URL;
  headers: Record<string, string>;
}

export interface CredentialProvider {
  matches(url: URL, ctx: Pick<AppContext, 'settings'>): boolean;
  /** May add query keys or headers; `query` is the proxy request's own query (e.g. which row it names). */
  apply(request: OutgoingRequest, ctx: AppContext, query: Record<string, string | undefined>): Promise<OutgoingRequest>;
}

/** None yet; the services with keys add theirs here. */
export const credentialProviders: CredentialProvider[] = [];

export async function addCredentials(
  request: OutgoingRequest,
  ctx: AppContext,
  query: Record<string, string | undefined>,
  providers: CredentialProvider[] = credentialProviders,
): Promise<OutgoingRequest> {
  let current = request;
  for (const provider of providers) if (provider.matches(current.url, ctx)) current = await provider.apply(current, ctx, query);
  return current;
}

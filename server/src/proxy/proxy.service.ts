import type { AppContext } from '../context';
import { fail } from '../errors';
import { forwardRemote, type ForwardAnswer } from './forward';
import { checkTarget, type Resolver } from './target-policy';

export interface ForwardOptions {
  url: string;
  method: 'GET' | 'POST';
  /** JSON text of the body, for POST. */
  data?: string;
  /** The outside API's access token (handed on as its `token` header). */
  token?: string;
  query: Record<string, string | undefined>;
}

/** Serves a /sandbox/ path in-process (the stand-ins live in this same server). */
export type InProcess = (request: { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; payload?: string }) => Promise<ForwardAnswer>;

export interface ProxyDeps {
  inProcess: InProcess;
  resolve?: Resolver;
  remote?: typeof forwardRemote;
}

function parseData(data: string | undefined): string | undefined {
  if (data === undefined || data === '') return undefined;
  try {
    return JSON.stringify(JSON.parse(data));
  } catch {
    return fail('BAD_REQUEST', '数据须为JSON文本');
  }
}

/** The outside answer's body: its JSON when it is JSON, otherwise its text. */
function bodyOf(answer: ForwardAnswer): unknown {
  const text = answer.body.toString('utf8');
  if (/json/i.test(answer.contentType) || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

export async function forward(ctx: AppContext, deps: ProxyDeps, options: ForwardOptions): Promise<{ status: number; data: unknown }> {
  const body = options.method === 'POST' ? parseData(options.data) ?? '{}' : undefined;
  const target = await checkTarget(options.url, ctx.settings, deps.resolve);
  const headers: Record<string, string> = options.token ? { token: options.token } : {};
  let answer: ForwardAnswer;
  if (target.kind === 'sandbox') {
    answer = await deps.inProcess({
      method: options.method,
      url: target.path,
      headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) },
      payload: body,
    });
  } else {
    // The page names this address, so it gets nothing of ours: no key, code or secret is ever
    // attached here. Paid outside services are reached through server functions (outside/provider.ts).
    answer = await (deps.remote ?? forwardRemote)({
      url: target.url,
      address: target.address,
      family: target.family,
      method: options.method,
      headers,
      body,
    });
  }
  return { status: answer.status, data: bodyOf(answer) };
}

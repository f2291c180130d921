// Test support for the wallet pages: a stand-in for the cloud behind fetch. It records every
// database request and function call and answers each with what the test set for it.
import { vi } from 'vitest';
import { setStorageSync } from '../../../platform/storage';
import { TOKEN_EXPIRED_KEY, TOKEN_KEY } from '../../../services/account';
import { useSettings } from '../../../services/settings';

/**
 * The request body as it went over the wire, so conditions appear in their encoded form, not as
 * the page wrote them.
 */
export interface DbCall {
  collection: string;
  action: string;
  where?: unknown;
  field?: unknown;
  orderBy?: unknown;
  limit?: number;
  data?: unknown;
}

export interface FunctionCall {
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * An Error makes fetch itself reject, like a lost connection; an object becomes an HTTP reply, so
 * a refusal needs a status such as 403.
 */
type Answer = { status?: number; body: unknown } | Error;

export interface FakeCloud {
  db: DbCall[];
  functions: FunctionCall[];
  /** Answer for "<collection>.<action>" (default: an empty list, or 1 changed). */
  onDb(key: string, answer: Answer | ((call: DbCall) => Answer)): void;
  /** Answer for "<group>/<action>" (default: { ok: true }). */
  onFunction(path: string, answer: Answer | ((call: FunctionCall) => Answer)): void;
  dbCalls(key: string): DbCall[];
  calls(path: string): FunctionCall[];
  restore(): void;
}

const BASE = 'https://cloud.test';

/**
 * These defaults let a test set only the answers it cares about: reads find nothing and writes
 * succeed.
 */
function defaultDbAnswer(call: DbCall): Answer {
  if (call.action === 'count') return { body: { total: 0 } };
  if (call.action === 'update') return { body: { updated: 1 } };
  if (call.action === 'add') return { body: { id: 'new-row' } };
  return { body: { data: [] } };
}

export function fakeCloud(): FakeCloud {
  // Looked up at each request, so a test may change an answer between two calls; setting the same
  // key again replaces the earlier one.
  const dbAnswers = new Map<string, Answer | ((call: DbCall) => Answer)>();
  const fnAnswers = new Map<string, Answer | ((call: FunctionCall) => Answer)>();
  const cloud: FakeCloud = {
    db: [],
    functions: [],
    onDb: (key, answer) => void dbAnswers.set(key, answer),
    onFunction: (path, answer) => void fnAnswers.set(path, answer),
    dbCalls: (key) => cloud.db.filter((call) => `${call.collection}.${call.action}` === key),
    calls: (path) => cloud.functions.filter((call) => call.path === path),
    restore: () => {
      // Removes every global stubbed through vi, including any that the test stubbed itself.
      vi.unstubAllGlobals();
      useSettings(null);
      localStorage.clear();
    },
  };

  useSettings({ DatabaseBaseUrl: BASE, CloudFunctionBaseUrl: `${BASE}/fn` });
  // Storage is emptied before the token goes in, so nothing from an earlier test remains and the
  // session starts signed in, with an expiry one hour ahead.
  localStorage.clear();
  setStorageSync(TOKEN_KEY, 'token-1');
  setStorageSync(TOKEN_EXPIRED_KEY, Date.now() + 3_600_000);

  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    let answer: Answer;
    // Only the exact path /db counts as a database request; every other address is recorded as a
    // function call.
    if (url.pathname === '/db') {
      const call = body as DbCall;
      // Recorded before the answer is chosen, so requests that are refused or fail still show up
      // in dbCalls.
      cloud.db.push(call);
      const set = dbAnswers.get(`${call.collection}.${call.action}`);
      answer = typeof set === 'function' ? set(call) : (set ?? defaultDbAnswer(call));
    } else {
      // The prefix is cut off to match the keys of onFunction: /fn/group/action is stored as
      // group/action.
      const call: FunctionCall = { path: url.pathname.replace(/^\/fn\//, ''), query: Object.fromEntries(url.searchParams), body };
      cloud.functions.push(call);
      const set = fnAnswers.get(call.path);
      answer = typeof set === 'function' ? set(call) : (set ?? { body: { ok: true } });
    }
    if (answer instanceof Error) throw answer;
    // A new Response is built for each request because a response body can be read only once.
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
  return cloud;
}

/** A list answer of the database. */
export const rows = (...data: Record<string, unknown>[]) => ({ body: { data } });

// The page stack: live page instances (pages below the top stay mounted and keep their state),
// pushed, replaced, relaunched and popped here only. The location hash mirrors the top page
// (#/route?query) so a share link opens the page it names, and the browser's back and forward
// buttons walk the same stack.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { createPageContext, hidePage, showPage, unloadPage, type PageContext, type PageInstance, type Query } from './page-context';

export type { PageInstance } from './page-context';

/** The most pages kept on the stack; older entry pages below the top are dropped first. */
export const STACK_LIMIT = 10;

/** The window title of pages whose own title is empty. */
const APP_NAME = 'AI绘屿';

export interface PageWindow {
  /** The window title of the route (may be empty: the page draws its own title only). */
  title?: string;
  /** Going back from this page closes the app (the entry page). */
  isQuit?: boolean;
  /** The page below stays visible under this one (the update pop-up). */
  transparent?: boolean;
  /** Length of the fade-in when the page opens, in ms. */
  fadeMs?: number;
  background?: string;
  /** False: the browser's back (the swipe-back gesture) leaves this page open. */
  swipeBack?: boolean;
}

export interface NavigatorConfig {
  /** The page component of a route, or null when the route does not exist. */
  resolvePage(route: string): Promise<Component | null> | Component | null;
  windowOf(route: string): PageWindow;
  entryRoute: string;
  /** Browser history; absent in tests that do not care. */
  history?: HistoryPort | null;
}

/** The bit of window.history/location the navigator uses. */
export interface HistoryPort {
  currentHash(): string;
  currentIndex(): number | null;
  push(hash: string, index: number): void;
  replace(hash: string, index: number): void;
  go(delta: number): void;
  listen(onPop: (index: number | null, hash: string) => void): void;
  /** Shows the top page's window title (the browser tab's title on the web). */
  setTitle?(title: string): void;
}

export interface StackEntry {
  key: number;
  route: string;
  queryText: string;
  component: Component;
  ctx: PageContext;
  window: PageWindow;
  /** Position in the browser history of the entry that shows this page. */
  historyIndex: number;
}

const stack = shallowReactive<StackEntry[]>([]);
let config: NavigatorConfig | null = null;
let nextKey = 1;
let queue: Promise<unknown> = Promise.resolve();
/** A history move the navigator made itself, whose popstate must not be handled again. */
let pendingMove: number | null = null;
/** Ends the wait for the pending move once the browser reports it. */
let moveArrived: (() => void) | null = null;

/**
 * How long a history move of the navigator's own may take to be reported. The browser moves
 * asynchronously; a report that never comes (a history shorter than the stack) must not stall
 * every later navigation.
 */
const HISTORY_MOVE_WAIT_MS = 1000;

export function pageStack(): readonly StackEntry[] {
  return stack;
}

export function getCurrentPages(): PageInstance[] {
  return stack.map((entry) => entry.ctx.instance);
}

export function parseUrl(url: string): { route: string; queryText: string; query: Query } {
  const text = url.replace(/^#/, '').replace(/^\/+/, '');
  const mark = text.indexOf('?');
  const route = mark < 0 ? text : text.slice(0, mark);
  const queryText = mark < 0 ? '' : text.slice(mark + 1);
  return { route, queryText, query: parseQuery(queryText) };
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" stays as it is rather than failing the whole page.
    return text;
  }
}

/** key=value pairs split on "&" and the first "=", keys and values URI-decoded. */
export function parseQuery(queryText: string): Query {
  const query: Query = {};
  for (const pair of queryText.split('&')) {
    if (!pair) continue;
    const mark = pair.indexOf('=');
    const key = decodePart(mark < 0 ? pair : pair.slice(0, mark));
    query[key] = mark < 0 ? '' : decodePart(pair.slice(mark + 1));
  }
  return query;
}

function hashOf(entry: StackEntry): string {
  return `#/${entry.route}${entry.queryText ? `?${entry.queryText}` : ''}`;
}

function top(): StackEntry | undefined {
  return stack[stack.length - 1];
}

function need(): NavigatorConfig {
  if (!config) throw new Error('the navigator is not started');
  return config;
}

function serial<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

async function makeEntry(url: string, historyIndex: number): Promise<StackEntry> {
  const cfg = need();
  const { route, queryText, query } = parseUrl(url);
  const component = await cfg.resolvePage(route);
  if (!component) throw new Error(`page not found: ${route}`);
  return {
    key: nextKey++,
    route,
    queryText,
    component: markRaw(component),
    ctx: createPageContext(route, query),
    window: cfg.windowOf(route),
    historyIndex,
  };
}

/** The pages a user sees: the top one, and below a transparent top the page under it. */
export function isShownAt(index: number): boolean {
  const last = stack.length - 1;
  return index === last || (index === last - 1 && !!stack[last]?.window.transparent);
}

function refreshVisibility(): void {
  // Hide first, so a page's hide hook runs before the next page's show hook.
  stack.forEach((entry, i) => {
    if (!isShownAt(i)) hidePage(entry.ctx);
  });
  stack.forEach((entry, i) => {
    if (isShownAt(i)) showPage(entry.ctx);
  });
  const shown = top();
  if (shown) config?.history?.setTitle?.(shown.window.title || APP_NAME);
}

function enforceLimit(): void {
  const entryRoute = need().entryRoute;
  while (stack.length > STACK_LIMIT) {
    let drop = stack.findIndex((entry, i) => i < stack.length - 1 && entry.route === entryRoute);
    // No entry page to drop: the oldest page goes, so the stack never grows without bound.
    if (drop < 0) drop = 0;
    const [dropped] = stack.splice(drop, 1);
    unloadPage(dropped.ctx);
  }
}

export function navigateTo(url: string): Promise<void> {
  return serial(() => push(url, 'push'));
}

// `adopt`: the browser already made the history entry (an address typed in the same tab).
async function push(url: string, history: 'push' | 'adopt'): Promise<void> {
  const below = top();
  const entry = await makeEntry(url, below ? below.historyIndex + 1 : 0);
  stack.push(entry);
  refreshVisibility();
  enforceLimit();
  if (history === 'push') need().history?.push(hashOf(entry), entry.historyIndex);
  else need().history?.replace(hashOf(entry), entry.historyIndex);
  await nextTick();
}

export function redirectTo(url: string): Promise<void> {
  return serial(async () => {
    const old = top();
    const entry = await makeEntry(url, old ? old.historyIndex : 0);
    if (old) {
      unloadPage(old.ctx);
      stack.pop();
    }
    stack.push(entry);
    refreshVisibility();
    need().history?.replace(hashOf(entry), entry.historyIndex);
    await nextTick();
  });
}

export function reLaunch(url: string): Promise<void> {
  return serial(async () => {
    const old = top();
    const entry = await makeEntry(url, old ? old.historyIndex : (need().history?.currentIndex() ?? 0));
    for (let i = stack.length - 1; i >= 0; i--) unloadPage(stack[i].ctx);
    stack.splice(0, stack.length, entry);
    refreshVisibility();
    need().history?.replace(hashOf(entry), entry.historyIndex);
    await nextTick();
  });
}

function popTo(keep: number): void {
  for (let i = stack.length - 1; i >= keep; i--) unloadPage(stack[i].ctx);
  stack.splice(keep);
  refreshVisibility();
}

/**
 * Back by `delta` pages (at most to the bottom page). On the entry page, back closes the app; a web
 * page cannot close itself, so there nothing happens — the same as on a page with nothing below it.
 */
export function navigateBack(delta = 1): void {
  void serial(async () => {
    const current = top();
    if (!current || current.window.isQuit || stack.length <= 1) return;
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    const target = stack[stack.length - 1 - steps];
    // The browser arrives first: the show hooks of the page below may open pages themselves, and
    // their history entries must follow the one that shows this page, not the one being left.
    await moveHistory(target.historyIndex - current.historyIndex, target.historyIndex);
    popTo(stack.length - steps);
    await nextTick();
  });
}

/** Moves the browser's history by `delta` and waits until it reports arriving at `index`. */
function moveHistory(delta: number, index: number): Promise<void> {
  const history = config?.history;
  if (delta === 0 || !history) return Promise.resolve();
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      if (moveArrived === finish) moveArrived = null;
      if (pendingMove === index) pendingMove = null;
      resolve();
    };
    const timer = setTimeout(finish, HISTORY_MOVE_WAIT_MS);
    pendingMove = index;
    moveArrived = finish;
    history.go(delta);
  });
}

// The browser moved through its history (back, forward, or a hash typed in the address bar).
function onBrowserMove(index: number | null, hash: string): void {
  if (index !== null && index === pendingMove) {
    pendingMove = null;
    moveArrived?.();
    return;
  }
  const cfg = need();
  if (index === null) {
    // A new address in the same tab: open the page it names on top; an unknown one changes nothing.
    void serial(() => push(hash, 'adopt')).catch(() => {
      const now = top();
      if (now) cfg.history?.replace(hashOf(now), now.historyIndex);
    });
    return;
  }
  void serial(async () => {
    let keep = stack.length;
    let kept = false;
    while (keep > 1 && stack[keep - 1].historyIndex > index) {
      // A page that turns swipe-back off stays, with the pages below it.
      if (stack[keep - 1].window.swipeBack === false) {
        kept = true;
        break;
      }
      keep--;
    }
    if (keep < stack.length) popTo(keep);
    const now = top();
    if (kept && now) {
      // Forward again, to the entry that shows the page kept.
      await moveHistory(now.historyIndex - index, now.historyIndex);
      return;
    }
    // Forward, or back past the bottom page: the page shown stays, and this history entry shows it.
    if (now && now.historyIndex !== index) {
      now.historyIndex = index;
      cfg.history?.replace(hashOf(now), index);
    }
  });
}

/** Opens the first page: the page a share link names (alone, as the only page) or the entry page. */
export async function startNavigator(cfg: NavigatorConfig): Promise<void> {
  config = cfg;
  for (let i = stack.length - 1; i >= 0; i--) unloadPage(stack[i].ctx);
  stack.splice(0);
  pendingMove = null;
  moveArrived?.();
  const hash = cfg.history?.currentHash() ?? '';
  const { route } = parseUrl(hash);
  let opened = false;
  if (route && route !== cfg.entryRoute) {
    try {
      await reLaunch(hash);
      opened = true;
    } catch {
      // An unknown route in a link opens the entry page instead.
    }
  }
  if (!opened) await reLaunch(route === cfg.entryRoute ? hash : `/${cfg.entryRoute}`);
  cfg.history?.listen(onBrowserMove);
}

/** Resolves when every navigation asked for so far has finished. */
export function navigationIdle(): Promise<void> {
  return queue.then(() => nextTick());
}

/** The browser's history and location hash. */
export function browserHistory(): HistoryPort {
  const stateOf = (index: number) => ({ pageIndex: index });
  return {
    currentHash: () => window.location.hash,
    currentIndex: () => {
      const state = window.history.state as { pageIndex?: unknown } | null;
      return typeof state?.pageIndex === 'number' ? state.pageIndex : null;
    },
    push: (hash, index) => window.history.pushState(stateOf(index), '', hash),
    replace: (hash, index) => window.history.replaceState(stateOf(index), '', hash),
    go: (delta) => window.history.go(delta),
    setTitle: (title) => {
      document.title = title;
    },
    listen: (onPop) => {
      let handledHash: string | null = null;
      window.addEventListener('popstate', (event) => {
        const state = event.state as { pageIndex?: unknown } | null;
        handledHash = window.location.hash;
        onPop(typeof state?.pageIndex === 'number' ? state.pageIndex : null, window.location.hash);
      });
      // Some browsers report a hash typed in the address bar only as hashchange.
      window.addEventListener('hashchange', () => {
        if (handledHash === window.location.hash) {
          handledHash = null;
          return;
        }
        const state = window.history.state as { pageIndex?: unknown } | null;
        if (typeof state?.pageIndex !== 'number') onPop(null, window.location.hash);
      });
    },
  };
}

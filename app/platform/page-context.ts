// The life of one page instance on the stack: its hooks and where it is in load → show → ready →
// (hide ↔ show)* → unload. The navigator drives it; platform/page.ts lets a page register hooks.
import type { InjectionKey } from 'vue';

export type Query = Record<string, string>;

export interface PageInstance {
  route: string;
  query: Query;
  /** Present when the page exposed it; a chooser page uses it to hand a result to the page below. */
  setData?: (patch: Record<string, unknown>) => void;
}

type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload';

export interface PageContext {
  readonly instance: PageInstance;
  hooks: { load: ((query: Query) => void)[]; show: (() => void)[]; ready: (() => void)[]; hide: (() => void)[]; unload: (() => void)[] };
  loaded: boolean;
  visible: boolean;
  isReady: boolean;
  unloaded: boolean;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

export function createPageContext(route: string, query: Query): PageContext {
  return {
    instance: { route, query },
    hooks: { load: [], show: [], ready: [], hide: [], unload: [] },
    loaded: false,
    visible: true,
    isReady: false,
    unloaded: false,
  };
}

function run(ctx: PageContext, name: HookName): void {
  const fns = ctx.hooks[name] as ((query: Query) => void)[];
  for (const fn of [...fns]) {
    try {
      fn(ctx.instance.query);
    } catch (error) {
      // One page's faulty hook must not stop the navigator or the other hooks.
      console.error(`[page ${ctx.instance.route}] ${name} hook failed`, error);
    }
  }
}

/** Right after the page's setup: load with the query, then show. */
export function beginPage(ctx: PageContext): void {
  if (ctx.loaded || ctx.unloaded) return;
  ctx.loaded = true;
  run(ctx, 'load');
  if (ctx.visible) run(ctx, 'show');
}

/** After the page's first render. */
export function readyPage(ctx: PageContext): void {
  if (ctx.isReady || ctx.unloaded) return;
  beginPage(ctx);
  ctx.isReady = true;
  run(ctx, 'ready');
}

export function showPage(ctx: PageContext): void {
  if (ctx.visible || ctx.unloaded) return;
  ctx.visible = true;
  if (ctx.loaded) run(ctx, 'show');
}

export function hidePage(ctx: PageContext): void {
  if (!ctx.visible || ctx.unloaded) return;
  ctx.visible = false;
  if (ctx.loaded) run(ctx, 'hide');
}

export function unloadPage(ctx: PageContext): void {
  if (ctx.unloaded) return;
  ctx.unloaded = true;
  if (ctx.loaded) run(ctx, 'unload');
}

// Page hooks, called inside a page's <script setup>. A hook registered after the moment it stands
// for has passed (in a component mounted later) runs at once when that still makes sense.
import { getCurrentInstance, inject, onBeforeMount } from 'vue';
import { PAGE_CONTEXT, beginPage, type PageContext, type Query } from './page-context';

export type { PageInstance, Query } from './page-context';

const armed = new WeakSet<PageContext>();

function context(): PageContext | null {
  if (!getCurrentInstance()) return null;
  const ctx = inject(PAGE_CONTEXT, null);
  if (ctx?.unloaded) return null;
  // load and show run just before the page's first render, once all its hooks are registered.
  if (ctx && !ctx.loaded && !armed.has(ctx)) {
    armed.add(ctx);
    onBeforeMount(() => beginPage(ctx));
  }
  return ctx;
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  const ctx = context();
  if (!ctx) return;
  ctx.hooks.load.push(fn);
  if (ctx.loaded) fn(ctx.instance.query);
}

export function onShow(fn: () => void): void {
  const ctx = context();
  if (!ctx) return;
  ctx.hooks.show.push(fn);
  if (ctx.loaded && ctx.visible) fn();
}

export function onReady(fn: () => void): void {
  const ctx = context();
  if (!ctx) return;
  ctx.hooks.ready.push(fn);
  if (ctx.isReady) fn();
}

export function onHide(fn: () => void): void {
  context()?.hooks.hide.push(fn);
}

export function onUnload(fn: () => void): void {
  context()?.hooks.unload.push(fn);
}

/** Offers `setData(patch)` to whoever finds this page in getCurrentPages(). */
export function exposePage(api: { setData?: (patch: Record<string, unknown>) => void }): void {
  const ctx = context();
  if (!ctx) return;
  ctx.instance.setData = api.setData;
}

/** The query of the page this component belongs to ({} outside a page). */
export function usePageQuery(): Query {
  return context()?.instance.query ?? {};
}

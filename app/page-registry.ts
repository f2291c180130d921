// Finds the page component of each route. Only the entry page is part of the first download; every
// other page (tender pages, the outside services' pages, the sub-package) is its own chunk, loaded
// when it is first opened.
import type { Component } from 'vue';
import EntryPage from './pages/Index/Index.vue';
import { ENTRY_ROUTE, findRoute, pageFileOf } from './routes';

type Module = { default: Component };

const ENTRY_FILE = `./${ENTRY_ROUTE}.vue`;
const lazyPages: Record<string, () => Promise<Module>> = {
  ...import.meta.glob<Module>(['./pages/**/*.vue', '!./pages/Index/Index.vue']),
  ...import.meta.glob<Module>('./service-pages/**/*.vue'),
  ...import.meta.glob<Module>('./subPackages/*/*.vue'),
};

/** Whether the route's page file exists. */
export function hasPageFile(route: string): boolean {
  const entry = findRoute(route);
  if (!entry) return false;
  const file = pageFileOf(entry);
  return file === ENTRY_FILE || file in lazyPages;
}

export async function resolvePage(route: string): Promise<Component | null> {
  const entry = findRoute(route);
  if (!entry) return null;
  const file = pageFileOf(entry);
  if (file === ENTRY_FILE) return EntryPage;
  const lazy = lazyPages[file];
  return lazy ? (await lazy()).default : null;
}

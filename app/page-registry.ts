// Finds the page component of each route. The main package (entry page, tender pages, the outside
// services' pages) is part of the first download; each sub-package page is its own chunk, loaded
// when it is first opened. A route whose page is not built yet opens the placeholder page.
import { defineComponent, h, type Component } from 'vue';
import PlaceholderPage from './components/layout/PlaceholderPage.vue';
import { findRoute, pageFileOf, type RouteEntry } from './routes';

type Module = { default: Component };

const mainPages = {
  ...import.meta.glob<Module>('./pages/**/*.vue', { eager: true }),
  ...import.meta.glob<Module>('./service-pages/**/*.vue', { eager: true }),
};
const subPages = import.meta.glob<Module>('./subPackages/*/*.vue');

const placeholders = new Map<string, Component>();

function placeholderFor(entry: RouteEntry): Component {
  let page = placeholders.get(entry.route);
  if (!page) {
    page = defineComponent({ name: 'PlaceholderRoute', setup: () => () => h(PlaceholderPage, { title: entry.title }) });
    placeholders.set(entry.route, page);
  }
  return page;
}

/** Whether the route has a page file of its own (not the placeholder). */
export function hasPageFile(route: string): boolean {
  const entry = findRoute(route);
  if (!entry) return false;
  const file = pageFileOf(entry);
  return file in mainPages || file in subPages;
}

export async function resolvePage(route: string): Promise<Component | null> {
  const entry = findRoute(route);
  if (!entry) return null;
  const file = pageFileOf(entry);
  const eager = mainPages[file];
  if (eager) return eager.default;
  const lazy = subPages[file];
  if (lazy) return (await lazy()).default;
  return placeholderFor(entry);
}

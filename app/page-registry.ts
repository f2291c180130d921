// Finds the page component of each route. Only the entry page is part of the first download; every
// other page (tender pages, the outside services' pages, the sub-package) is its own chunk, loaded
// when it is first opened. A route whose page is not built yet opens the placeholder page.
import { defineComponent, h, type Component } from 'vue';
import PlaceholderPage from './components/layout/PlaceholderPage.vue';
import EntryPage from './pages/Index/Index.vue';
import { ENTRY_ROUTE, findRoute, pageFileOf, type RouteEntry } from './routes';

type Module = { default: Component };

const ENTRY_FILE = `./${ENTRY_ROUTE}.vue`;
const lazyPages: Record<string, () => Promise<Module>> = {
  ...import.meta.glob<Module>(['./pages/**/*.vue', '!./pages/Index/Index.vue']),
  ...import.meta.glob<Module>('./service-pages/**/*.vue'),
  ...import.meta.glob<Module>('./subPackages/*/*.vue'),
};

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
  return file === ENTRY_FILE || file in lazyPages;
}

export async function resolvePage(route: string): Promise<Component | null> {
  const entry = findRoute(route);
  if (!entry) return null;
  const file = pageFileOf(entry);
  if (file === ENTRY_FILE) return EntryPage;
  const lazy = lazyPages[file];
  if (lazy) return (await lazy()).default;
  return placeholderFor(entry);
}

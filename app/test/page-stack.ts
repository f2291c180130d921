// Page tests that go through the navigator: the real page stack mounted in the document, opening
// routes from a table of pages (a route missing from it does not exist).
import { flushPromises, mount } from '@vue/test-utils';
import { h, type Component } from 'vue';
import PageStack from '../components/layout/PageStack.vue';
import { navigateTo, startNavigator } from '../platform/navigator';

export function pageStackOf(pages: Map<string, Component>, entryRoute: string) {
  let wrapper: ReturnType<typeof mount> | null = null;
  return {
    /** Mounts the stack with the entry page and opens `url` on it. */
    async open(url: string): Promise<void> {
      wrapper = mount(() => h(PageStack), { attachTo: document.body });
      await startNavigator({ resolvePage: (route) => pages.get(route) ?? null, windowOf: () => ({}), entryRoute });
      await navigateTo(url);
      await flushPromises();
    },
    /** Unmounts the stack and empties the document. */
    close(): void {
      wrapper?.unmount();
      wrapper = null;
      document.body.innerHTML = '';
    },
  };
}

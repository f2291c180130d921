/*
 * Runs the page stack against a mounted PageStack and a fake browser history. The pages write
 * their hooks to a shared log, so a test can compare the exact order of load, show, ready, hide
 * and unload. A test starts the navigator, navigates, waits for the queue to settle and then reads
 * the routes, the log, the visible layers or the history; where the log is cleared first, it holds
 * just the step under test. One test uses the real browser history instead.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import PageStack from '../components/layout/PageStack.vue';
import {
  STACK_LIMIT,
  browserHistory,
  getCurrentPages,
  navigateBack,
  navigateTo,
  navigationIdle,
  pageStack,
  reLaunch,
  redirectTo,
  startNavigator,
  type HistoryPort,
  type PageWindow,
} from './navigator';
import { exposePage, onHide, onLoad, onReady, onShow, onUnload } from './page';

const ENTRY = 'pages/Index/Index';
let log: string[];

/** A page that logs its hooks, keeps a counter as its own state and takes patches through setData. */
function page(name: string) {
  return defineComponent({
    name,
    setup() {
      const taps = ref(0);
      const picked = ref('');
      onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`));
      onShow(() => {
        log.push(`${name}:show`);
        // splice(0) empties the list before a page opens, so an address is opened once although
        // the show hook runs again later. navigateTo only joins the navigator's queue, so these
        // pages open after a navigation that is still running.
        if (name === 'Index') for (const url of openOnIndexShow.splice(0)) void navigateTo(url);
      });
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      exposePage({ setData: (patch) => (picked.value = String(patch.picked ?? '')) });
      return () => h('div', { class: 'page', 'data-name': name }, [
        h('button', { onClick: () => taps.value++ }, `taps ${taps.value}`),
        h('span', { class: 'picked' }, picked.value),
      ]);
    },
  });
}

const pages: Record<string, ReturnType<typeof page>> = {
  [ENTRY]: page('Index'),
  'subPackages/A/A': page('A'),
  'subPackages/B/B': page('B'),
  'subPackages/C/C': page('C'),
  'upgrade/pages/upgrade-popup': page('Popup'),
};

/**
 * B and C are absent and get `{}` from windowOf: they are opaque, close on the browser's back
 * button and show the app's name as title. isQuit is what turns back on the entry page into a
 * no-op.
 */
const windows: Record<string, PageWindow> = {
  [ENTRY]: { isQuit: true, title: 'AI绘屿' },
  'subPackages/A/A': { title: '作品详情' },
  'upgrade/pages/upgrade-popup': { transparent: true, fadeMs: 200, swipeBack: false },
};

/** Pages opened by the next show hook of the entry page (a gate that sends a signed-out user to log in). */
let openOnIndexShow: string[] = [];

/** Browser history that behaves like the real one: push drops forward entries, go() reports a popstate later. */
class FakeHistory implements HistoryPort {
  /**
   * One record per history entry, with `at` pointing at the one the browser shows. A null index
   * marks an entry the navigator did not write: the start address or a typed one.
   */
  entries: { hash: string; index: number | null }[];
  at = 0;
  private onPop: ((index: number | null, hash: string) => void) | null = null;
  constructor(startHash = '') {
    this.entries = [{ hash: startHash, index: null }];
  }
  currentHash = () => this.entries[this.at].hash;
  currentIndex = () => this.entries[this.at].index;
  push(hash: string, index: number) {
    this.entries.splice(this.at + 1, Infinity, { hash, index });
    this.at++;
  }
  replace(hash: string, index: number) {
    this.entries[this.at] = { hash, index };
  }
  // Like a browser, the move happens later (in a task of its own), and is reported then.
  go(delta: number) {
    setTimeout(() => this.move(delta), 0);
  }
  private move(delta: number) {
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    const { index, hash } = this.entries[this.at];
    this.onPop?.(index, hash);
  }
  listen(onPop: (index: number | null, hash: string) => void) {
    this.onPop = onPop;
  }
  title = '';
  setTitle(title: string) {
    this.title = title;
  }
  /** The user presses the browser's back (negative) or forward button. */
  user(delta: number) {
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    const { index, hash } = this.entries[this.at];
    queueMicrotask(() => this.onPop?.(index, hash));
  }
  /** The user types a new address in the same tab. */
  type(hash: string) {
    // The null index makes the navigator take this for a typed address: it opens the page on top
    // and numbers this entry with replace instead of pushing a second one.
    this.entries.splice(this.at + 1, Infinity, { hash, index: null });
    this.at++;
    queueMicrotask(() => this.onPop?.(null, hash));
  }
}

let wrapper: VueWrapper;
let history: FakeHistory;

async function start(hash = ''): Promise<void> {
  history = new FakeHistory(hash);
  wrapper = mount(PageStack, { attachTo: document.body });
  // The page stack lives in the navigator module and outlasts a test; startNavigator empties it,
  // so the pages of an earlier test do not lie below the new first page.
  await startNavigator({
    resolvePage: async (route) => pages[route] ?? null,
    windowOf: (route) => windows[route] ?? {},
    entryRoute: ENTRY,
    history,
  });
  await settle();
}

async function settle(): Promise<void> {
  // One wait is not enough: navigationIdle covers just what is queued when it is called. A
  // simulated press of the back button queues its step a microtask later, and the show hook that
  // this step runs may queue another navigation.
  for (let i = 0; i < 3; i++) await navigationIdle();
}

const routes = () => pageStack().map((entry) => entry.route.split('/').pop());
const shownNames = () =>
  wrapper.findAll('.page-layer').filter((layer) => !layer.classes('page-layer--hidden')).map((layer) => layer.find('.page').attributes('data-name'));

beforeEach(() => {
  log = [];
  openOnIndexShow = [];
});
afterEach(() => wrapper.unmount());

describe('opening and going back', () => {
  it('opens the entry page with load, show, ready', async () => {
    await start();
    expect(routes()).toEqual(['Index']);
    expect(log).toEqual(['Index:load', 'Index:show', 'Index:ready']);
    expect(history.currentHash()).toBe(`#/${ENTRY}`);
  });

  it('pushes a page over the entry page, which keeps its state while hidden, and comes back to it', async () => {
    await start();
    await wrapper.find('[data-name="Index"] button').trigger('click');
    log = [];
    await navigateTo('/subPackages/A/A?id=5E5F60&word=%E4%BD%9C%E5%93%81');
    expect(log).toEqual(['Index:hide', 'A:load{"id":"5E5F60","word":"作品"}', 'A:show', 'A:ready']);
    expect(shownNames()).toEqual(['A']);
    expect(history.currentHash()).toBe('#/subPackages/A/A?id=5E5F60&word=%E4%BD%9C%E5%93%81');

    log = [];
    navigateBack();
    await settle();
    expect(log).toEqual(['A:unload', 'Index:show']);
    expect(routes()).toEqual(['Index']);
    expect(wrapper.find('[data-name="Index"] button').text()).toBe('taps 1');
    expect(history.currentHash()).toBe(`#/${ENTRY}`);
  });

  it('goes back by n pages, and never below the bottom page', async () => {
    await start();
    await navigateTo('/subPackages/A/A');
    await navigateTo('/subPackages/B/B');
    await navigateTo('/subPackages/C/C');
    log = [];
    navigateBack(2);
    await settle();
    expect(routes()).toEqual(['Index', 'A']);
    expect(log).toEqual(['C:unload', 'B:unload', 'A:show']);
    // Two pages are left, so 9 is capped at 2 - 1 = 1 step and the entry page stays.
    navigateBack(9);
    await settle();
    expect(routes()).toEqual(['Index']);
    expect(history.currentHash()).toBe(`#/${ENTRY}`);
  });

  it('does nothing on back from the entry page (it would close the app)', async () => {
    await start();
    await navigateTo('/subPackages/A/A');
    await navigateTo(`/${ENTRY}`);
    log = [];
    // Two pages lie below, so depth is not what stops this: the entry page's isQuit does, even
    // when that page was opened again on top.
    navigateBack();
    await settle();
    expect(routes()).toEqual(['Index', 'A', 'Index']);
    expect(log).toEqual([]);
  });

  it('replaces the top page with redirectTo and clears the stack with reLaunch', async () => {
    await start();
    await navigateTo('/subPackages/A/A');
    log = [];
    await redirectTo('/subPackages/B/B?x=1');
    expect(routes()).toEqual(['Index', 'B']);
    expect(log).toEqual(['A:unload', 'B:load{"x":"1"}', 'B:show', 'B:ready']);
    // redirectTo takes over the history entry of the page it replaces, so there are still two
    // entries; a push would leave A within reach of the browser's back button.
    expect(history.entries.map((e) => e.hash)).toEqual([`#/${ENTRY}`, '#/subPackages/B/B?x=1']);

    log = [];
    await reLaunch('/subPackages/C/C');
    expect(routes()).toEqual(['C']);
    expect(log).toEqual(['B:unload', 'Index:unload', 'C:load', 'C:show', 'C:ready']);
  });

  it('rejects an unknown route and keeps the stack', async () => {
    await start();
    // The route is resolved before the stack is touched, so a failed open has nothing to undo and
    // the page on show gets no hide hook.
    await expect(navigateTo('/nowhere/page')).rejects.toThrow('page not found');
    expect(routes()).toEqual(['Index']);
    expect(log.filter((l) => l.includes('hide'))).toEqual([]);
  });
});

describe('pages talking to each other', () => {
  it('lets a chooser hand its result to the page below through setData, then go back', async () => {
    await start();
    await navigateTo('/subPackages/A/A');
    await navigateTo('/subPackages/B/B');
    const stack = getCurrentPages();
    expect(stack.map((p) => p.route)).toEqual([ENTRY, 'subPackages/A/A', 'subPackages/B/B']);
    stack[stack.length - 2].setData?.({ picked: 'picture-7' });
    navigateBack();
    await settle();
    expect(wrapper.find('[data-name="A"] .picked').text()).toBe('picture-7');
  });

  it('keeps the page below visible under a transparent page', async () => {
    await start();
    log = [];
    await navigateTo('/upgrade/pages/upgrade-popup?version=2.1.0');
    // The popup is last, at index 1, so isShownAt holds for 1 and, because the popup is
    // transparent, for 0 as well.
    expect(shownNames()).toEqual(['Index', 'Popup']);
    expect(log).not.toContain('Index:hide');
    expect(wrapper.findAll('.page-layer')[1].attributes('style')).toContain('--page-fade-ms: 200ms');
  });
});

describe('share links and the browser', () => {
  it('opens the page a share link names as the only page, with its query', async () => {
    await start('#/subPackages/A/A?id=5E5F60');
    expect(routes()).toEqual(['A']);
    expect(log[0]).toBe('A:load{"id":"5E5F60"}');
    // Its back arrow has nothing below it; the page pushes the entry page itself.
    navigateBack();
    await settle();
    expect(routes()).toEqual(['A']);
  });

  // The first link fails to resolve and falls back. The other two name no route at all: `#/` loses
  // its `#` and its slash, which leaves an empty route.
  it.each([['#/no/such/page'], ['#/'], ['']])('opens the entry page for the link %j', async (hash) => {
    await start(hash);
    expect(routes()).toEqual(['Index']);
  });

  it('maps the browser back button to going back, and forward to staying', async () => {
    await start();
    await navigateTo('/subPackages/A/A');
    await navigateTo('/subPackages/B/B');
    log = [];
    history.user(-1);
    await settle();
    expect(routes()).toEqual(['Index', 'A']);
    expect(log).toEqual(['B:unload', 'A:show']);
    // B was unloaded on the way back and is not opened again. The browser now stands on B's old
    // entry, index 2, so A takes over that index and the entry's hash is rewritten to A's.
    history.user(+1);
    await settle();
    expect(routes()).toEqual(['Index', 'A']);
    expect(history.currentHash()).toBe('#/subPackages/A/A');
  });

  it('keeps the history in step when the page shown by back opens a page at once', async () => {
    await start();
    await navigateTo('/subPackages/A/A');
    // Back from the login page: the page below finds no session and opens it again.
    openOnIndexShow = ['/subPackages/A/A'];
    navigateBack();
    await settle();
    expect(routes()).toEqual(['Index', 'A']);
    const hashes = () => history.entries.slice(0, history.at + 1).map((e) => e.hash);
    expect(hashes()).toEqual([`#/${ENTRY}`, '#/subPackages/A/A']);
    // Going back waits for the browser to reach entry 0 before Index is shown, so the page that
    // Index opens from its show hook is pushed right after it, as entry 1.
    expect(pageStack().map((e) => e.historyIndex)).toEqual([0, 1]);
    // Logged in, the login page goes back: the browser shows the entry page, with nothing left over.
    navigateBack();
    await settle();
    expect(routes()).toEqual(['Index']);
    expect(history.at).toBe(0);
    expect(history.currentHash()).toBe(`#/${ENTRY}`);
  });

  it('leaves a page that turns swipe-back off open on the browser back button, and its own back still closes it', async () => {
    await start();
    await navigateTo('/subPackages/A/A');
    await navigateTo('/upgrade/pages/upgrade-popup?version=2.1.0');
    log = [];
    // The browser does move, to index 1. The popup's own index is 2, but its swipeBack setting
    // stops the popping there, and the history is sent forward by 2 - 1 = 1, so no page sees a
    // hook.
    history.user(-1);
    await settle();
    expect(routes()).toEqual(['Index', 'A', 'upgrade-popup']);
    expect(log).toEqual([]);
    expect(history.currentHash()).toBe('#/upgrade/pages/upgrade-popup?version=2.1.0');
    navigateBack();
    await settle();
    expect(routes()).toEqual(['Index', 'A']);
    expect(history.currentHash()).toBe('#/subPackages/A/A');
    // The pages below go back as ever.
    history.user(-1);
    await settle();
    expect(routes()).toEqual(['Index']);
  });

  it('opens a page whose address is typed in the same tab on top', async () => {
    await start();
    history.type('#/subPackages/C/C?k=v');
    await settle();
    expect(routes()).toEqual(['Index', 'C']);
    expect(log).toContain('C:load{"k":"v"}');
    history.user(-1);
    await settle();
    expect(routes()).toEqual(['Index']);
  });

  it('mirrors the top page in the real location hash', async () => {
    wrapper = mount(PageStack, { attachTo: document.body });
    await startNavigator({ resolvePage: (route) => pages[route] ?? null, windowOf: (r) => windows[r] ?? {}, entryRoute: ENTRY, history: browserHistory() });
    await navigateTo('/subPackages/B/B?q=1');
    // Written with pushState, which changes the hash without a popstate or hashchange event, so
    // the navigator does not hear its own push.
    expect(window.location.hash).toBe('#/subPackages/B/B?q=1');
    await redirectTo('/subPackages/C/C');
    expect(window.location.hash).toBe('#/subPackages/C/C');
  });

  it("shows the top page's window title, and the app's name for a page without one", async () => {
    await start();
    await navigateTo('/subPackages/A/A');
    expect(history.title).toBe('作品详情');
    await navigateTo('/subPackages/B/B');
    expect(history.title).toBe('AI绘屿');
    navigateBack(1);
    await settle();
    expect(history.title).toBe('作品详情');
  });
});

describe('the stack cap', () => {
  it(`keeps at most ${STACK_LIMIT} pages, dropping the oldest entry pages below the top first`, async () => {
    await start();
    for (let i = 0; i < 4; i++) {
      await navigateTo('/subPackages/A/A');
      await navigateTo(`/${ENTRY}`);
    }
    await navigateTo('/subPackages/B/B');
    await navigateTo('/subPackages/C/C');
    // 1 + 8 + 2 = 11 pages asked for: the bottom entry page went.
    expect(routes()).toEqual(['A', 'Index', 'A', 'Index', 'A', 'Index', 'A', 'Index', 'B', 'C']);
    expect(log.filter((l) => l === 'Index:unload')).toHaveLength(1);
    // Eleven pages again. The oldest entry page now sits at index 1, between two A pages, and is
    // the one dropped, which is why the stack then starts with two of them.
    await navigateTo('/subPackages/A/A');
    expect(routes()).toHaveLength(STACK_LIMIT);
    expect(routes().slice(0, 2)).toEqual(['A', 'A']);
    // Going back still walks the pages that are left.
    navigateBack();
    await settle();
    // Dropping a page does not renumber the others: the last A has history index 11 and C has 10,
    // so going back moves the browser by -1.
    expect(routes().at(-1)).toBe('C');
  });

  it('drops the oldest page when no entry page is left to drop', async () => {
    await start('#/subPackages/A/A');
    // i = 0 opens C, 1 opens B and so on, so the first A and ten more make 11. None of them is the
    // entry page, so the search gives -1 and the bottom page A goes, leaving C lowest.
    for (let i = 0; i < STACK_LIMIT; i++) await navigateTo(i % 2 ? '/subPackages/B/B' : '/subPackages/C/C');
    expect(routes()).toHaveLength(STACK_LIMIT);
    expect(routes()[0]).toBe('C');
  });
});

// The one paged list of the app: a page size, the first page of a query, loading more at the end,
// the footer's three states and the empty state. Every new query (a tab, a filter, a reload) starts
// a new generation; an answer of an older generation is dropped, so a late page never lands on a
// newer list.
import { computed, ref, shallowRef, type Ref } from 'vue';

/** Most lists of the app read twelve records at a time. */
export const DEFAULT_PAGE_SIZE = 12;

export const FOOTER_TEXTS = { loadmore: '上滑加载更多', loading: '作品加载中...', nomore: '没有更多啦' } as const;
export type FooterState = keyof typeof FOOTER_TEXTS;
export type FooterTexts = Record<FooterState, string>;

export interface PageWindow {
  skip: number;
  limit: number;
}

/** Reads one page of records for a query. */
export type PageReader<Q, R> = (query: Q, window: PageWindow) => Promise<R[]>;

export interface PagedListOptions<Q, R, T> {
  read: PageReader<Q, R>;
  /** The query the list starts with (replaced by reload(query)). */
  query: Q;
  pageSize?: number;
  /** Turns a record into a list item (e.g. adds selection marks). */
  toItem?: (record: R) => T;
  /** Whether a first page of n records is the whole list; default: fewer than the page size. */
  firstPageEnds?: (n: number) => boolean;
  /** Whether a further page of n records ends the list; default: fewer than the page size. */
  morePageEnds?: (n: number) => boolean;
  texts?: Partial<FooterTexts>;
}

export interface ReloadOptions<Q> {
  query?: Q;
  /** Overrides firstPageEnds for this read only. */
  firstPageEnds?: (n: number) => boolean;
  /** Empties the list at once instead of keeping it until the answer comes. */
  clear?: boolean;
}

export function usePagedList<Q, R, T = R>(options: PagedListOptions<Q, R, T>) {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  const toItem = options.toItem ?? ((record: R) => record as unknown as T);
  const fewer = (n: number) => n < pageSize;
  const texts: FooterTexts = { ...FOOTER_TEXTS, ...options.texts };

  const items = ref([]) as Ref<T[]>;
  const query = shallowRef(options.query) as Ref<Q>;
  const footer = ref<FooterState>('loadmore');
  /** A first page has arrived for the current query. */
  const loaded = ref(false);
  /** The first page of the current query is being read. */
  const loading = ref(false);
  /** A further page is being read. */
  const loadingMore = ref(false);
  /** The last read of the current query failed. */
  const failed = ref(false);
  let generation = 0;

  const empty = computed(() => loaded.value && items.value.length === 0);
  // An empty list shows its empty state only, not also "no more".
  const footerShown = computed(() => loaded.value && items.value.length > 0);
  const footerText = computed(() => texts[footer.value]);

  /** Drops every answer still on its way; the list itself stays. */
  function newGeneration(): number {
    generation += 1;
    loadingMore.value = false;
    return generation;
  }

  /** Empties the list for a new query that is read later. */
  function clear(): void {
    newGeneration();
    items.value = [];
    loaded.value = false;
    loading.value = false;
    failed.value = false;
    footer.value = 'loadmore';
  }

  /** Reads the first page of the (new) query; resolves false when the read failed. */
  async function reload(o: ReloadOptions<Q> = {}): Promise<boolean> {
    const mine = newGeneration();
    if (o.query !== undefined) query.value = o.query;
    if (o.clear) {
      items.value = [];
      loaded.value = false;
    }
    loading.value = true;
    failed.value = false;
    try {
      const records = await options.read(query.value, { skip: 0, limit: pageSize });
      if (mine !== generation) return true;
      items.value = records.map(toItem);
      loaded.value = true;
      footer.value = (o.firstPageEnds ?? options.firstPageEnds ?? fewer)(records.length) ? 'nomore' : 'loadmore';
      return true;
    } catch {
      if (mine === generation) failed.value = true;
      return false;
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  /** The list reached its end: reads the next page unless the list is complete or a read runs. */
  async function loadMore(): Promise<void> {
    if (!loaded.value || footer.value === 'nomore' || loadingMore.value || loading.value) return;
    const mine = generation;
    loadingMore.value = true;
    footer.value = 'loading';
    failed.value = false;
    try {
      const records = await options.read(query.value, { skip: items.value.length, limit: pageSize });
      if (mine !== generation) return;
      items.value.push(...records.map(toItem));
      footer.value = (options.morePageEnds ?? fewer)(records.length) ? 'nomore' : 'loadmore';
    } catch {
      // Reaching the end again retries.
      if (mine === generation) {
        failed.value = true;
        footer.value = 'loadmore';
      }
    } finally {
      if (mine === generation) loadingMore.value = false;
    }
  }

  /** Whether an answer started in generation g still belongs to the list. */
  const isCurrent = (g: number) => g === generation;
  const currentGeneration = () => generation;

  return {
    items,
    query,
    footer,
    footerText,
    footerShown,
    loaded,
    loading,
    loadingMore,
    failed,
    empty,
    pageSize,
    texts,
    reload,
    loadMore,
    clear,
    newGeneration,
    isCurrent,
    currentGeneration,
  };
}

export type PagedList<T> = ReturnType<typeof usePagedList<unknown, unknown, T>>;

// The search page: the area's history, hot words sampled from the area's records at each opening,
// and the start of a search (history first, then the result page).
import { reactive } from 'vue';
import { CONTEST_ROOMS, TENDER_ROOMS, type HotWordsPort } from '../../services/gallery';
import { COLLECTIONS } from '../../services/records';
import { areaNumber, clearHistory, readHistory, saveKeyword, type HistoryStorage } from './search-history';

export const SEARCH_LIST_ROUTE = 'subPackages/SearchList/SearchList';
export const TEXTS = {
  placeholderPrice: '请输入关键字/价格区间(格式:99~399)',
  placeholder: '请输入关键字',
  empty: '请输入关键字',
  clearConfirm: '确定清除历史搜索记录？',
  hotHidden: '当前热门搜索已隐藏',
} as const;
export const MAX_KEYWORD = 12;

/**
 * Storage, navigation, dialogs and the clock are passed in, so the page logic runs without the
 * platform.
 */
export interface SearchDeps {
  hot: HotWordsPort;
  storage: HistoryStorage;
  navigateTo(url: string): unknown;
  toast(o: { title: string; duration: number }): void;
  confirm(content: string): Promise<boolean>;
  now(): number;
}

/** The hot words of an area, in the order the samples return them. */
export async function hotWords(hot: HotWordsPort, area: string, now: number): Promise<string[]> {
  // The area number picks the source: pictures of that area for 1 and 2, open contests and tenders
  // for 3, and painters for any other name. A record without the wanted field gives an empty
  // string.
  const n = areaNumber(area);
  if (n === 1 || n === 2) {
    const rows = await hot.sample<{ PicName?: string }>(COLLECTIONS.pictures, { StatusNum: '5', 'PublishInfo.NewArea': area }, 10, { PicName: true });
    return rows.map((row) => row.PicName ?? '');
  }
  if (n === 3) {
    // The deadline is compared as text for contest rooms and as a number for tender rooms, so keep
    // each form with its own collection. Texts of digits sort like numbers only while they have
    // the same length.
    const contests = await hot.sample<{ title?: string }>(CONTEST_ROOMS, { register_Endtime: { $gt: String(now) } }, 1, { title: true });
    const tenders = await hot.sample<{ requirement?: { Name?: string } }>(TENDER_ROOMS, { register_Endtime: { $gt: now } }, 9, { requirement: true });
    // At most one contest title comes first, followed by up to nine tender names.
    return [...contests.map((row) => row.title ?? ''), ...tenders.map((row) => row.requirement?.Name ?? '')];
  }
  // The length filter runs after sampling, so fewer than 20 names may be left. Array.from counts
  // code points, so a simple emoji counts as one character, not two.
  const painters = await hot.sample<{ nickname?: string }>(COLLECTIONS.users, { MasterGrade: { $gte: 1 } }, 20, { nickname: true });
  // A nickname of 11 characters is a phone number: never offered.
  return painters.map((row) => row.nickname ?? '').filter((name) => Array.from(name).length !== 11);
}

export function useSearch(deps: SearchDeps) {
  const state = reactive({ area: '', keyword: '', history: [] as string[], hot: [] as string[], hotHidden: false });

  function load(query: Record<string, string>): void {
    // Without a page parameter the area is '', which areaNumber maps to 4.
    state.area = query.page ?? '';
    state.history = readHistory(deps.storage, state.area);
    // Not awaited: the history is there at once and the hot words follow when they arrive. A
    // failed sample is swallowed and leaves the hot list as it was.
    void hotWords(deps.hot, state.area, deps.now()).then(
      (words) => (state.hot = words),
      () => undefined,
    );
  }

  // A function and not a fixed text, because the area is unknown until load has run.
  const placeholder = () => (areaNumber(state.area) === 2 ? TEXTS.placeholderPrice : TEXTS.placeholder);

  function doSearch(word: string): void {
    if (word === '') {
      deps.toast({ title: TEXTS.empty, duration: 1500 });
      return;
    }
    // saveKeyword answers the list it stored, so the page and the storage stay equal.
    state.history = saveKeyword(deps.storage, state.area, word);
    // URLSearchParams escapes the keyword, so one that contains & or = still arrives as a single
    // parameter.
    void deps.navigateTo(`/${SEARCH_LIST_ROUTE}?${new URLSearchParams({ page: state.area, keyword: word }).toString()}`);
  }

  async function oldDelete(): Promise<void> {
    if (!(await deps.confirm(TEXTS.clearConfirm))) return;
    // Both copies must go. With only the page's list emptied, the old words would come back at the
    // next load.
    state.history = [];
    clearHistory(deps.storage, state.area);
  }

  const hotToggle = () => void (state.hotHidden = !state.hotHidden);

  return { state, load, placeholder, doSearch, oldDelete, hotToggle };
}

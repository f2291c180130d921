// The result page of a search: published pictures of "共享区"/"专属区" (a price band, or a word
// matched in tags first and in titles when no tag matches), rooms open for registration in
// "竞标区", painters in "画廊区". Words match literally: the cloud's `$contains` takes no pattern.
import { reactive } from 'vue';
import { ROUTE, routeUrl } from '../../routes';
import { CONTEST_ROOMS, PUBLISHED, TENDER_ROOMS, type GalleryPicture, type GalleryPort, type PainterRow, type RoomRow } from '../../services/gallery';
import type { FooterState } from '../../components/list/usePagedList';

/**
 * Serves both as the limit of a picture read and as the test for a full page, so a page of 20 rows
 * means another may follow.
 */
export const SEARCH_PAGE_SIZE = 20;
/**
 * Must stay below SETTLE_DELAY_MS: settle compares the list length with its earlier value, so the
 * rows have to be in the list before it runs.
 */
export const ROWS_DELAY_MS = 600;
export const SETTLE_DELAY_MS = 800;
export const PAINTERS_DELAY_MS = 300;
export const EMPTY_TEXT = '数据为空';
export const BID_DETAIL_ROUTE = 'pages/Bidding/Bid-More/Bidding-1/BidDetail/BidDetail';
export const FOOTER = { loadmore: '上滑加载更多', loading: '作品加载中...', nomore: '没有更多啦' } as const;

export interface RoomResult {
  _id: string;
  kind: 'contest' | 'tender';
  name: string;
  Money: string;
  url: string;
  Bgurl: string;
  create_time: number;
  check_Endtime: number;
  register_Endtime: number;
  Status: string;
  TimeArea: string;
}

export interface SearchListDeps {
  port: Pick<GalleryPort, 'waterfallPage' | 'searchRooms' | 'searchPainters'>;
  navigateTo(url: string): unknown;
  encode(value: unknown): string | false;
  timestampToDate(ms: number): string;
  now(): number;
  later?: (fn: () => void, ms: number) => void;
}

/** A keyword that begins with a digit: the first "~", "～", "-", "—" (in turn) become "*". */
export function normaliseKeyword(keyword: string): string {
  // Each separator is replaced once at most, since replace with a string changes only the first
  // match: "99-399" becomes "99*399", while "1-2-3" becomes "1*2-3". The "*" is what later sends
  // GetPics down its price branch.
  if (!/^[0-9]/.test(keyword)) return keyword;
  let text = keyword;
  for (const separator of ['~', '～', '-', '—']) text = text.replace(separator, '*');
  return text;
}

/** The bounds of a price band ("99*399"; an empty part is 0), or null when a bound is not a number. */
export function priceBand(keyword: string): { low: number; high: number } | null {
  // Number('') is 0, so "99*" gives low 99 and high 0. Parts after a second "*" are dropped, and
  // the two bounds are not put in order.
  const [first = '', second = ''] = keyword.split('*');
  const low = Number(first);
  const high = Number(second);
  return Number.isFinite(low) && Number.isFinite(high) ? { low, high } : null;
}

export const barTitle = (keyword: string) => keyword.replace('*', '~');

export function useSearchList(deps: SearchListDeps) {
  const later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms));
  const state = reactive({
    area: '',
    keyword: '',
    pictures: [] as GalleryPicture[],
    rooms: [] as RoomResult[],
    painters: [] as PainterRow[],
    empty: false,
    ready: false,
    footer: 'loadmore' as FooterState,
    lock: false,
    nameMode: false,
  });

  // A function, not a constant, because load sets the area after this composable is created.
  const base = () => ({ StatusNum: '5', PicStatus: PUBLISHED, 'PublishInfo.NewArea': state.area });
  const newestFirst = { field: 'upload_date', direction: 'desc' } as const;

  async function readPictures(where: Record<string, unknown>): Promise<GalleryPicture[]> {
    // Skip counts the pictures already listed. The new rows join the list only after the delay, so
    // callers must use the returned rows, not the list length, to judge this read.
    const rows = await deps.port.waterfallPage({ where, order: newestFirst }, { skip: state.pictures.length, limit: SEARCH_PAGE_SIZE });
    later(() => state.pictures.push(...rows), ROWS_DELAY_MS);
    return rows;
  }

  /** `full`: some read of this load filled its page, so another page may hold more. */
  function settle(before: number, full: boolean): void {
    // Runs after the delayed push of the same load. With 20 pictures before, 20 more rows give
    // "loadmore", while 7 more give "nomore". The lock opens only here, so no further page is read
    // while rows still wait to be shown.
    later(() => {
      state.footer = state.pictures.length > before && full ? 'loadmore' : 'nomore';
      state.lock = false;
      state.empty = state.pictures.length === 0;
      state.ready = true;
    }, SETTLE_DELAY_MS);
  }

  async function GetPics(): Promise<void> {
    // Taken before any read, so that settle can tell whether this load added anything.
    const before = state.pictures.length;
    let full = false;
    const read = async (where: Record<string, unknown>) => {
      const rows = await readPictures(where);
      // A load can make two reads, and either one filling its page is enough to keep paging.
      full ||= rows.length >= SEARCH_PAGE_SIZE;
      return rows;
    };
    try {
      if (state.keyword.includes('*')) {
        const band = priceBand(state.keyword);
        // Bounds that are not numbers match nothing: nothing is asked of the cloud.
        if (band) await read({ ...base(), SearchMoney: { $gte: band.low, $lte: band.high } });
      } else {
        const tagged = await read({ ...base(), 'PublishInfo.NewTag': { $contains: state.keyword } });
        // The sum stands in for the list length, which does not yet include the tagged rows. On
        // later pages `before` is above 0, so nameMode is what keeps the title read going after
        // the first fallback.
        if (before + tagged.length === 0 || state.nameMode) {
          await read({ ...base(), PicName: { $contains: state.keyword } });
          state.nameMode = true;
        }
      }
    } catch {
      // No message: the loader (first load) or "loading" with the lock closed stays.
      return;
    }
    settle(before, full);
  }

  function roomResult(row: RoomRow, kind: RoomResult['kind'], now: number): RoomResult {
    // The times are made numbers first, so that the comparison with `now` and the date texts work
    // on milliseconds even when a row holds text.
    const create = Number(row.create_time);
    const check = Number(row.check_Endtime);
    const contest = kind === 'contest';
    // A contest keeps its cover in an object's url, a tender as plain text. Any other shape gives
    // no cover, and `?.` covers null, whose typeof is also "object".
    const cover = contest ? (typeof row.Boxurl === 'object' ? row.Boxurl?.url : undefined) : typeof row.Boxurl === 'string' ? row.Boxurl : undefined;
    // A date text starting "2024-01-15" turns into "2024.01.15". TimeArea takes the whole start
    // date but only month and day of the end, as in "2024.01.15~02.03".
    const date = (ms: number) => deps.timestampToDate(ms).replace(/-/g, '.');
    return {
      _id: row._id,
      kind,
      name: (contest ? row.title : row.requirement?.Name) ?? '',
      Money: String((contest ? row.prize_range : row.requirement?.Salary) ?? ''),
      url: cover ?? '',
      Bgurl: row.Raceurl?.url ?? '',
      create_time: create,
      check_Endtime: check,
      register_Endtime: Number(row.register_Endtime),
      Status: now < create ? '预热中' : '报名中',
      TimeArea: `${date(create).slice(0, 10)}~${date(check).slice(5, 10)}`,
    };
  }

  async function GetRoom(): Promise<void> {
    // One reading of the clock serves both queries and each Status, so the rooms are judged at the
    // same moment.
    const now = deps.now();
    try {
      // The bound is text for contests but a number for tenders below. Text is compared character
      // by character, which agrees with the order in time as long as the digit counts are equal.
      const contests = await deps.port.searchRooms(CONTEST_ROOMS, { title: { $contains: state.keyword }, register_Endtime: { $gt: String(now) } });
      const tenders = await deps.port.searchRooms(TENDER_ROOMS, { 'requirement.Name': { $contains: state.keyword }, register_Endtime: { $gt: now } });
      // Contests come before tenders, and the list is replaced only when both reads have
      // succeeded.
      state.rooms = [...contests.map((row) => roomResult(row, 'contest', now)), ...tenders.map((row) => roomResult(row, 'tender', now))];
    } catch {
      return;
    }
    state.empty = state.rooms.length === 0;
    state.ready = true;
  }

  // A grade counts only as a number of at least 1; the text "1" does not. PersonPage must be
  // exactly true.
  const isPainter = (row: PainterRow) => (typeof row.MasterGrade === 'number' && row.MasterGrade >= 1) || row.PersonPage === true;
  const isHomePageOnly = (row: PainterRow) => row.PersonPage === true && !(typeof row.MasterGrade === 'number' && row.MasterGrade >= 1);

  async function GetGallery(): Promise<void> {
    // A failed read becomes null to keep it apart from an empty answer: null leaves the page not
    // ready, while no rows shows the empty state.
    const rows = await deps.port.searchPainters(state.keyword).catch(() => null);
    if (rows === null) return;
    if (rows.length === 0) {
      state.empty = true;
      state.ready = true;
      return;
    }
    // The filter can remove every row of a non-empty answer, so emptiness is judged again on what
    // is left.
    later(() => {
      state.painters = rows.filter(isPainter);
      state.empty = state.painters.length === 0;
      state.ready = true;
    }, PAINTERS_DELAY_MS);
  }

  // Area and keyword are stored first because the loaders read them from state. An area that
  // matches neither branch, even a missing one, ends in the painter search.
  async function load(query: Record<string, string>): Promise<void> {
    state.area = query.page ?? '';
    state.keyword = normaliseKeyword(query.keyword ?? '');
    if (state.area === '共享区' || state.area === '专属区') await GetPics();
    else if (state.area === '竞标区') await GetRoom();
    else await GetGallery();
  }

  async function upCallback(): Promise<void> {
    // After a failed page the lock stays closed, so further scrolling does nothing.
    if (state.footer === 'nomore' || state.lock) return;
    // Rooms and painters are read in one go and have no next page.
    if (state.area !== '共享区' && state.area !== '专属区') return;
    state.footer = 'loading';
    state.lock = true;
    await GetPics();
  }

  const scrambled = (value: unknown) => String(deps.encode(value));

  function ToPicDetail(picture: GalleryPicture): void {
    const query = new URLSearchParams({ id: scrambled(picture._id), user_id: scrambled(picture.user_id), More: 'true' });
    void deps.navigateTo(routeUrl(ROUTE.picsDetail, query.toString()));
  }

  function ToRoom(room: RoomResult): void {
    // Only contests carry the race fields. Their status is 1 while registration is open ("报名中")
    // and 2 before it starts.
    const query =
      room.kind === 'contest'
        ? new URLSearchParams({ roomid: scrambled(room._id), Race: scrambled('true'), Raceurl: scrambled(room.Bgurl), status: scrambled(room.Status === '报名中' ? 1 : 2) })
        : new URLSearchParams({ roomid: scrambled(room._id) });
    void deps.navigateTo(routeUrl(BID_DETAIL_ROUTE, query.toString()));
  }

  // Shares its test with titleEnd in ToStudio, so label and target agree: a row with both a grade
  // and a home page counts as a studio.
  const painterSuffix = (row: PainterRow) => (isHomePageOnly(row) ? '主页' : '画室');

  function ToStudio(row: PainterRow): void {
    const query = new URLSearchParams({ id: scrambled(row._id), titleEnd: isHomePageOnly(row) ? '2' : '1' });
    void deps.navigateTo(routeUrl(ROUTE.galleryDetail, query.toString()));
  }

  return { state, load, upCallback, ToPicDetail, ToRoom, ToStudio, painterSuffix };
}

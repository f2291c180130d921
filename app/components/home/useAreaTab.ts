// The shop windows of the two picture areas: the "共享" tab (Share) and the "专属" tab (Exclusive).
// A tab loads its banners, ticker and album strips at its first Init() and afterwards only shows
// what it has; band and tag choices of each strip last as long as the entry page.
import { reactive } from 'vue';
import type { UserInfo } from '../../services/account';
import { encode } from '../../services/url-encode';
import type { TileShape } from '../album/album-strip';
import { TILE_SHAPES } from '../album/album-strip';
import {
  LATEST_TAG,
  parseBand,
  readAlbums,
  readBanners,
  readNicknames,
  readNotices,
  readSales,
  readStrip,
  splitList,
  type AlbumRecord,
  type AreaName,
  type AreaPicture,
  type ReadDb,
  type SaleRow,
} from './area-reads';
import { noticeLine, saleLine, SALE_WELCOME, shownNickname } from './ticker-lines';
import { ROUTE } from '../../routes';

/** What the tabs hold: four albums of up to three bands and eight tag entries each. */
export const MAX_ALBUMS = 4;
export const MAX_BANDS = 3;
export const MAX_TAGS = 8;
/** Share shows its strips this long after the last album answered. */
export const SHARE_SHOW_DELAY_MS = 1000;
export const PROMPT_HIDE_DELAY_MS = 1000;
export const LOADING_TEXT = '加载中...';
export const FAILED_TEXT = '网络异常,请稍后再试';

export const SEARCH_ROUTE = ROUTE.search;
export const BANNER_ROUTE = ROUTE.bannerAd;
export const ALBUM_ROUTE = ROUTE.album;
export const PICTURE_ROUTE = ROUTE.picsDetail;
export const NOTICE_ROUTE = ROUTE.notice;
export const SETTING_ROUTE = ROUTE.setting;

type Shape = keyof typeof TILE_SHAPES;

/** Tile shape by album position (rows) and selected band (columns). */
const SHAPE_TABLE: readonly (readonly Shape[])[] = [
  ['portrait', 'none', 'none'],
  ['square', 'none', 'none'],
  ['portrait', 'landscape', 'square'],
  ['portrait', 'landscape', 'square'],
];

/** The shape the tab hands a strip; undefined (the strip's default) until its band is known. */
export function tileShape(albumPosition: number, bandPosition: number | null): TileShape | undefined {
  if (bandPosition === null) return undefined;
  return TILE_SHAPES[SHAPE_TABLE[albumPosition]?.[bandPosition] ?? 'none'];
}

export interface AlbumState {
  record: AlbumRecord;
  tags: string[];
  labels: string[];
  bands: string[];
  pictures: AreaPicture[];
  /** false marks the selected band. */
  plainArr: boolean[];
  /** false marks the selected tag. */
  plainTag: boolean[];
  /** The selected band's position as last computed; null before the first load ends. */
  bandPosition: number | null;
}

export interface AreaTabDeps {
  area: AreaName;
  db: ReadDb;
  ui: {
    showLoading(o: { title: string; mask?: boolean }): void;
    hideLoading(): void;
    showToast(o: { title: string; icon?: 'none'; duration?: number }): void;
  };
  navigateTo(url: string): unknown;
  timeDistance(ms: number): string;
  now(): number;
  /** Share only: the cached own record and the session check. */
  cachedUser?(): UserInfo | null;
  hasSession?(): boolean;
}

const onlySelected = (length: number, position: number): boolean[] => Array.from({ length }, (_, i) => i !== position);

function newAlbum(record: AlbumRecord): AlbumState {
  return {
    record,
    tags: splitList(record.tag).slice(0, MAX_TAGS),
    labels: splitList(record.limitwords).slice(0, MAX_BANDS),
    bands: splitList(record.description).slice(0, MAX_BANDS),
    pictures: [],
    plainArr: onlySelected(MAX_BANDS, 0),
    plainTag: onlySelected(MAX_TAGS, 0),
    bandPosition: null,
  };
}

const selectedOf = (flags: boolean[]): number => flags.indexOf(false);

function query(pairs: Record<string, string>): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

const scrambled = (value: unknown): string => String(encode(value));

export function useAreaTab(deps: AreaTabDeps) {
  const isShare = deps.area === '共享区';
  const state = reactive({
    banners: [] as string[],
    ticker: [] as string[],
    albums: [] as AlbumState[],
    /** Tiles of every strip are drawn while set. */
    SwitchImg: true,
    loaded: false,
    /** The area has no albums (or they could not be read): the empty state instead of the loader. */
    empty: false,
    /** Share: the real-name prompt. */
    prompt: false,
  });

  // A retried first load must not take answers of the one before; a strip answer must be the
  // answer to its strip's newest request.
  let loadGeneration = 0;
  let loading = false;
  const stripRequests: number[] = [];

  const current = (generation: number) => generation === loadGeneration;

  async function fillStrip(position: number, o: { withLikes: boolean; tag?: string }): Promise<'filled' | 'stale' | 'failed'> {
    const album = state.albums[position];
    const request = (stripRequests[position] = (stripRequests[position] ?? 0) + 1);
    const band = parseBand(album.bands[selectedOf(album.plainArr)]);
    const tag = o.tag ?? album.tags[selectedOf(album.plainTag)] ?? LATEST_TAG;
    let pictures: AreaPicture[];
    try {
      // An album without that band holds no pictures of it.
      pictures = band ? await readStrip(deps.db, { area: deps.area, album: album.record.title, band, tag, withLikes: o.withLikes }) : [];
    } catch {
      return request === stripRequests[position] ? 'failed' : 'stale';
    }
    if (request !== stripRequests[position] || state.albums[position] !== album) return 'stale';
    album.pictures = pictures;
    return 'filled';
  }

  function computeBandPositions(): void {
    for (const album of state.albums) album.bandPosition = selectedOf(album.plainArr);
  }

  /** The albums, or null when the area has none to show. */
  async function loadAlbums(generation: number): Promise<boolean> {
    let records: AlbumRecord[];
    try {
      records = await readAlbums(deps.db, deps.area);
    } catch {
      records = [];
    }
    if (!current(generation)) return false;
    if (records.length === 0) {
      loading = false;
      state.empty = true;
      return false;
    }
    state.albums = records.slice(0, MAX_ALBUMS).map(newAlbum);
    stripRequests.length = 0;
    return true;
  }

  function loadNoticeTicker(generation: number): void {
    readNotices(deps.db).then(
      (rows) => {
        if (current(generation)) state.ticker = rows.map((row) => noticeLine(row, deps.timeDistance));
      },
      () => undefined,
    );
  }

  function loadSaleTicker(generation: number): void {
    state.ticker = [SALE_WELCOME];
    const now = deps.now();
    const addLine = (line: string) => {
      if (current(generation)) state.ticker.unshift(line);
    };
    readSales(deps.db, now).then(
      async (rows) => {
        if (!current(generation)) return;
        const line = (row: SaleRow, nickname: string) => saleLine(nickname, row.trade_money, Number(row.Timestamp), deps.timeDistance);
        for (const row of rows) if (row.nickname) addLine(line(row, row.nickname));
        // The sellers of rows without a stored name are read in one request; one who cannot be read gives no line.
        const unnamed = rows.filter((row) => !row.nickname);
        const nicknames = await readNicknames(deps.db, unnamed.map((row) => row.user_id));
        for (const row of unnamed) {
          const nickname = nicknames.get(row.user_id);
          if (nickname !== undefined) addLine(line(row, shownNickname(nickname)));
        }
      },
      () => undefined,
    ).catch(() => undefined);
  }

  async function firstLoadShare(generation: number): Promise<void> {
    loadNoticeTicker(generation);
    readBanners(deps.db, deps.area).then(
      (banners) => current(generation) && (state.banners = banners),
      () => undefined,
    );
    if (!(await loadAlbums(generation))) return;
    const last = state.albums.length - 1;
    state.albums.forEach((_, position) => {
      void fillStrip(position, { withLikes: false }).then((outcome) => {
        // The strips are shown once the last one has answered, filled or not.
        if (position !== last || outcome === 'stale' || !current(generation)) return;
        computeBandPositions();
        loading = false;
        setTimeout(() => {
          if (current(generation)) state.loaded = true;
        }, SHARE_SHOW_DELAY_MS);
      });
    });
  }

  async function firstLoadExclusive(generation: number): Promise<void> {
    loadSaleTicker(generation);
    // Nothing waits for an answer it does not need: the banners beside the albums, then every strip at once.
    readBanners(deps.db, deps.area).then(
      (banners) => current(generation) && (state.banners = banners),
      // Without banners the carousel stays empty; the albums still load.
      () => undefined,
    );
    if (!(await loadAlbums(generation))) return;
    // A failed strip stays empty; the strips are shown together once all have answered.
    await Promise.all(state.albums.map((_, position) => fillStrip(position, { withLikes: false })));
    if (!current(generation)) return;
    computeBandPositions();
    loading = false;
    state.loaded = true;
  }

  function Init(): void {
    if (isShare) {
      const record = deps.cachedUser?.() ?? null;
      state.prompt = !(record && record.ConfirmedName);
    }
    if (loading) return;
    if (state.albums.length > 0) {
      state.loaded = true;
      return;
    }
    loading = true;
    state.empty = false;
    const generation = ++loadGeneration;
    void (isShare ? firstLoadShare(generation) : firstLoadExclusive(generation));
  }

  async function reselect(position: number, o: { bandTap: boolean; tag?: string }): Promise<void> {
    const album = state.albums[position];
    state.SwitchImg = false;
    const outcome = await fillStrip(position, { withLikes: true, tag: o.tag });
    if (outcome === 'stale') return;
    if (outcome === 'filled' && o.bandTap) album.bandPosition = selectedOf(album.plainArr);
    state.SwitchImg = true;
    deps.ui.hideLoading();
    // The strip keeps the pictures it had.
    if (outcome === 'failed') deps.ui.showToast({ title: FAILED_TEXT, icon: 'none', duration: 1500 });
  }

  function GetRatioIndex(albumPosition: number, bandPosition: number): void {
    const album = state.albums[albumPosition];
    if (!album) return;
    deps.ui.showLoading({ title: LOADING_TEXT, mask: true });
    album.plainArr = onlySelected(MAX_BANDS, bandPosition);
    void reselect(albumPosition, { bandTap: true });
  }

  function GetTagIndex(albumPosition: number, tagPosition: number, tagText: string): void {
    const album = state.albums[albumPosition];
    if (!album) return;
    deps.ui.showLoading({ title: LOADING_TEXT, mask: true });
    album.plainTag = onlySelected(MAX_TAGS, tagPosition);
    void reselect(albumPosition, { bandTap: false, tag: tagText });
  }

  function albumPageUrl(album: AlbumState): string {
    return `/${ALBUM_ROUTE}?${query({ AlbumName: album.record.title, Page: deps.area, PlainList: JSON.stringify(album.plainArr) })}`;
  }

  function ToMore(bannerPosition: number): void {
    if (bannerPosition === 0 || bannerPosition === 1) {
      void deps.navigateTo(`/${BANNER_ROUTE}?${query({ index: scrambled(bannerPosition), Page: scrambled(isShare ? 0 : 1) })}`);
      return;
    }
    // Banners 2..5 stand for albums 0..3; later ones open nothing.
    const album = bannerPosition <= MAX_ALBUMS + 1 ? state.albums[bannerPosition - 2] : undefined;
    if (album) void deps.navigateTo(albumPageUrl(album));
  }

  function GetMore(albumPosition: number): void {
    const album = state.albums[albumPosition];
    if (album) void deps.navigateTo(albumPageUrl(album));
  }

  function GetPicid(id: string, userId: string): void {
    void deps.navigateTo(`/${PICTURE_ROUTE}?${query({ id: scrambled(id), user_id: scrambled(userId), More: 'true' })}`);
  }

  function ToSearch(): void {
    void deps.navigateTo(`/${SEARCH_ROUTE}?${query({ page: deps.area })}`);
  }

  function ToNotice(): void {
    void deps.navigateTo(`/${NOTICE_ROUTE}`);
  }

  function ToSetting(): void {
    if (!deps.hasSession?.()) {
      deps.ui.showToast({ title: '请先登录!', icon: 'none', duration: 1500 });
      return;
    }
    void deps.navigateTo(`/${SETTING_ROUTE}`);
    setTimeout(() => {
      state.prompt = false;
    }, PROMPT_HIDE_DELAY_MS);
  }

  /** What the tab hands each strip. */
  function stripProps(position: number) {
    const album = state.albums[position];
    return {
      AlbumList: album.pictures,
      title: album.record.title,
      limitwords: album.labels,
      tag: album.tags,
      plainArr: album.plainArr,
      plainTag: album.plainTag,
      ScrollStyle: tileShape(position, album.bandPosition),
      SwitchImg: state.SwitchImg,
      RatioStatus: true,
      AlbumIndex: position,
    };
  }

  return { state, Init, GetRatioIndex, GetTagIndex, GetMore, GetPicid, ToMore, ToSearch, ToNotice, ToSetting, stripProps };
}

export type AreaTab = ReturnType<typeof useAreaTab>;

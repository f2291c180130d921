// A painter's studio: the painter's published pictures by area (20 at a time, newest first), and
// the star that keeps the painter among the signed-in user's favourites.
import { reactive } from 'vue';
import { ROUTE, routeUrl } from '../../routes';
import { PUBLISHED, type GalleryPicture, type GalleryPort } from '../../services/gallery';
import type { FooterState } from '../../components/list/usePagedList';
import { DEFAULT_AVATAR, nameLine } from '../../components/gallery/painter-card';

export const STUDIO_PAGE_SIZE = 20;
export const STUDIO_AREAS = ['共享区', '专属区'] as const;
/**
 * Rows land 600 ms after a read and the flags follow at 800 ms, so a list is filled before it is
 * announced as ready.
 */
export const ROWS_DELAY_MS = 600;
export const READY_DELAY_MS = 800;
export const SHOW_KEPT_DELAY_MS = 500;
export const READ_DELAY_MS = 100;
export const STAR_GREY = '#C8C8C8';
export const STAR_ORANGE = '#FFA500';
export const TEXTS = { signIn: '请先登录后操作!', collected: '收藏成功!' } as const;

export interface GalleryDetailDeps {
  port: Pick<GalleryPort, 'painter' | 'isPainterCollected' | 'collectPainter' | 'uncollectPainter' | 'waterfallPage'>;
  signedIn(): boolean;
  decode(text: unknown): string | false;
  encode(value: unknown): string | false;
  toast(o: { title: string; duration: number }): void;
  navigateTo(url: string): unknown;
  fixedPicture(name: string): string;
  now(): number;
  later?: (fn: () => void, ms: number) => void;
}

export function useGalleryDetail(deps: GalleryDetailDeps) {
  // The timer handle is dropped, so a scheduled callback cannot be cancelled; callbacks that
  // depend on the chosen tab compare it again when they run.
  const later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms));
  const state = reactive({
    painterId: '',
    titleWord: '画室',
    nickname: '',
    avatar: '',
    collected: false,
    tab: 0,
    lists: [[], []] as GalleryPicture[][],
    footer: 'loadmore' as FooterState,
    lock: false,
    ready: false,
    listReady: false,
  });

  const title = () => nameLine(state.nickname, state.titleWord);
  const starColour = () => (state.collected ? STAR_ORANGE : STAR_GREY);

  // The tab number picks the area: tab 1 with skip 20 asks for pictures 21 to 40 of 专属区.
  const pageOf = (tab: number, skip: number) =>
    deps.port.waterfallPage(
      { where: { user_id: state.painterId, PicStatus: PUBLISHED, 'PublishInfo.NewArea': STUDIO_AREAS[tab] }, order: { field: 'upload_date', direction: 'desc' } },
      { skip, limit: STUDIO_PAGE_SIZE },
    );

  async function firstPage(tab: number, atLoad: boolean): Promise<void> {
    // null marks a failed read and stays distinct from an empty page, which still goes on to raise
    // the flags.
    const rows = await pageOf(tab, 0).catch(() => null);
    if (rows === null) return;
    later(() => (state.lists[tab] = rows), ROWS_DELAY_MS);
    later(() => {
      if (atLoad) state.ready = true;
      // The visitor may have changed tabs during the read or the delay; a late answer must not
      // reveal the list of another tab.
      if (state.tab === tab) state.listReady = true;
    }, READY_DELAY_MS);
  }

  async function load(query: Record<string, string>): Promise<void> {
    // decode can return false; that and an empty result both become '', so painterId is a string
    // in every case.
    state.painterId = String(deps.decode(query.id) || '');
    state.titleWord = query.titleEnd === undefined || query.titleEnd === '1' ? '画室' : '主页';
    // This read starts now and is joined at the end of load. Its own rejection handler keeps a
    // failure from rejecting load, leaving nickname and avatar empty.
    const painter = deps.port.painter(state.painterId).then(
      (record) => {
        state.nickname = record?.nickname ?? '';
        // `||` rather than `??`, so an empty url gets the default picture just as a missing record
        // does.
        state.avatar = record?.avatar_file?.url || deps.fixedPicture(DEFAULT_AVATAR);
      },
      () => undefined,
    );
    // The first page waits for this check, and a failed check counts as not collected.
    if (deps.signedIn()) {
      state.collected = await deps.port.isPainterCollected(state.painterId).catch(() => false);
    }
    // load settles once the reads are answered, before the delayed callbacks have put the rows on
    // screen.
    await Promise.all([painter, firstPage(0, true)]);
  }

  function clickTab(index: number): void {
    state.listReady = false;
    state.tab = index;
    state.footer = 'loadmore';
    // A list that already has rows is shown again without a read. An empty one is read from the
    // start at each choice of its tab.
    if (state.lists[index].length > 0) later(() => state.tab === index && (state.listReady = true), SHOW_KEPT_DELAY_MS);
    else later(() => void firstPage(index, false), READ_DELAY_MS);
  }

  async function upCallback(): Promise<void> {
    if (state.footer === 'nomore' || state.lock) return;
    // The tab is fixed here because it can change during the read; the rows must join the list
    // whose length gave the skip.
    const tab = state.tab;
    state.footer = 'loading';
    state.lock = true;
    const rows = await pageOf(tab, state.lists[tab].length).catch(() => null);
    if (rows === null) return;
    // Rows are appended before the lock opens 200 ms later, so the next skip counts them: 20 rows
    // plus a page of 20 gives skip 40, not 20 again.
    later(() => state.lists[tab].push(...rows), ROWS_DELAY_MS);
    later(() => {
      // Just an empty page ends the list. After a short page of, say, 5 rows, one more read is
      // needed to reach 'nomore'.
      state.footer = rows.length === 0 ? 'nomore' : 'loadmore';
      state.lock = false;
    }, READY_DELAY_MS);
  }

  /** Each tap sends its own add or removal without waiting for the one before. */
  function rightClick(): void {
    if (!deps.signedIn()) {
      deps.toast({ title: TEXTS.signIn, duration: 1000 });
      return;
    }
    if (!state.collected) {
      // The flag flips before the write is sent, so the star changes at once and the next tap
      // takes the other branch.
      state.collected = true;
      deps.toast({ title: TEXTS.collected, duration: 2000 });
      void deps.port.collectPainter(state.painterId, { nickname: state.nickname, avatar: state.avatar }, deps.now()).catch(() => undefined);
    } else {
      state.collected = false;
      void deps.port.uncollectPainter(state.painterId).catch(() => undefined);
    }
  }

  function ToPicDetial(picture: GalleryPicture): void {
    const query = new URLSearchParams({ id: String(deps.encode(picture._id)), user_id: String(deps.encode(picture.user_id)), More: 'true' });
    void deps.navigateTo(routeUrl(ROUTE.picsDetail, query.toString()));
  }

  return { state, load, clickTab, upCallback, rightClick, ToPicDetial, title, starColour };
}

// The "竞标" tab: the contest notice, the four "竞标区" banners (board, hall, rooms, archive) and
// the search bar. Banners once read are kept; an area without banners reads again at every Init.
import { reactive } from 'vue';
import { ROUTE, routeUrl } from '../../routes';
import type { db as cloudDb } from '../../services/db';
import type { RoomsPort } from '../../services/rooms';

export const AREA = '竞标区';
export const NOTICE = {
  idle: 'AI绘屿官方大赛荣耀启幕，雇主招标热烈开放中！',
  open: '有新的竞标信息了，进入竞标动态报名吧！',
} as const;
/** The banners open these pages, by position; a fifth and later open nothing. */
export const BANNER_ROUTES = [ROUTE.board, ROUTE.hall, ROUTE.biddingRooms, ROUTE.archive];

export interface BiddingTabDeps {
  db: Pick<typeof cloudDb, 'collection'>;
  rooms: Pick<RoomsPort, 'contestRegistering'>;
  navigateTo(url: string): Promise<void> | void;
  now(): number;
  screenWidth(): number;
}

export function useBidding(deps: BiddingTabDeps) {
  const state = reactive({ banners: [] as string[], notice: NOTICE.idle as string, height: 0, loaded: false });

  async function GetSwiperList() {
    const { data } = await deps.db.collection<{ bannerfile?: { path?: string } }>('opendb-banner').where({ category_id: AREA, status: true }).field({ bannerfile: true }).get();
    state.banners = data.map((row) => row.bannerfile?.path ?? '');
  }
  async function GetRoomStatus() {
    state.notice = (await deps.rooms.contestRegistering(deps.now())) ? NOTICE.open : NOTICE.idle;
  }

  function Init() {
    state.height = (deps.screenWidth() - 20) / 2.7;
    if (state.banners.length > 0) return;
    // The answer shows the tab, with or without banners; a read that never answers keeps the loader.
    void Promise.all([GetRoomStatus().catch(() => undefined), GetSwiperList()])
      .then(() => (state.loaded = true))
      .catch(() => undefined);
  }

  const ToBiddingIndex = (index: number) => (index < BANNER_ROUTES.length ? deps.navigateTo(routeUrl(BANNER_ROUTES[index])) : undefined);
  const ToSearch = () => deps.navigateTo(routeUrl(ROUTE.search, `page=${AREA}`));
  const ToBoard = () => deps.navigateTo(routeUrl(ROUTE.board));
  return { state, Init, ToBiddingIndex, ToSearch, ToBoard };
}

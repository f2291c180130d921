// The "画廊" tab: its active banners and albums, read once at the first Init() that finds both
// empty; banner i opens the painter list of album i.
import { reactive } from 'vue';
import { ROUTE, routeUrl } from '../../routes';
import { PAINTER_AREA, type AlbumRecord, type BannerRecord, type GalleryPort } from '../../services/gallery';

export const SEARCH_PLACEHOLDER = '搜索您喜欢的画师吧~';
export const HOME_PAGE_NOTICE = '未达到画师等级的作者,可点此开通作者主页!';
export const PAINTER_LIST_ROUTE = 'subPackages/More2/More2';

export interface GalleryTabDeps {
  port: Pick<GalleryPort, 'activeBanners' | 'albums'>;
  navigateTo(url: string): unknown;
  screenWidth(): number;
}

export function useGalleryTab(deps: GalleryTabDeps) {
  const state = reactive({ ready: false, banners: [] as BannerRecord[], albums: [] as AlbumRecord[], bannerHeight: 0 });

  async function Init(): Promise<void> {
    state.bannerHeight = (deps.screenWidth() - 20) / 2.7;
    if (state.banners.length > 0 || state.albums.length > 0) {
      state.ready = true;
      return;
    }
    try {
      const [banners, albums] = await Promise.all([deps.port.activeBanners(PAINTER_AREA), deps.port.albums(PAINTER_AREA)]);
      state.banners = banners;
      state.albums = albums;
      state.ready = true;
    } catch {
      // The loader stays; the next Init() tries again.
    }
  }

  function ToMore(index: number): void {
    const album = state.albums[index];
    if (!album) return;
    void deps.navigateTo(routeUrl(PAINTER_LIST_ROUTE, new URLSearchParams({ AlbumName: album.title, Page: PAINTER_AREA }).toString()));
  }

  const ToSearch = () => void deps.navigateTo(routeUrl(ROUTE.search, new URLSearchParams({ page: PAINTER_AREA }).toString()));
  const ToRecharge = () => void deps.navigateTo(routeUrl(ROUTE.recharge, 'Gallery=true'));

  return { state, Init, ToMore, ToSearch, ToRecharge };
}

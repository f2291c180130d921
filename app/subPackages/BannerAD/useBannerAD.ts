// The banner page that banners 0 and 1 of the area tabs open: a title and one fixed full-screen
// picture of the platform (the news picture or the brand picture). Set once at load.
import { reactive } from 'vue';

export interface BannerPictures {
  BannerNewsPictureUrl?: string;
  BannerBrandPictureUrl?: string;
}

export interface BannerADDeps {
  decode(text: unknown): string | false;
  pictures(): BannerPictures;
}

/** A decoded key as a number when it is a number's text; anything else matches no position. */
function positionOf(decoded: string | false): number | null {
  return typeof decoded === 'string' && /^\s*\d+\s*$/.test(decoded) ? Number(decoded) : null;
}

export function useBannerAD(deps: BannerADDeps) {
  const state = reactive({ title: '', picture: '' });

  function load(query: Record<string, string>): void {
    const index = 'index' in query ? positionOf(deps.decode(query.index)) : null;
    const page = 'Page' in query ? positionOf(deps.decode(query.Page)) : null;
    const pictures = deps.pictures();
    if (index === 0) {
      state.title = '官方资讯';
      state.picture = page === 0 || page === 1 ? (pictures.BannerNewsPictureUrl ?? '') : '';
    } else if (index === 1) {
      state.title = '品牌推介';
      state.picture = pictures.BannerBrandPictureUrl ?? '';
    }
  }

  return { state, load };
}

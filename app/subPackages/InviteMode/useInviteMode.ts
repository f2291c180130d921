// The invitation poster: the background picture, "邀请码:" with the own code, and a QR code of the
// web build's login page carrying the code (`invitecode`), so a sign-up through it makes the user
// the new account's direct inviter.
import type { PosterLayout } from '../../platform/poster';
import { ROUTE } from '../../routes';

export const POSTER_UNITS_WIDE = 750;
export const POSTER_HEIGHT_RATIO = 1.778;
export const POSTER_BACKGROUND = '276e27f7-1e26-41dd-a3ad-d457df8be25e.jpg';

/** AppWebBaseUrl + "#/" + the login page's route + "?invitecode=" + the code. */
export function inviteLink(AppWebBaseUrl: string, code: string): string {
  return `${AppWebBaseUrl}#/${ROUTE.login}?invitecode=${code}`;
}

/** Space above the poster that centres it below the 44-px title bar; none on a short window. */
export function topSpace(windowHeight: number, screenWidth: number): number {
  return Math.max(0, (windowHeight - 44 - POSTER_HEIGHT_RATIO * screenWidth) / 2);
}

export function posterLayout(code: string, link: string, CloudStorageBaseUrl: string): PosterLayout {
  const height = POSTER_UNITS_WIDE * POSTER_HEIGHT_RATIO;
  return {
    width: POSTER_UNITS_WIDE,
    height,
    background: '#161616',
    children: [
      { type: 'image', src: `${CloudStorageBaseUrl}/cloudstorage/${POSTER_BACKGROUND}`, width: POSTER_UNITS_WIDE, height },
      {
        type: 'view',
        left: 290,
        top: 904,
        children: [{ type: 'text', text: `邀请码:${code}`, width: 170, fontSize: 20, fontWeight: 'bold', textAlign: 'center', gradient: { from: '#ff971b', to: '#ff5000' } }],
      },
      {
        type: 'view',
        left: 300,
        top: 940,
        children: [{ type: 'qrcode', text: link, size: 140, color: '#242424', background: '#FFFFFF', border: { width: 6, color: '#FFFFFF' } }],
      },
    ],
  };
}

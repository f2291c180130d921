// The work certificate: what it prints, computed from the page's query and the public settings,
// and the poster layout that draws it (750 units wide, 1.65 times as high).
import { certificateTopSpace, cut, qrText } from '../../components/picture/certificate-frame';
import type { PosterLayout, PosterNode } from '../../platform/poster';

export const CERTIFICATE_UNITS_WIDE = 750;
export const CERTIFICATE_HEIGHT_RATIO = 1.65;
export const CERTIFICATE_ARTWORK = 'work-certificate.jpg';
const PICTURE_TOP = 660;
const PICTURE_HEIGHT = 230;
const TEXT_COLOUR = '#CBCBCB';
const DATE_COLOUR = '#A7A7A9';

export interface CertificateQuery {
  PicName: string;
  UserIdentify: string;
  Date: string;
  Code: string;
  PicTokenid: string;
  HASH: string;
  PicUrl: string;
  ratio: string;
}

export interface CertificateSettings {
  CloudStorageBaseUrl: string;
  CollectibleExplorerBaseUrl: string;
  CollectibleContractAddress: string;
}

const QUERY_KEYS: (keyof CertificateQuery)[] = ['PicName', 'UserIdentify', 'Date', 'Code', 'PicTokenid', 'HASH', 'PicUrl', 'ratio'];

export function readCertificateQuery(query: Record<string, string | undefined>): CertificateQuery {
  return Object.fromEntries(QUERY_KEYS.map((key) => [key, query[key] ?? ''])) as unknown as CertificateQuery;
}

/** A certificate names a certified work: its picture, its token and the chain transaction. */
export function namesCertifiedWork(query: CertificateQuery): boolean {
  return [query.PicUrl, query.PicTokenid, query.HASH].every((value) => value.trim() !== '');
}

/** "2024-05-01 10:20:30" → "2024.05.01": ":" and blanks out, "-" to ".", the six time digits dropped. */
export function issueDate(date: string): string {
  const compact = date.replace(/[: ]/g, '').replace(/-/g, '.');
  return compact.slice(0, Math.max(0, compact.length - 6));
}

export function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

export { cut, qrText };

/** Height ÷ width of the work; a missing or broken ratio draws it square rather than not at all. */
function usableRatio(ratio: string): number {
  const value = Number(ratio);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** The work's width and left edge in units, centring a picture 230 units high. */
export function pictureBox(ratio: string): { left: number; width: number } {
  const width = PICTURE_HEIGHT / usableRatio(ratio);
  return { left: (CERTIFICATE_UNITS_WIDE - width) / 2, width };
}

/** Space above the certificate that centres it under the 44-px title bar; none on a short window. */
export function topSpace(windowHeight: number, screenWidth: number, titleBar = 44): number {
  return certificateTopSpace(windowHeight, screenWidth, CERTIFICATE_HEIGHT_RATIO, titleBar);
}

export function certificateLayout(query: CertificateQuery, settings: CertificateSettings, o: { pixelUnit: number }): PosterLayout {
  const height = CERTIFICATE_UNITS_WIDE * CERTIFICATE_HEIGHT_RATIO;
  const line = (top: number, text: string): PosterNode => ({ type: 'text', text, left: 170, top, fontSize: 14, color: TEXT_COLOUR });
  const picture = pictureBox(query.ratio);
  const dateText = { fontSize: 16, fontWeight: 'bold' as const, color: DATE_COLOUR, lineHeight: 2 };
  return {
    width: CERTIFICATE_UNITS_WIDE,
    height,
    background: '#161616',
    children: [
      { type: 'image', src: `${settings.CloudStorageBaseUrl}/cloudstorage/${CERTIFICATE_ARTWORK}`, width: CERTIFICATE_UNITS_WIDE, height },
      line(380, query.PicName),
      line(408, query.UserIdentify),
      line(440, query.Date),
      line(470, query.Code),
      line(500, withoutScheme(settings.CollectibleExplorerBaseUrl)),
      line(532, settings.CollectibleContractAddress),
      line(562, cut(query.HASH)),
      line(592, cut(query.PicTokenid)),
      {
        type: 'qrcode',
        text: qrText(settings.CollectibleExplorerBaseUrl, query.HASH),
        left: 560,
        top: 516,
        size: 86,
        // Dark modules on the light plate, so phones can read it off the dark certificate.
        color: '#161616',
        background: TEXT_COLOUR,
        border: { width: o.pixelUnit, color: TEXT_COLOUR },
      },
      ...(query.PicUrl ? [{ type: 'image' as const, src: query.PicUrl, left: picture.left, top: PICTURE_TOP, width: picture.width, height: PICTURE_HEIGHT }] : []),
      { type: 'text', text: '颁证日期: ', left: 476, top: 988, ...dateText },
      { type: 'text', text: issueDate(query.Date), left: 548, top: 988, ...dateText },
    ],
  };
}

import sharp from 'sharp';

// The background of a tender's detail page: a dark sheet 750 × 1334 layout units that the page
// stretches over its usable area and prints the tender's values on at fixed places (fractions of
// the sheet's height, the same fractions as the page's stylesheet). The labels beside the values
// are drawn here, in Latin letters only, so no font beyond the default is needed.

export const TENDER_DETAIL_BACKGROUND = 'tender-detail-bg.png';

const W = 750;
const H = 1334;
const PIXELS_PER_UNIT = 2;
const GOLD = '#E6C77A';
const FAINT = '#8F86C9';

/** Where the page prints each value, as a fraction of the height. */
export const TENDER_DETAIL_ROWS = { pictures: 0.47, pay: 0.53, title: 0.59 } as const;

const label = (y: number, text: string) =>
  `<text x="88" y="${y * H + 8}" font-family="sans-serif" font-size="22" letter-spacing="3" fill="${FAINT}">${text}</text>`;

function sheet(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W * PIXELS_PER_UNIT}" height="${H * PIXELS_PER_UNIT}" viewBox="0 0 ${W} ${H}">
<defs>
  <linearGradient id="night" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="#2B2350"/><stop offset="1" stop-color="#12121F"/></linearGradient>
  <radialGradient id="glow"><stop offset="0" stop-color="#7A6CFF" stop-opacity="0.45"/><stop offset="1" stop-color="#7A6CFF" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#night)"/>
<circle cx="640" cy="120" r="320" fill="url(#glow)"/>
<text x="${W / 2}" y="86" font-family="sans-serif" font-size="20" letter-spacing="10" fill="${GOLD}" text-anchor="middle">TENDER</text>
<rect x="48" y="${0.17 * H}" width="${W - 96}" height="${0.26 * H}" rx="24" fill="#ffffff" fill-opacity="0.06" stroke="${FAINT}" stroke-opacity="0.5"/>
<text x="72" y="${0.17 * H - 14}" font-family="sans-serif" font-size="18" letter-spacing="3" fill="${FAINT}">BRIEF</text>
${label(TENDER_DETAIL_ROWS.pictures, 'PICTURES')}
${label(TENDER_DETAIL_ROWS.pay, 'COMMISSION')}
${label(TENDER_DETAIL_ROWS.title, 'PAINTER')}
<line x1="48" y1="${0.63 * H}" x2="${W - 48}" y2="${0.63 * H}" stroke="${FAINT}" stroke-opacity="0.5"/>
<rect x="48" y="${0.65 * H}" width="${W - 96}" height="${0.19 * H}" rx="24" fill="#ffffff" fill-opacity="0.05"/>
<text x="${W - 64}" y="${H - 40}" font-family="sans-serif" font-size="18" letter-spacing="4" fill="${FAINT}" text-anchor="end">KAVRIN</text>
</svg>`;
}

export async function tenderDetailArtwork(): Promise<{ bytes: Buffer; contentType: string }> {
  return { bytes: await sharp(Buffer.from(sheet())).png().toBuffer(), contentType: 'image/png' };
}

/*
 * Composes certificate sheets as SVG text and renders them to JPEG bytes. Each sheet's own
 * function places its labels and rules, then hands them as one markup string to a shared builder
 * that adds paper, borders, headings and seal. The exported map holds functions, so nothing is
 * drawn until a caller invokes an entry, and each call renders afresh.
 */
import sharp from 'sharp';

// The artworks of the three honour certificates (the tender certificate, the contest honour list,
// the personal contest certificate): light framed sheets 750 × 1333.5 layout units, drawn at twice
// that in pixels. The pages print the values at fixed places; the labels here sit beside them.
// Latin labels only, so no font beyond the default is needed.

const W = 750;
/**
 * The half unit disappears at two pixels per unit: 1333.5 × 2 = 2667 whole pixels, beside a width
 * of 1500.
 */
const H = 1333.5;
const PIXELS_PER_UNIT = 2;
const INK = '#8A6A3A';
const FAINT = '#B79B6B';

/**
 * SVG places text by its baseline, hence the size plus 4: top 164 at size 12 gives y = 180. By
 * default `x` is the right edge of the text; 'start' makes it the left. Text is inserted
 * unescaped, so a label with & or < would break the markup.
 */
const label = (x: number, top: number, text: string, size = 11, anchor = 'end') =>
  `<text x="${x}" y="${top + size + 4}" font-family="sans-serif" font-size="${size}" letter-spacing="1.5" fill="${FAINT}" text-anchor="${anchor}">${text}</text>`;

/**
 * Later elements paint over earlier ones, so the body covers the paper and frames but lies under
 * the seal. It can use url(#gold) because the gradients are defined in the same document.
 */
function sheet(kicker: string, title: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W * PIXELS_PER_UNIT}" height="${Math.round(H * PIXELS_PER_UNIT)}" viewBox="0 0 ${W} ${H}">
<defs>
  <linearGradient id="paper" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF8E8"/><stop offset="1" stop-color="#F3E6C8"/></linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#9C7A3C"/><stop offset="0.5" stop-color="#E6C77A"/><stop offset="1" stop-color="#9C7A3C"/></linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#paper)"/>
<rect x="24" y="24" width="${W - 48}" height="${H - 48}" fill="none" stroke="url(#gold)" stroke-width="6"/>
<rect x="40" y="40" width="${W - 80}" height="${H - 80}" fill="none" stroke="${FAINT}" stroke-width="1.2"/>
<text x="${W / 2}" y="84" font-family="sans-serif" font-size="14" letter-spacing="8" fill="${INK}" text-anchor="middle">${kicker}</text>
<text x="${W / 2}" y="124" font-family="serif" font-size="30" font-weight="bold" letter-spacing="6" fill="url(#gold)" text-anchor="middle">${title}</text>
${body}
<circle cx="${W / 2}" cy="${H - 170}" r="70" fill="none" stroke="url(#gold)" stroke-width="4"/>
<circle cx="${W / 2}" cy="${H - 170}" r="56" fill="none" stroke="${FAINT}" stroke-width="1" stroke-dasharray="5 4"/>
<text x="${W / 2}" y="${H - 174}" font-family="sans-serif" font-size="14" font-weight="bold" letter-spacing="3" fill="${INK}" text-anchor="middle">AI HUIYU</text>
<text x="${W / 2}" y="${H - 154}" font-family="sans-serif" font-size="10" letter-spacing="3" fill="${FAINT}" text-anchor="middle">HONOUR</text>
</svg>`;
}

function tenderSvg(): string {
  const rows: [number, string][] = [[156, 'PROJECT'], [210, 'REWARD'], [262, 'PERIOD'], [312, 'WINNER']];
  // PROJECT at 156 gets its baseline at 156 + 8 + 16 = 180 and its rule at 196; the label ends at
  // x = 270 and the rule starts at 300.
  const body = rows.map(([top, text]) => `${label(270, top + 8, text, 12)}<path d="M300 ${top + 40} H700" stroke="${FAINT}" stroke-width="0.8"/>`).join('');
  return sheet('AI HUIYU TENDER', 'CERTIFICATE OF HONOUR', `${body}
<text x="${W / 2}" y="460" font-family="serif" font-size="18" font-style="italic" fill="${INK}" text-anchor="middle">awarded to the painter whose work the employer chose</text>`);
}

function honourListSvg(): string {
  const heads: [number, string][] = [[150, 'CONTEST'], [206, 'PRIZE POOL'], [262, 'PERIOD'], [318, 'WINNERS']];
  // The steps are uneven, leaving 64 units for the first tier, 100 for the second and 130 for the
  // third. Each rule sits 4 units above its top, so the first is at 432.
  const tiers: [number, string][] = [[436, 'FIRST 399'], [500, 'SECOND 299'], [600, 'THIRD 199'], [730, 'MERIT 108']];
  const body = [
    ...heads.map(([top, text]) => label(270, top + 12, text, 12)),
    `<path d="M60 410 H690" stroke="url(#gold)" stroke-width="2"/>`,
    ...tiers.map(([top, text]) => `${label(64, top + 6, text, 11, 'start')}<path d="M64 ${top - 4} H200" stroke="${FAINT}" stroke-width="0.6"/>`),
  ].join('');
  return sheet('AI HUIYU CONTEST', 'HONOUR LIST', body);
}

function personalSvg(): string {
  // CERTIFICATE at 582 is written at y = 582 + 14 = 596. The square drawn below spans y 736 to
  // 838, level with the last three rows.
  const rows: [number, string][] = [[582, 'CERTIFICATE'], [615, 'HOLDER'], [648, 'ISSUED'], [680, 'NUMBER'], [712, 'PLATFORM'], [746, 'CONTRACT'], [780, 'TX HASH'], [812, 'CHAIN']];
  const body = [
    `<text x="${W / 2}" y="420" font-family="serif" font-size="20" font-style="italic" fill="${INK}" text-anchor="middle">This certifies that</text>`,
    `<path d="M145 504 H221" stroke="${FAINT}" stroke-width="0.8"/>`,
    `<text x="232" y="500" font-family="serif" font-size="16" fill="${INK}">has won in an official contest of the platform</text>`,
    `<text x="64" y="566" font-family="serif" font-size="16" fill="${INK}">the award of</text>`,
    `<path d="M185 570 H291" stroke="${FAINT}" stroke-width="0.8"/>`,
    ...rows.map(([top, text]) => label(190, top, text, 10)),
    `<rect x="552" y="736" width="102" height="102" rx="6" fill="none" stroke="${FAINT}" stroke-width="1"/>`,
  ].join('');
  return sheet('AI HUIYU CONTEST', 'CERTIFICATE OF AWARD', body);
}

/**
 * JPEG holds no transparency, which costs nothing here because the paper rectangle covers the
 * whole sheet.
 */
async function jpeg(svg: string): Promise<{ bytes: Buffer; contentType: string }> {
  return { bytes: await sharp(Buffer.from(svg)).jpeg({ quality: 86 }).toBuffer(), contentType: 'image/jpeg' };
}

/** Their names in the fixed pictures (the pages draw CloudStorageBaseUrl + "/cloudstorage/" + name). */
export const HONOUR_ARTWORKS: Record<string, () => Promise<{ bytes: Buffer; contentType: string }>> = {
  'tender-certificate.jpg': () => jpeg(tenderSvg()),
  'contest-honour-list.jpg': () => jpeg(honourListSvg()),
  'contest-certificate.jpg': () => jpeg(personalSvg()),
};

/*
 * Builds the certificate background as an SVG string and renders it to a JPEG. Positions are
 * written in layout units, and a single scale factor turns them into pixels through the SVG's size
 * and view box. The sheet carries only frame, headings, labels, empty boxes and a seal; no value
 * of a particular work goes into it, so one picture serves for all.
 */
import sharp from 'sharp';

// The work certificate's artwork: a dark framed sheet, 750 × 1237.5 layout units drawn at twice
// that in pixels. The page prints the values at fixed places; the labels here sit to their left.
// Latin labels only, so no font beyond the default is needed.

const UNITS_WIDE = 750;
/**
 * The half unit disappears at the present scale: 1237.5 * 2 = 2475 whole pixels. Another scale may
 * leave a fraction.
 */
const UNITS_HIGH = 1237.5;
/**
 * Affects only the output size, here 1500 by 2475 pixels; the drawing's coordinates stay the same.
 */
const PIXELS_PER_UNIT = 2;

// Text tops of the printed lines (size 14) and the label beside each.
const LABELS: [number, string][] = [
  [380, 'TITLE'],
  [408, 'OWNER'],
  [440, 'ISSUED'],
  [470, 'CODE'],
  [500, 'PLATFORM'],
  [532, 'CONTRACT'],
  [562, 'TX HASH'],
  [592, 'TOKEN ID'],
];

/**
 * Takes no input, so it returns the same markup at each call.
 */
export function certificateArtworkSvg(): string {
  const w = UNITS_WIDE;
  const h = UNITS_HIGH;
  // SVG places text by its baseline, so 12 units are added to the line's top: TITLE at 380 is
  // drawn at 392. Anchoring the end at x = 155 aligns the labels on the right and lets longer ones
  // grow leftwards. The text enters the markup unescaped, so a label must not contain "&" or "<".
  const labels = LABELS.map(
    ([top, text]) => `<text x="155" y="${top + 12}" font-family="sans-serif" font-size="11" letter-spacing="1" fill="#7D7D80" text-anchor="end">${text}</text>`,
  ).join('');
  // Width and height are in pixels, the view box in units. Elements paint in order, so the sheet
  // comes first and the frames and corner circles lie over it. The circles take their side from i
  // % 2 and their row from i < 2: i = 1 lands at (710, 40), i = 2 at (40, 1197.5).
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * PIXELS_PER_UNIT}" height="${h * PIXELS_PER_UNIT}" viewBox="0 0 ${w} ${h}">
<defs>
  <linearGradient id="sheet" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1E1E24"/><stop offset="1" stop-color="#121214"/></linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8E7A52"/><stop offset="0.5" stop-color="#E2CF9B"/><stop offset="1" stop-color="#8E7A52"/></linearGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#sheet)"/>
<rect x="28" y="28" width="${w - 56}" height="${h - 56}" fill="none" stroke="url(#gold)" stroke-width="3"/>
<rect x="40" y="40" width="${w - 80}" height="${h - 80}" fill="none" stroke="#5A5A60" stroke-width="1"/>
${[0, 1, 2, 3].map((i) => {
  const x = i % 2 === 0 ? 40 : w - 40;
  const y = i < 2 ? 40 : h - 40;
  return `<circle cx="${x}" cy="${y}" r="9" fill="#161616" stroke="url(#gold)" stroke-width="2"/>`;
}).join('')}
<text x="${w / 2}" y="170" font-family="sans-serif" font-size="18" letter-spacing="8" fill="#A7A7A9" text-anchor="middle">AI HUIYU</text>
<text x="${w / 2}" y="240" font-family="sans-serif" font-size="38" font-weight="bold" letter-spacing="4" fill="url(#gold)" text-anchor="middle">CERTIFICATE</text>
<text x="${w / 2}" y="282" font-family="sans-serif" font-size="15" letter-spacing="6" fill="#A7A7A9" text-anchor="middle">OF DIGITAL WORK</text>
<path d="M180 320 H570" stroke="#B8A473" stroke-width="1.5"/>
<path d="M${w / 2 - 8} 320 L${w / 2} 312 L${w / 2 + 8} 320 L${w / 2} 328 Z" fill="url(#gold)"/>
${labels}
<rect x="548" y="504" width="110" height="110" rx="6" fill="none" stroke="#5A5A60" stroke-width="1"/>
<rect x="130" y="645" width="490" height="260" rx="8" fill="#0E0E10" stroke="#5A5A60" stroke-width="1"/>
<path d="M180 950 H570" stroke="#3A3A40" stroke-width="1"/>
<circle cx="190" cy="1090" r="62" fill="none" stroke="url(#gold)" stroke-width="3"/>
<circle cx="190" cy="1090" r="50" fill="none" stroke="url(#gold)" stroke-width="1" stroke-dasharray="4 4"/>
<text x="190" y="1084" font-family="sans-serif" font-size="13" font-weight="bold" letter-spacing="2" fill="url(#gold)" text-anchor="middle">ORIGINAL</text>
<text x="190" y="1104" font-family="sans-serif" font-size="10" letter-spacing="2" fill="#A7A7A9" text-anchor="middle">VERIFIED</text>
<text x="${w / 2}" y="${h - 70}" font-family="sans-serif" font-size="10" letter-spacing="3" fill="#5A5A60" text-anchor="middle">THIS CERTIFICATE RECORDS THE ON-CHAIN REGISTRATION OF THE WORK ABOVE</text>
</svg>`;
}

export async function certificateArtwork(): Promise<{ bytes: Buffer; contentType: string }> {
  // JPEG has no transparency; the sheet rectangle covers the whole view box, so no bare area is
  // left to fill.
  const bytes = await sharp(Buffer.from(certificateArtworkSvg())).jpeg({ quality: 86 }).toBuffer();
  // The content type has to change together with the encoder above.
  return { bytes, contentType: 'image/jpeg' };
}

/** Its name in the fixed pictures (the certificate page draws CloudStorageBaseUrl + "/cloudstorage/" + this). */
export const CERTIFICATE_ARTWORK_NAME = 'work-certificate.jpg';

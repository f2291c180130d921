/*
 * Draws ten pictures as SVG text and turns them into JPEG bytes, each paired with its file name.
 * sheetSvg is the shared layout for pages of numbered cards: it draws the six entries of SHEETS
 * and the tutorial, while the poster background, the approval and the certificate have templates
 * of their own. Every template measures in units of W across. infoPictures gathers the markup and
 * is the only place where rendering happens; the rest is plain string building without state, so
 * the same constants give the same markup on each call.
 */
import sharp from 'sharp';

// The fixed pictures of the information pages, drawn here as SVG and stored by the seed under the
// names the pages ask for (CloudStorageBaseUrl + "/cloudstorage/" + name): the rules and contact
// pages' six full-page pictures, the invitation poster's background, and the author page's
// tutorial, approval and painter-certificate pictures. Latin text only, so no font is needed.

export const RULES_PICTURES = [
  '24998818-8206-4bfd-b0bf-eb0d52502415.jpg',
  '7dd4fe93-c414-47e1-aa4b-29d9b29cfc29.jpg',
  '24dcada4-ee90-46a8-8bc0-ed4b9122ba38.jpg',
] as const;
/**
 * SHEETS refers to these names by position, as it does for the rules pictures, so reordering the
 * list puts a different drawing under each name.
 */
export const CONTACT_PICTURES = [
  'c41eb50e-4bd3-40b6-88b9-c875d986484c.jpg',
  '5a21756b-b4b1-4b05-a9e7-e641c3290aa7.jpg',
  '15d05326-e3bf-4ed6-861c-ee0392e2b627.jpg',
] as const;
export const INVITE_POSTER_BACKGROUND = '276e27f7-1e26-41dd-a3ad-d457df8be25e.jpg';
export const GUEST_TUTORIAL = 'guest-tutorial.jpg';
export const GUEST_APPROVED = 'guest-approved.jpg';
export const PAINTER_CERTIFICATE = 'painter-certificate.jpg';

/**
 * Width of every drawing in SVG units. The fixed x positions in the templates, such as the
 * certificate's lines from 180 to 570, assume 750 and don't follow a change here.
 */
const W = 750;

/**
 * The texts go into the markup unescaped, so they must be free of characters such as & and <,
 * which would make the SVG invalid.
 */
interface Sheet {
  title: string;
  subtitle: string;
  /**
   * Base colour in degrees on the HSL wheel; background, cards and badges are all derived from it.
   */
  hue: number;
  /** Short Latin lines, one card each. */
  items: string[];
}

/**
 * Cards are placed from the top, while the footer and the lower circle are placed from the bottom,
 * so height decides how many cards fit. At 1334 the footer's baseline is at 1274: four cards end
 * at 928 and a sixth would end at 1228, but a seventh would run into the footer. Long item texts
 * aren't wrapped.
 */
function sheetSvg(sheet: Sheet, height: number): string {
  // Joined with an empty string, because an array put straight into a template would leave commas
  // between the cards.
  const cards = sheet.items
    .map((item, i) => {
      // A step of 150 with cards 118 high leaves a gap of 32; the fourth card (i = 3) starts at
      // 810.
      const y = 360 + i * 150;
      // The badge's centre is half the card's height down (59). SVG places text by its baseline,
      // so number and item sit 9 units lower to look centred. Badge hues move on by 25 a card and
      // wrap at 360: a sheet of hue 280 ends with 355 on its fourth card.
      return `<rect x="70" y="${y}" width="${W - 140}" height="118" rx="18" fill="hsla(${sheet.hue},40%,30%,0.55)" stroke="hsl(${sheet.hue},60%,60%)" stroke-width="2"/>
<circle cx="130" cy="${y + 59}" r="26" fill="hsl(${(sheet.hue + i * 25) % 360},70%,60%)"/>
<text x="130" y="${y + 68}" font-family="sans-serif" font-size="26" font-weight="bold" fill="#161616" text-anchor="middle">${i + 1}</text>
<text x="180" y="${y + 68}" font-family="sans-serif" font-size="28" fill="#F2F2F2">${item}</text>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${height}" viewBox="0 0 ${W} ${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="hsl(${sheet.hue},50%,22%)"/><stop offset="1" stop-color="#161616"/></linearGradient></defs>
<rect width="${W}" height="${height}" fill="url(#bg)"/>
<circle cx="${W - 90}" cy="120" r="160" fill="hsl(${sheet.hue},70%,55%)" opacity="0.18"/>
<circle cx="80" cy="${height - 140}" r="200" fill="hsl(${(sheet.hue + 60) % 360},70%,55%)" opacity="0.12"/>
<text x="70" y="200" font-family="sans-serif" font-size="64" font-weight="bold" letter-spacing="4" fill="#FFFFFF">${sheet.title}</text>
<text x="72" y="260" font-family="sans-serif" font-size="26" letter-spacing="3" fill="hsl(${sheet.hue},60%,75%)">${sheet.subtitle}</text>
${cards}
<text x="${W / 2}" y="${height - 60}" font-family="sans-serif" font-size="22" letter-spacing="6" fill="#8A8A8A" text-anchor="middle">AI HUIYU</text>
</svg>`;
}

const SHEETS: Record<string, Sheet> = {
  [RULES_PICTURES[0]]: { title: 'PLATFORM RULES', subtitle: 'HOW WE KEEP THE ISLAND FAIR', hue: 210, items: ['Original works only', 'Similarity check on upload', 'Review before publishing', 'Trade inside the platform'] },
  [RULES_PICTURES[1]]: { title: 'BUSINESS', subtitle: 'BRANDS, STUDIOS AND SCHOOLS', hue: 30, items: ['Licensed picture packs', 'Custom tenders', 'Merch co-design', 'Exhibitions'] },
  [RULES_PICTURES[2]]: { title: 'FREE TRAINING', subtitle: 'GROW AS A PAINTER', hue: 150, items: ['Prompt writing', 'AI drawing basics', 'Certifying your works', 'Pricing and selling'] },
  [CONTACT_PICTURES[0]]: { title: 'JOIN THE TEAM', subtitle: 'PAINTERS AND CURATORS WANTED', hue: 280, items: ['Resident painters', 'Contest judges', 'Community hosts', 'Content reviewers'] },
  [CONTACT_PICTURES[1]]: { title: 'BRAND GUARANTEE', subtitle: 'EVERY WORK ON RECORD', hue: 45, items: ['Certified on chain', 'Real-name painters', 'Safe payments', 'After-sale support'] },
  [CONTACT_PICTURES[2]]: { title: 'GET HELP', subtitle: 'WE ARE HERE FOR YOU', hue: 190, items: ['In-app notices', 'Service desk 9:00-21:00', 'Community groups', 'Feedback form'] },
};

/**
 * The row of circles alternates between heights 180 and 250 and cycles through radii 18, 28 and
 * 38. The framed panel spans 880 to 1130, so both printed positions named below start inside it;
 * move the panel only together with them.
 */
function inviteBackgroundSvg(): string {
  // 750 * 1.778 is 1333.5, which rounds up to 1334, the height the sheets are given too.
  const h = Math.round(W * 1.778);
  // The code text and the QR code are printed around the middle (904 and 940 units from the top).
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${h}" viewBox="0 0 ${W} ${h}">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3B1E5E"/><stop offset="0.55" stop-color="#1C1430"/><stop offset="1" stop-color="#161616"/></linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF971B"/><stop offset="1" stop-color="#FF5000"/></linearGradient>
</defs>
<rect width="${W}" height="${h}" fill="url(#bg)"/>
${Array.from({ length: 7 }, (_, i) => `<circle cx="${80 + i * 100}" cy="${180 + (i % 2) * 70}" r="${18 + (i % 3) * 10}" fill="hsl(${260 + i * 12},70%,65%)" opacity="0.35"/>`).join('')}
<text x="${W / 2}" y="360" font-family="sans-serif" font-size="72" font-weight="bold" letter-spacing="6" fill="#FFFFFF" text-anchor="middle">AI HUIYU</text>
<text x="${W / 2}" y="430" font-family="sans-serif" font-size="30" letter-spacing="8" fill="url(#gold)" text-anchor="middle">PAINT THE ISLAND WITH ME</text>
<path d="M${W / 2 - 160} 560 L${W / 2} 480 L${W / 2 + 160} 560 Q${W / 2} 640 ${W / 2 - 160} 560 Z" fill="#6B4BC8" opacity="0.7"/>
<rect x="${W / 2 - 130}" y="880" width="260" height="250" rx="20" fill="#241A38" stroke="url(#gold)" stroke-width="3"/>
<text x="${W / 2}" y="1200" font-family="sans-serif" font-size="24" letter-spacing="4" fill="#BBBBBB" text-anchor="middle">SCAN TO SIGN UP</text>
</svg>`;
}

/**
 * The cards number themselves from the array order, so the items must stay in the order the
 * applicant follows them.
 */
function tutorialSvg(): string {
  return sheetSvg({ title: 'HOW TO APPLY', subtitle: 'FROM MEMBER TO AUTHOR', hue: 260, items: ['Become a VIP member', 'Read the six agreements', 'Apply and wait for review', 'Upload, name, publish'] }, 1334);
}

/**
 * The tick runs through (285,520), (355,590) and (475,450), which keeps it inside the ring of
 * radius 190 around (375,520).
 */
function approvedSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="1334" viewBox="0 0 ${W} 1334">
<rect width="${W}" height="1334" fill="#161616"/>
<circle cx="${W / 2}" cy="520" r="190" fill="none" stroke="#E2CF9B" stroke-width="10"/>
<path d="M${W / 2 - 90} 520 L${W / 2 - 20} 590 L${W / 2 + 100} 450" fill="none" stroke="#E2CF9B" stroke-width="24" stroke-linecap="round" stroke-linejoin="round"/>
<text x="${W / 2}" y="840" font-family="sans-serif" font-size="56" font-weight="bold" letter-spacing="6" fill="#FFFFFF" text-anchor="middle">APPROVED</text>
<text x="${W / 2}" y="900" font-family="sans-serif" font-size="26" letter-spacing="4" fill="#A7A7A9" text-anchor="middle">YOU ARE AN AUTHOR OF AI HUIYU</text>
</svg>`;
}

/**
 * Output is twice the drawing's size, 1500 by 2475 pixels, while the viewBox keeps coordinates at
 * 750 by 1237.5. Doubling also turns the half unit of height into a whole pixel count.
 */
function painterCertificateSvg(): string {
  const h = 1237.5;
  // The page prints the name, the title and the record lines at fixed places (left 148..200).
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W * 2}" height="${h * 2}" viewBox="0 0 ${W} ${h}">
<defs>
  <linearGradient id="sheet" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#222028"/><stop offset="1" stop-color="#121214"/></linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8E7A52"/><stop offset="0.5" stop-color="#E2CF9B"/><stop offset="1" stop-color="#8E7A52"/></linearGradient>
</defs>
<rect width="${W}" height="${h}" fill="url(#sheet)"/>
<rect x="28" y="28" width="${W - 56}" height="${h - 56}" fill="none" stroke="url(#gold)" stroke-width="3"/>
<rect x="40" y="40" width="${W - 80}" height="${h - 80}" fill="none" stroke="#5A5A60" stroke-width="1"/>
<text x="${W / 2}" y="190" font-family="sans-serif" font-size="18" letter-spacing="8" fill="#A7A7A9" text-anchor="middle">AI HUIYU</text>
<text x="${W / 2}" y="270" font-family="sans-serif" font-size="40" font-weight="bold" letter-spacing="4" fill="url(#gold)" text-anchor="middle">PAINTER GRADE</text>
<text x="${W / 2}" y="316" font-family="sans-serif" font-size="18" letter-spacing="6" fill="#A7A7A9" text-anchor="middle">CERTIFICATE</text>
<path d="M180 350 H570" stroke="#B8A473" stroke-width="1.5"/>
<path d="M140 470 H400" stroke="#5A5A60" stroke-width="1"/>
<path d="M140 530 H420" stroke="#5A5A60" stroke-width="1"/>
<rect x="548" y="672" width="102" height="102" rx="6" fill="none" stroke="#5A5A60" stroke-width="1"/>
<path d="M180 930 H570" stroke="#3A3A40" stroke-width="1"/>
<circle cx="190" cy="1060" r="62" fill="none" stroke="url(#gold)" stroke-width="3"/>
<text x="190" y="1066" font-family="sans-serif" font-size="14" font-weight="bold" letter-spacing="2" fill="url(#gold)" text-anchor="middle">PAINTER</text>
</svg>`;
}

/**
 * Renders everything afresh on each call. One failed rendering rejects the whole call, so a caller
 * never gets a partial list.
 */
export async function infoPictures(): Promise<{ name: string; bytes: Buffer }[]> {
  // JPEG has no transparency, so each template begins with an opaque rectangle over the full
  // canvas. Each SVG is rendered as its own document, which is why the gradient ids "bg" and
  // "gold" can be reused between templates.
  const jpeg = (svg: string) => sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
  const pictures: { name: string; svg: string }[] = [
    ...Object.entries(SHEETS).map(([name, sheet]) => ({ name, svg: sheetSvg(sheet, 1334) })),
    { name: INVITE_POSTER_BACKGROUND, svg: inviteBackgroundSvg() },
    { name: GUEST_TUTORIAL, svg: tutorialSvg() },
    { name: GUEST_APPROVED, svg: approvedSvg() },
    { name: PAINTER_CERTIFICATE, svg: painterCertificateSvg() },
  ];
  // Renderings run side by side, yet Promise.all keeps the list's order and each name stays with
  // its own bytes.
  return Promise.all(pictures.map(async ({ name, svg }) => ({ name, bytes: await jpeg(svg) })));
}

// Draws the app's own icons as PNG files next to this script: the tab bar's pairs (plain and
// selected, "<Name>.png" / "<Name>A.png") and the "我的" menu icons. Each icon is a small SVG
// drawing of ours rendered by sharp. Run again after changing a drawing:
//   node app/static/draw-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Output folders hang off the script's own location, so the icons land in the same place whatever
 * directory the command is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Pixels per side of the finished PNG. The drawings use a 48-unit grid, so one unit becomes 2
 * pixels and a 3.5 stroke comes out 7 pixels wide. The picture page's bar icons are written at
 * this size too.
 */
const TAB_SIZE = 96;
/**
 * The colour is baked into the PNG, so a change here shows only after the script has run again.
 */
const TAB_IDLE = '#8C8C8C';
/**
 * CollectA below spells out this same gold by itself; change both if the two are to keep matching.
 */
const TAB_SELECTED = '#F6C35B';

// Line drawings on a 48 × 48 grid, stroked in the given colour.
const TAB_DRAWINGS = {
  // Three linked circles: pictures passed around.
  Share: (c) => `
    <circle cx="34" cy="12" r="6" fill="none" stroke="${c}" stroke-width="3.5"/>
    <circle cx="14" cy="24" r="6" fill="none" stroke="${c}" stroke-width="3.5"/>
    <circle cx="34" cy="36" r="6" fill="none" stroke="${c}" stroke-width="3.5"/>
    <path d="M19 21 L29 15 M19 27 L29 33" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  // A cut gem: the pictures sold one by one.
  Exclusive: (c) => `
    <path d="M10 18 L17 8 H31 L38 18 L24 40 Z" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M10 18 H38 M17 8 L24 18 L31 8 M24 18 V40" stroke="${c}" stroke-width="2.5" stroke-linejoin="round"/>`,
  // A gavel over its block.
  Bidding: (c) => `
    <rect x="15" y="7" width="18" height="10" rx="2" transform="rotate(-35 24 12)" fill="none" stroke="${c}" stroke-width="3.5"/>
    <path d="M24 17 L12 34" stroke="${c}" stroke-width="4" stroke-linecap="round"/>
    <path d="M24 40 H42" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
  // A framed landscape.
  Gallery: (c) => `
    <rect x="7" y="9" width="34" height="30" rx="4" fill="none" stroke="${c}" stroke-width="3.5"/>
    <path d="M11 34 L20 23 L27 30 L31 26 L38 34" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>
    <circle cx="31" cy="17" r="3.5" fill="${c}"/>`,
  // A person.
  My: (c) => `
    <circle cx="24" cy="16" r="8" fill="none" stroke="${c}" stroke-width="3.5"/>
    <path d="M9 41 C9 31 16 27 24 27 C32 27 39 31 39 41" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
};

/**
 * Equal to the tab size but held apart, so menu icons can be resized without touching the tab and
 * bar icons.
 */
const MENU_SIZE = 96;

// Menu icons: a white glyph on a coloured round tile, on a 48 × 48 grid.
const MENU_DRAWINGS = {
  MyCommission: [32, `<text x="24" y="32" font-family="sans-serif" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">¥</text>`],
  MyAi: [45, `<circle cx="24" cy="24" r="11" fill="none" stroke="#fff" stroke-width="3"/><circle cx="24" cy="24" r="5" fill="#fff"/>`],
  MyCollection: [350, `<path d="M24 35 L13 25 C9 21 11 14 17 14 C20 14 22 16 24 18 C26 16 28 14 31 14 C37 14 39 21 35 25 Z" fill="#fff"/>`],
  PictureClip: [200, `<rect x="13" y="13" width="22" height="24" rx="2" fill="none" stroke="#fff" stroke-width="3"/><path d="M18 11 H30 V16 H18 Z" fill="#fff"/>`],
  Digital: [160, `<path d="M24 11 L35 16 V24 C35 31 30 35 24 37 C18 35 13 31 13 24 V16 Z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/><path d="M19 24 L23 28 L30 20" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`],
  Guest: [280, `<path d="M12 33 L14 17 L20 24 L24 14 L28 24 L34 17 L36 33 Z" fill="#fff"/>`],
  DrawPic: [120, `<circle cx="16" cy="32" r="4" fill="none" stroke="#fff" stroke-width="3"/><circle cx="32" cy="32" r="4" fill="none" stroke="#fff" stroke-width="3"/><path d="M18 29 L31 12 M30 29 L17 12" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`],
  StudioDraw: [15, `<path d="M14 34 L16 27 L30 13 L35 18 L21 32 Z" fill="#fff"/><path d="M12 37 H36" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`],
  AvatarDraw: [230, `<circle cx="21" cy="21" r="8" fill="none" stroke="#fff" stroke-width="3"/><path d="M27 27 L35 35 M21 17 V25 M17 21 H25" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`],
  Invite: [50, `<circle cx="19" cy="18" r="5" fill="#fff"/><path d="M10 34 C10 27 14 25 19 25 C24 25 28 27 28 34 Z" fill="#fff"/><path d="M33 17 V27 M28 22 H38" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`],
  SellStar: [300, `<path d="M24 11 L27.5 20 L37 20.5 L29.5 26.5 L32 36 L24 30.5 L16 36 L18.5 26.5 L11 20.5 L20.5 20 Z" fill="#fff"/>`],
  MySign: [180, `<rect x="12" y="14" width="24" height="22" rx="3" fill="none" stroke="#fff" stroke-width="3"/><path d="M12 20 H36 M18 11 V16 M30 11 V16" stroke="#fff" stroke-width="3" stroke-linecap="round"/><path d="M19 28 L23 31 L29 25" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`],
  Setting: [210, `<circle cx="24" cy="24" r="5" fill="none" stroke="#fff" stroke-width="3"/><circle cx="24" cy="24" r="11" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="5 3.6"/>`],
  Keyword: [100, `<path d="M13 15 H35 V30 H24 L17 36 V30 H13 Z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/><path d="M18 21 H30 M18 25 H26" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`],
  Contact: [260, `<path d="M13 27 V23 C13 16 18 12 24 12 C30 12 35 16 35 23 V27" fill="none" stroke="#fff" stroke-width="3"/><rect x="11" y="25" width="6" height="9" rx="2" fill="#fff"/><rect x="31" y="25" width="6" height="9" rx="2" fill="#fff"/>`],
};

/**
 * Wraps a drawing's elements in a complete SVG document. The viewBox stays at 48 × 48 while width
 * and height set the pixels, so a new size scales the drawing without any coordinate changing. The
 * body goes in unescaped and must be valid SVG mark-up.
 */
function svg(size, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`;
}

/**
 * Renders one drawing to <folder>/<name>.png, replacing a file of that name. Folder and name
 * together form the address by which pages ask for the picture, such as
 * /static/TapBaricon/ShareA.png, so renaming either one also means changing the pages that use it.
 */
async function write(folder, name, text, size) {
  const dir = path.join(here, folder);
  // Runs for every icon; the recursive option makes an existing folder no error and creates
  // missing parents.
  mkdirSync(dir, { recursive: true });
  // The palette option stores at most 256 colours, which keeps files small; flat line drawings
  // lose little, but the menu tiles' gradients may be approximated. Compression level 9 costs only
  // time, not quality. Areas the SVG leaves unpainted stay transparent.
  const png = await sharp(Buffer.from(svg(size, text))).png({ compressionLevel: 9, palette: true }).toBuffer();
  writeFileSync(path.join(dir, `${name}.png`), png);
}

// Each tab drawing is a function of its colour, so one shape yields both states and the pair
// cannot drift apart. Icons are written one after another; an error stops the script and leaves
// the files written so far in place.
for (const [name, draw] of Object.entries(TAB_DRAWINGS)) {
  await write('TapBaricon', name, draw(TAB_IDLE), TAB_SIZE);
  // The trailing "A" marks the selected state, as in Share.png and ShareA.png.
  await write('TapBaricon', `${name}A`, draw(TAB_SELECTED), TAB_SIZE);
}
// Each entry holds a hue in degrees and the glyph's mark-up. MyCommission's glyph is a text
// element, so its look depends on the fonts of the machine that runs the script.
for (const [name, [hue, glyph]] of Object.entries(MENU_DRAWINGS)) {
  // The gradient runs from the entry's hue to one 25 degrees further and darker. The remainder
  // keeps the hue within the circle: MyCollection's 350 goes to 375 % 360 = 15. The id "t" can
  // repeat because each icon is a document of its own.
  const tile = `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 25) % 360},65%,45%)"/></linearGradient></defs><rect x="2" y="2" width="44" height="44" rx="14" fill="url(#t)"/>`;
  // SVG paints in document order, so the tile has to come before the glyph or it would cover it.
  await write('MyMenu', name, tile + glyph, MENU_SIZE);
}
// The picture page's bar: white line drawings, the liked and collected states filled in colour.
const BAR_WHITE = '#FFFFFF';
/**
 * Unlike the tab drawings these are finished strings with their colours already in them. Admire
 * and AdmireA, like Collect and CollectA, repeat the same path, so a changed outline must be
 * edited in both or the icon will jump when its state changes.
 */
const BAR_DRAWINGS = {
  Back: `<path d="M29 10 L15 24 L29 38" fill="none" stroke="${BAR_WHITE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  Admire: `<path d="M24 39 L10 25 C5 20 8 11 15.5 11 C19.5 11 22 13.5 24 16 C26 13.5 28.5 11 32.5 11 C40 11 43 20 38 25 Z" fill="none" stroke="${BAR_WHITE}" stroke-width="3.5" stroke-linejoin="round"/>`,
  AdmireA: `<path d="M24 39 L10 25 C5 20 8 11 15.5 11 C19.5 11 22 13.5 24 16 C26 13.5 28.5 11 32.5 11 C40 11 43 20 38 25 Z" fill="#FF4D6A" stroke="#FF4D6A" stroke-width="3.5" stroke-linejoin="round"/>`,
  Collect: `<path d="M24 8 L28.7 18.5 L40 19.6 L31.5 27.2 L34 38.5 L24 32.6 L14 38.5 L16.5 27.2 L8 19.6 L19.3 18.5 Z" fill="none" stroke="${BAR_WHITE}" stroke-width="3.5" stroke-linejoin="round"/>`,
  CollectA: `<path d="M24 8 L28.7 18.5 L40 19.6 L31.5 27.2 L34 38.5 L24 32.6 L14 38.5 L16.5 27.2 L8 19.6 L19.3 18.5 Z" fill="#F6C35B" stroke="#F6C35B" stroke-width="3.5" stroke-linejoin="round"/>`,
  Download: `<path d="M24 8 V29 M15 21 L24 30 L33 21" fill="none" stroke="${BAR_WHITE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/><path d="M9 31 V38 H39 V31" fill="none" stroke="${BAR_WHITE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  Buy: `<path d="M11 17 H37 L35 39 H13 Z" fill="none" stroke="${BAR_WHITE}" stroke-width="3.5" stroke-linejoin="round"/><path d="M18 20 V14 C18 10.5 20.5 8 24 8 C27.5 8 30 10.5 30 14 V20" fill="none" stroke="${BAR_WHITE}" stroke-width="3.5" stroke-linecap="round"/>`,
  Shares: `<path d="M26 10 L39 22 L26 34 V27 C18 27 12 30 8 38 C9 27 14 19 26 17 Z" fill="none" stroke="${BAR_WHITE}" stroke-width="3.5" stroke-linejoin="round"/>`,
  // The prompt page's bar: back (a curved arrow) and copy (two sheets).
  fanhui: `<path d="M18 12 L9 21 L18 30" fill="none" stroke="${BAR_WHITE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/><path d="M10 21 H29 C35 21 39 25 39 31 C39 36 35 39 30 39 H24" fill="none" stroke="${BAR_WHITE}" stroke-width="4" stroke-linecap="round"/>`,
  fuzhi: `<rect x="16" y="15" width="22" height="25" rx="3" fill="none" stroke="${BAR_WHITE}" stroke-width="3.5"/><path d="M11 32 V11 C11 9.3 12.3 8 14 8 H30" fill="none" stroke="${BAR_WHITE}" stroke-width="3.5" stroke-linecap="round"/>`,
};
// These files share the TapBaricon folder with the tab icons, so a name must differ from every tab
// name and from its "A" form, or it overwrites that icon. "Shares" here stands beside the tab's
// "Share" and "ShareA".
for (const [name, drawing] of Object.entries(BAR_DRAWINGS)) {
  await write('TapBaricon', name, drawing, TAB_SIZE);
}
// Printed only once every write has finished, since a rejected await ends the script earlier.
console.log('icons drawn');

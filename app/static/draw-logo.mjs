// Draws the app logo of the area tabs' header, TapBaricon/logo.png: a golden island under a brush
// stroke on a dark rounded tile. Run again after changing the drawing:
//   node app/static/draw-logo.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const SIZE = 128;

const drawing = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FBE3A1"/>
      <stop offset="1" stop-color="#E59A2F"/>
    </linearGradient>
  </defs>
  <rect width="48" height="48" rx="11" fill="#242424"/>
  <path d="M8 34 C14 24 20 22 24 27 C28 19 34 18 40 34 Z" fill="url(#gold)"/>
  <path d="M6 38 C16 35 32 35 42 38" fill="none" stroke="#F6C35B" stroke-width="2.5" stroke-linecap="round"/>
  <path d="M29 9 L35 15 L24 22 L22 20 Z" fill="#FFFFFF"/>
  <circle cx="21.5" cy="22.5" r="2" fill="#F6C35B"/>
</svg>`;

const png = await sharp(Buffer.from(drawing)).png({ compressionLevel: 9, palette: true }).toBuffer();
writeFileSync(path.join(here, 'TapBaricon', 'logo.png'), png);

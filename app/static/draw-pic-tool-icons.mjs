// Draws the picture tools' category icons (one-click matting and enlargement) as PNG files under
// PicDraw/: a plain and a selected drawing per category. Each is a small SVG line drawing of ours
// rendered by sharp. Run again after changing a drawing:
//   node app/static/draw-pic-tool-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const SIZE = 64;
const IDLE = '#BBBBBB';
const SELECTED = '#161616';

// Line drawings on a 48 × 48 grid.
const DRAWINGS = {
  // A person's head and shoulders.
  person: (c) => `<circle cx="24" cy="16" r="8" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M9 41 C11 30 37 30 39 41" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  // A round cartoon face.
  cartoon: (c) => `<circle cx="24" cy="24" r="16" fill="none" stroke="${c}" stroke-width="3.5"/><circle cx="18" cy="21" r="2.5" fill="${c}"/><circle cx="30" cy="21" r="2.5" fill="${c}"/><path d="M17 29 Q24 35 31 29" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
  // A cat's head.
  animal: (c) => `<path d="M10 38 V14 L17 20 H31 L38 14 V38 Z" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/><circle cx="19" cy="28" r="2.5" fill="${c}"/><circle cx="29" cy="28" r="2.5" fill="${c}"/>`,
  // A shopping bag.
  object: (c) => `<rect x="10" y="16" width="28" height="24" rx="3" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M18 16 V13 a6 6 0 0 1 12 0 V16" fill="none" stroke="${c}" stroke-width="3.5"/>`,
  // A figure on a stand.
  model: (c) => `<circle cx="24" cy="11" r="5" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M24 16 V32 M15 22 H33 M24 32 L18 40 M24 32 L30 40 M12 43 H36" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
};

const FILES = [
  ['renwu-ren', 'renwu2', 'person'],
  ['dongman', 'dongman2', 'cartoon'],
  ['dongwu', 'dongwu2', 'animal'],
  ['shangpin', 'shangpin2', 'object'],
  ['moxing', 'moxing2', 'model'],
];

const folder = path.join(here, 'PicDraw');
mkdirSync(folder, { recursive: true });
for (const [idle, selected, drawing] of FILES) {
  for (const [name, colour] of [[idle, IDLE], [selected, SELECTED]]) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">${DRAWINGS[drawing](colour)}</svg>`;
    writeFileSync(path.join(folder, `${name}.png`), await sharp(Buffer.from(svg)).png().toBuffer());
  }
}

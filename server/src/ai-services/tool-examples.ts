import sharp from 'sharp';

// The tools' example pictures, drawn here (never copied): for each of the five categories two
// simple subjects on a plain background, their cut-out counterparts (the same subject on a
// transparent background) for matting, and for enlargement the subject with its left half coarse
// and its right half sharp.

export const EXAMPLE_WIDTH = 480;
export const EXAMPLE_HEIGHT = 720;
/** Categories in page order: 人物, 卡通, 动物, 实物, 模型. */
export const CATEGORY_COUNT = 5;
const BACKGROUND = '#eef1f4';

/** Entry k (0..4) is category k's first example, entry k + 5 its second. */
export const mattingFullName = (entry: number) => `pic-tools-matting-full-${entry}.png`;
export const mattingCutName = (entry: number) => `pic-tools-matting-cut-${entry}.png`;
export const enlargeExampleName = (entry: number) => `pic-tools-enlarge-${entry}.jpg`;

function subject(category: number, variant: number): string {
  const hue = (category * 67 + variant * 150) % 360;
  const main = `hsl(${hue},62%,48%)`;
  const light = `hsl(${hue},70%,72%)`;
  const dark = `hsl(${hue},55%,28%)`;
  switch (category) {
    case 0: // a person: head, shoulders, body
      return `<circle cx="240" cy="230" r="${78 + variant * 8}" fill="#f1c7a3"/><path d="M240 150 a90 80 0 0 1 90 70 q-90 -40 -180 0 a90 80 0 0 1 90 -70z" fill="${dark}"/><rect x="120" y="330" width="240" height="330" rx="110" fill="${main}"/>`;
    case 1: // a cartoon face with big eyes
      return `<circle cx="240" cy="360" r="${170 - variant * 10}" fill="${light}"/><circle cx="180" cy="320" r="38" fill="#fff"/><circle cx="300" cy="320" r="38" fill="#fff"/><circle cx="188" cy="326" r="18" fill="${dark}"/><circle cx="292" cy="326" r="18" fill="${dark}"/><path d="M180 430 q60 50 120 0" stroke="${dark}" stroke-width="12" fill="none"/>`;
    case 2: // a cat: ears, face, body
      return `<polygon points="150,210 190,120 230,210" fill="${main}"/><polygon points="250,210 290,120 330,210" fill="${main}"/><circle cx="240" cy="260" r="100" fill="${main}"/><ellipse cx="240" cy="500" rx="${130 + variant * 12}" ry="150" fill="${main}"/><circle cx="205" cy="250" r="12" fill="#222"/><circle cx="275" cy="250" r="12" fill="#222"/>`;
    case 3: // a cup with a handle
      return `<rect x="130" y="250" width="${200 + variant * 10}" height="300" rx="30" fill="${main}"/><path d="M330 310 a70 70 0 0 1 0 150" stroke="${dark}" stroke-width="28" fill="none"/><ellipse cx="230" cy="250" rx="100" ry="24" fill="${light}"/>`;
    default: // a figure on a stand
      return `<rect x="200" y="140" width="80" height="80" rx="14" fill="${light}"/><rect x="170" y="230" width="140" height="230" rx="24" fill="${main}"/><rect x="185" y="460" width="40" height="140" fill="${dark}"/><rect x="255" y="460" width="40" height="140" fill="${dark}"/><rect x="${130 - variant * 10}" y="600" width="${220 + variant * 20}" height="30" rx="8" fill="${dark}"/>`;
  }
}

function svg(entry: number, background: string | null): Buffer {
  const category = entry % CATEGORY_COUNT;
  const variant = entry < CATEGORY_COUNT ? 0 : 1;
  const fill = background ? `<rect width="100%" height="100%" fill="${background}"/>` : '';
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${EXAMPLE_WIDTH}" height="${EXAMPLE_HEIGHT}">${fill}${subject(category, variant)}</svg>`);
}

/** The uncut example: the subject on a plain background (also what the segmentation stand-in cuts well). */
export function mattingFull(entry: number): Promise<Buffer> {
  return sharp(svg(entry, BACKGROUND)).png().toBuffer();
}

export function mattingCut(entry: number): Promise<Buffer> {
  return sharp(svg(entry, null)).png().toBuffer();
}

export async function enlargeExample(entry: number): Promise<Buffer> {
  const sharpHalf = await sharp(svg(entry, BACKGROUND)).png().toBuffer();
  const coarse = await sharp(await sharp(sharpHalf).resize(EXAMPLE_WIDTH / 12, EXAMPLE_HEIGHT / 12).toBuffer()).resize(EXAMPLE_WIDTH, EXAMPLE_HEIGHT, { kernel: 'nearest' }).toBuffer();
  const left = await sharp(coarse).extract({ left: 0, top: 0, width: EXAMPLE_WIDTH / 2, height: EXAMPLE_HEIGHT }).toBuffer();
  const divider = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="4" height="${EXAMPLE_HEIGHT}"><rect width="4" height="${EXAMPLE_HEIGHT}" fill="#ffffff"/></svg>`);
  return sharp(sharpHalf)
    .composite([{ input: left, left: 0, top: 0 }, { input: divider, left: EXAMPLE_WIDTH / 2 - 2, top: 0 }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

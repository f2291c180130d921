import sharp from 'sharp';

// The segmentation stand-in's cut-out: the background is the colour most of the picture's border
// has; every pixel joined to the border through pixels of about that colour (a flood from the four
// edges, by distance in RGB) becomes fully transparent. The subject's rim fades over one pixel so the
// edge is not jagged. Pictures whose background is not plain keep most of it, as they would
// with a real service that cannot tell.

/** RGB distance up to which a pixel counts as the background's colour. */
export const BACKGROUND_DISTANCE = 48;
/** Pixels with less alpha than this already are background. */
const SEE_THROUGH = 16;

interface Colour {
  r: number;
  g: number;
  b: number;
}

function borderColour(data: Buffer, width: number, height: number): Colour {
  const buckets = new Map<number, { count: number; r: number; g: number; b: number }>();
  const add = (x: number, y: number) => {
    const o = (y * width + x) * 4;
    const id = ((data[o] >> 4) << 8) | ((data[o + 1] >> 4) << 4) | (data[o + 2] >> 4);
    const bucket = buckets.get(id) ?? { count: 0, r: 0, g: 0, b: 0 };
    bucket.count += 1;
    bucket.r += data[o];
    bucket.g += data[o + 1];
    bucket.b += data[o + 2];
    buckets.set(id, bucket);
  };
  for (let x = 0; x < width; x += 1) {
    add(x, 0);
    add(x, height - 1);
  }
  for (let y = 1; y < height - 1; y += 1) {
    add(0, y);
    add(width - 1, y);
  }
  let best = { count: 0, r: 0, g: 0, b: 0 };
  for (const bucket of buckets.values()) if (bucket.count > best.count) best = bucket;
  return { r: best.r / best.count, g: best.g / best.count, b: best.b / best.count };
}

/** The picture as a PNG whose plain background is transparent. */
export async function cutOut(bytes: Buffer, maxPixels: number): Promise<Buffer> {
  const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels }).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const background = borderColour(data, width, height);
  const distance = (i: number) => {
    const o = i * 4;
    if (data[o + 3] < SEE_THROUGH) return 0;
    return Math.hypot(data[o] - background.r, data[o + 1] - background.g, data[o + 2] - background.b);
  };

  const pixels = width * height;
  const isBackground = new Uint8Array(pixels);
  const queue = new Int32Array(pixels);
  let tail = 0;
  const visit = (i: number) => {
    if (isBackground[i] || distance(i) > BACKGROUND_DISTANCE) return;
    isBackground[i] = 1;
    queue[tail++] = i;
  };
  for (let x = 0; x < width; x += 1) {
    visit(x);
    visit((height - 1) * width + x);
  }
  for (let y = 0; y < height; y += 1) {
    visit(y * width);
    visit(y * width + width - 1);
  }
  for (let head = 0; head < tail; head += 1) {
    const i = queue[head];
    const x = i % width;
    if (x > 0) visit(i - 1);
    if (x < width - 1) visit(i + 1);
    if (i >= width) visit(i - width);
    if (i < pixels - width) visit(i + width);
  }

  for (let i = 0; i < pixels; i += 1) {
    if (isBackground[i]) {
      data[i * 4 + 3] = 0;
      continue;
    }
    const x = i % width;
    const onRim = (x > 0 && isBackground[i - 1]) || (x < width - 1 && isBackground[i + 1]) || (i >= width && isBackground[i - width]) || (i < pixels - width && isBackground[i + width]);
    if (onRim) {
      const share = Math.min(1, (distance(i) - BACKGROUND_DISTANCE) / BACKGROUND_DISTANCE);
      data[i * 4 + 3] = Math.round(data[i * 4 + 3] * Math.max(0.5, share));
    }
  }
  return sharp(data, { raw: { width, height, channels: 4 } }).png().toBuffer();
}

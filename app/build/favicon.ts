// The app's own favicon, drawn here pixel by pixel (a sun over the island's hill on the app's dark
// ground) and written as a 32 × 32 ICO file: emitted by the build, served by the dev server.
import type { Plugin } from 'vite';

const SIZE = 32;
const FILE_NAME = 'favicon.ico';

type Rgba = [number, number, number, number];

const GROUND: Rgba = [0x16, 0x16, 0x16, 0xff];
const SUN: Rgba = [0xf5, 0xa6, 0x23, 0xff];
const HILL: Rgba = [0x2e, 0xc4, 0xb6, 0xff];
const SEA: Rgba = [0x1d, 0x6f, 0xa3, 0xff];
const CLEAR: Rgba = [0, 0, 0, 0];
const CORNER_RADIUS = 6;

function pixelAt(x: number, y: number): Rgba {
  // Rounded corners of the ground.
  const cx = Math.min(Math.max(x + 0.5, CORNER_RADIUS), SIZE - CORNER_RADIUS);
  const cy = Math.min(Math.max(y + 0.5, CORNER_RADIUS), SIZE - CORNER_RADIUS);
  if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) > CORNER_RADIUS) return CLEAR;
  if (y >= 24) return SEA;
  const hillTop = 17 + 0.012 * (x - 17) ** 2;
  if (y >= hillTop) return HILL;
  if (Math.hypot(x + 0.5 - 16, y + 0.5 - 12) <= 6.5) return SUN;
  return GROUND;
}

/** One 32-bit image: header, BGRA rows bottom-up, then the (unused, all-clear) AND mask. */
export function faviconIco(): Buffer {
  const pixels = SIZE * SIZE * 4;
  const mask = SIZE * 4; // one bit per pixel, rows padded to 32 bits
  const image = Buffer.alloc(40 + pixels + mask);
  image.writeUInt32LE(40, 0);
  image.writeInt32LE(SIZE, 4);
  image.writeInt32LE(SIZE * 2, 8); // colour rows plus mask rows
  image.writeUInt16LE(1, 12);
  image.writeUInt16LE(32, 14);
  image.writeUInt32LE(pixels + mask, 20);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const [r, g, b, a] = pixelAt(x, y);
      const at = 40 + ((SIZE - 1 - y) * SIZE + x) * 4;
      image[at] = b;
      image[at + 1] = g;
      image[at + 2] = r;
      image[at + 3] = a;
    }
  }
  const head = Buffer.alloc(6 + 16);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one image
  head[6] = SIZE;
  head[7] = SIZE;
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(image.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, image]);
}

export function favicon(): Plugin {
  return {
    name: 'aihuiyu-favicon',
    configureServer(server) {
      server.middlewares.use(`/${FILE_NAME}`, (_req, res) => {
        res.setHeader('Content-Type', 'image/x-icon');
        res.end(faviconIco());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: FILE_NAME, source: faviconIco() });
    },
  };
}

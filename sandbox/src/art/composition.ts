/*
 * Turns words, a seed and a size into an SVG, and on request into PNG or JPEG bytes. A SHA-256
 * digest of words and seed feeds everything: some of its bytes pick hue, scheme, light or dark
 * ground, shape count and shape kinds, and four more start the number generator behind the
 * remaining choices. Because the draws come from one sequence, adding, removing or reordering a
 * random() call changes the pictures. The words enter only the hash, never the markup, so they
 * need no escaping.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';

// Abstract pictures drawn by the stand-ins (never copied): a gradient ground and a handful of
// soft shapes whose colours, kinds, places and sizes all follow from a hash of the words, so the
// same words give the same picture and other words a visibly different one.

export interface CompositionInput {
  /** The words the picture is made from (a prompt, a category and number). */
  words: string;
  seed?: number | string;
  width: number;
  height: number;
}

/** A small deterministic generator (mulberry32) over the hash. */
function generator(digest: Buffer): () => number {
  // Bytes 4 to 7 of the digest form the 32-bit starting state.
  let state = digest.readUInt32BE(4);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, so dividing by 2^32 gives a number from 0 up to
    // but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Hue offsets in degrees from the base hue, one row per picture.
 */
const SCHEMES = [[0, 30, 60], [0, 180, 210], [0, 120, 240], [0, 150, 330]] as const;

export function compositionSvg(input: CompositionInput): string {
  const { width: w, height: h } = input;
  // The NUL keeps words and seed apart, so "a1" with seed 2 and "a" with seed 12 hash differently.
  // A missing seed equals seed 0, and the number 5 equals the text "5".
  const digest = createHash('sha256').update(`${input.words}\u0000${input.seed ?? 0}`).digest();
  const random = generator(digest);
  const hue = digest.readUInt16BE(0) % 360;
  const scheme = SCHEMES[digest[2] % SCHEMES.length];
  // Each call draws twice, first up to 16 degrees of hue drift, then a saturation of 55 to 90
  // percent. The index wraps over the scheme, so k = 3 uses offset 0 again.
  const colour = (k: number, light: number) => `hsl(${Math.round(hue + scheme[k % scheme.length] + random() * 16) % 360},${Math.round(55 + random() * 35)}%,${light}%)`;
  const m = Math.min(w, h);
  const at = (v: number) => v.toFixed(1);

  const angle = random() * Math.PI * 2;
  // The two ends lie opposite each other around the centre of the unit square: angle 0 gives (0,
  // 0.5) to (1, 0.5), a plain left-to-right gradient.
  const [x1, y1, x2, y2] = [0.5 - Math.cos(angle) / 2, 0.5 - Math.sin(angle) / 2, 0.5 + Math.cos(angle) / 2, 0.5 + Math.sin(angle) / 2];
  const dark = digest[3] % 2 === 0;
  const shapes: string[] = [];
  // Five to nine shapes, so the kind lookup below reads digest bytes 6 to 14 at most, well inside
  // the 32.
  const count = 5 + (digest[5] % 5);
  for (let i = 0; i < count; i += 1) {
    // Lightness opposes the ground to keep shapes visible: 55 to 75 percent on a dark one, 35 to
    // 60 on a light one.
    const fill = colour(i + 1, dark ? 55 + Math.round(random() * 20) : 35 + Math.round(random() * 25));
    const opacity = (0.55 + random() * 0.35).toFixed(2);
    const cx = random() * w;
    const cy = random() * h;
    const size = m * (0.12 + random() * 0.3);
    switch (digest[6 + i] % 5) {
      case 0:
        shapes.push(`<circle cx="${at(cx)}" cy="${at(cy)}" r="${at(size)}" fill="${fill}" opacity="${opacity}"/>`);
        break;
      case 1:
        shapes.push(`<rect x="${at(cx - size)}" y="${at(cy - size / 2)}" width="${at(size * 2)}" height="${at(size)}" rx="${at(size * 0.2)}" fill="${fill}" opacity="${opacity}" transform="rotate(${Math.round(random() * 180)} ${at(cx)} ${at(cy)})"/>`);
        break;
      case 2: {
        const points = [0, 1, 2].map((k) => {
          // The corners sit a third of a turn apart, each pushed on by less than 0.6 radians, so
          // they keep their order and the triangle cannot collapse into a line.
          const a = random() * 0.6 + (k * Math.PI * 2) / 3;
          return `${at(cx + size * Math.cos(a))},${at(cy + size * Math.sin(a))}`;
        });
        shapes.push(`<polygon points="${points.join(' ')}" fill="${fill}" opacity="${opacity}"/>`);
        break;
      }
      case 3: {
        const y = cy;
        // Between -size and +size; the two control points take it with opposite signs, which bends
        // the full-width band into a wave.
        const lift = size * (random() - 0.5) * 2;
        shapes.push(`<path d="M0 ${at(y)} C ${at(w / 3)} ${at(y - lift)}, ${at((2 * w) / 3)} ${at(y + lift)}, ${w} ${at(y)} L ${w} ${at(y + size / 2)} C ${at((2 * w) / 3)} ${at(y + lift + size / 2)}, ${at(w / 3)} ${at(y - lift + size / 2)}, 0 ${at(y + size / 2)} Z" fill="${fill}" opacity="${opacity}"/>`);
        break;
      }
      default:
        shapes.push(`<circle cx="${at(cx)}" cy="${at(cy)}" r="${at(size * 0.8)}" fill="none" stroke="${fill}" stroke-width="${at(size * 0.18)}" opacity="${opacity}"/>`);
    }
  }
  // The template draws too: the ground colours and the glow's centre take the numbers left after
  // the shapes, in the order they are written.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="ground" x1="${at(x1)}" y1="${at(y1)}" x2="${at(x2)}" y2="${at(y2)}"><stop offset="0" stop-color="${colour(0, dark ? 18 : 82)}"/><stop offset="1" stop-color="${colour(2, dark ? 8 : 66)}"/></linearGradient>
<radialGradient id="glow" cx="${at(0.2 + random() * 0.6)}" cy="${at(0.2 + random() * 0.6)}" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#ground)"/>${shapes.join('')}<rect width="${w}" height="${h}" fill="url(#glow)"/></svg>`;
}

export async function composition(input: CompositionInput, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const image = sharp(Buffer.from(compositionSvg(input)));
  return format === 'jpeg' ? image.jpeg({ quality: 85 }).toBuffer() : image.png().toBuffer();
}

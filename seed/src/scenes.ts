// Scenes of the demo works, drawn as SVG from a seeded random: every choice (colours, where the sun
// stands, the ridges, the shapes) comes from it, so one number always gives the same picture and
// two numbers give different ones. Soft light patches over each scene vary the brightness across
// the picture the way haze and glare do, which also keeps neighbouring regions apart for the
// similarity fingerprint.

export const SCENE_KINDS = ['sky', 'landscape', 'moon', 'city', 'abstract', 'portrait'] as const;
/**
 * Taken from the list above, so a kind added there is refused by the compiler until DRAW has a
 * function for it.
 */
export type SceneKind = (typeof SCENE_KINDS)[number];

/**
 * Expected to return values from 0 up to but not including 1, like Math.random. Each call moves
 * the sequence on, so adding, removing or reordering calls changes the rest of the picture.
 */
type Random = () => number;

const between = (random: Random, lo: number, hi: number) => lo + random() * (hi - lo);
/**
 * The remainder keeps the index in range even if the random returns exactly 1. The list must not
 * be empty.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length) % items.length];
/**
 * Accepts any hue, negative or above 360, so scenes can add offsets freely: -20 becomes 340 and
 * 400 becomes 40. Saturation and lightness are not clamped.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%)`;
/**
 * One decimal is precise enough for pixels and keeps the SVG short.
 */
const n = (value: number) => value.toFixed(1);

/**
 * The working state of one picture, passed to all drawing helpers. They return markup for the body
 * but also add to defs and ids, so one canvas must not serve two pictures.
 */
interface Canvas {
  w: number;
  h: number;
  /** The shorter side. */
  m: number;
  random: Random;
  /**
   * Gradients and masks collected while drawing; they are written out once, ahead of the body.
   */
  defs: string[];
  ids: number;
}

/**
 * The counter is shared by all prefixes, so names come out as v1, g2, m3 and cannot clash within a
 * picture.
 */
function id(c: Canvas, prefix: string): string {
  c.ids += 1;
  return `${prefix}${c.ids}`;
}

/**
 * Registers the gradient as a side effect and returns the reference to use as a fill. Offsets run
 * from 0 at the top of the filled shape to 1 at its bottom.
 */
function verticalGradient(c: Canvas, stops: [number, string][]): string {
  const name = id(c, 'v');
  c.defs.push(`<linearGradient id="${name}" x1="0" y1="0" x2="0" y2="1">${stops.map(([o, colour]) => `<stop offset="${o}" stop-color="${colour}"/>`).join('')}</linearGradient>`);
  return `url(#${name})`;
}

/**
 * Fades from the given opacity at the centre to nothing at the rim. One result can fill many
 * shapes, because the gradient scales to the box of each.
 */
function glow(c: Canvas, colour: string, opacity: number): string {
  const name = id(c, 'g');
  c.defs.push(`<radialGradient id="${name}"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`);
  return `url(#${name})`;
}

function sky(c: Canvas, hue: number, dusk: boolean): string {
  // Skies keep to their own colours; the hue only nudges them.
  const j = (hue % 40) - 20;
  // hue % 40 - 20 lies between -20 and 20: hue 130 gives j = -10, so a dusk sky starts at 225
  // instead of 235. Both branches take one draw per colour, which keeps the later choices in step.
  const top = dusk ? hsl(235 + j, 50, between(c.random, 18, 30)) : hsl(210 + j / 2, 65, between(c.random, 42, 55));
  const middle = dusk ? hsl(300 + j, 45, between(c.random, 45, 58)) : hsl(200 + j / 2, 55, between(c.random, 68, 78));
  const bottom = dusk ? hsl(25 + j / 2, 85, between(c.random, 62, 72)) : hsl(45 + j, 60, between(c.random, 82, 90));
  return `<rect width="${c.w}" height="${c.h}" fill="${verticalGradient(c, [[0, top], [0.6, middle], [1, bottom]])}"/>`;
}

function sun(c: Canvas, x: number, y: number, r: number, colour: string): string {
  const halo = glow(c, colour, 0.75);
  // The halo is 6 to 10 times the radius and is painted first, so the disc sits on top of it.
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * between(c.random, 6, 10))}" fill="${halo}"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${colour}"/>`;
}

/**
 * top and bottom are fractions of the height. Centres may lie 10% outside the left and right
 * edges, so clouds can be cut off by the frame.
 */
function clouds(c: Canvas, count: number, top: number, bottom: number, colour: string): string {
  const soft = glow(c, colour, 0.85);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = between(c.random, -0.1, 1.1) * c.w;
    const y = between(c.random, top, bottom) * c.h;
    const size = between(c.random, 0.12, 0.3) * c.m;
    // Five overlapping soft ellipses, spread more sideways than up and down, merge into one
    // flat-bottomed-looking puff; all share a single gradient.
    for (let k = 0; k < 5; k++) {
      out += `<ellipse cx="${n(x + between(c.random, -1.6, 1.6) * size)}" cy="${n(y + between(c.random, -0.25, 0.25) * size)}" rx="${n(size * between(c.random, 0.8, 1.6))}" ry="${n(size * between(c.random, 0.35, 0.6))}" fill="${soft}"/>`;
    }
  }
  return out;
}

/** A ridge from the left edge to the right edge, filled down to the bottom. */
function ridge(c: Canvas, base: number, rise: number, jags: number, colour: string): string {
  const points: string[] = [];
  // The bound is inclusive, giving jags + 1 points so the last one lands on the right edge. With
  // base 0.5 and rise 0.28, points fall between 22% and 50% of the height from the top. jags must
  // be at least 1 because it is a divisor.
  for (let i = 0; i <= jags; i++) points.push(`${n((i / jags) * c.w)},${n(base * c.h - between(c.random, 0, rise) * c.h)}`);
  return `<path d="M0,${c.h} L${points.join(' L')} L${c.w},${c.h} Z" fill="${colour}"/>`;
}

/** Patches of light and shade at random places, the size of a few fingerprint cells. */
function lightPatches(c: Canvas, count: number, strength: number): string {
  const light = glow(c, '#ffffff', strength);
  const shade = glow(c, '#000000', strength);
  let out = '';
  for (let i = 0; i < count; i++) {
    const r = between(c.random, 0.18, 0.32) * Math.max(c.w, c.h);
    // Even patches are light and odd ones dark, so five patches give three light and two dark.
    out += `<circle cx="${n(c.random() * c.w)}" cy="${n(c.random() * c.h)}" r="${n(r)}" fill="${i % 2 === 0 ? light : shade}"/>`;
  }
  return out;
}

function skyScene(c: Canvas, hue: number): string {
  const dusk = c.random() < 0.6;
  // Chosen before the sun because it limits both sun and clouds: the sun's centre stays at least
  // 8% of the height above the water line.
  const horizon = between(c.random, 0.58, 0.75);
  const sunX = between(c.random, 0.15, 0.85) * c.w;
  const sunY = between(c.random, 0.25, horizon - 0.08) * c.h;
  const sunColour = dusk ? hsl(30 + (hue % 25), 95, 75) : hsl(55, 100, 92);
  const sea = verticalGradient(c, [[0, hsl(205 + (hue % 30), 45, dusk ? 35 : 45)], [1, hsl(225 + (hue % 30), 50, dusk ? 12 : 22)]]);
  let reflection = '';
  for (let i = 0; i < 9; i++) {
    const y = horizon * c.h + ((i + 0.5) / 9) * (1 - horizon) * c.h;
    // The bars widen towards the viewer from 8% to about 27% of the width and fade from 0.70 to
    // 0.22. The x offset is half the width, so each is centred under the sun.
    reflection += `<rect x="${n(sunX - (0.04 + i * 0.012) * c.w)}" y="${n(y)}" width="${n((0.08 + i * 0.024) * c.w)}" height="${n(c.h * 0.006 + 1)}" rx="2" fill="${sunColour}" opacity="${(0.7 - i * 0.06).toFixed(2)}"/>`;
  }
  // This order is both the painting order and the order of random draws. The sea comes after sun
  // and clouds so that it covers whatever hangs below the horizon.
  return (
    sky(c, hue, dusk) +
    sun(c, sunX, sunY, between(c.random, 0.04, 0.08) * c.m, sunColour) +
    clouds(c, 2 + Math.floor(c.random() * 4), 0.08, horizon - 0.1, dusk ? hsl(340 + (hue % 30), 60, 82) : '#ffffff') +
    `<rect y="${n(horizon * c.h)}" width="${c.w}" height="${n((1 - horizon) * c.h)}" fill="${sea}"/>` +
    reflection
  );
}

function landscapeScene(c: Canvas, hue: number): string {
  const dusk = c.random() < 0.4;
  let out = sky(c, hue, dusk);
  out += sun(c, between(c.random, 0.12, 0.88) * c.w, between(c.random, 0.12, 0.4) * c.h, between(c.random, 0.035, 0.06) * c.m, dusk ? hsl(25 + (hue % 25), 95, 72) : hsl(50, 100, 90));
  out += clouds(c, 1 + Math.floor(c.random() * 3), 0.05, 0.35, '#ffffff');
  // Three or four ridges; at least two are needed because depth divides by layers - 1.
  const layers = 3 + Math.floor(c.random() * 2);
  const land = hue + between(c.random, 60, 160);
  for (let i = 0; i < layers; i++) {
    const depth = i / (layers - 1);
    // Ridges go from far to near. At depth 0 the base is 0.5, the rise 0.28 and the lightness 68;
    // at depth 1 they are 0.85, 0.16 and 16, so near hills are lower in the frame, flatter and
    // darker, and cover the far ones.
    out += ridge(c, 0.5 + depth * 0.35, 0.28 - depth * 0.12, 6 + Math.floor(c.random() * 8), hsl(land + i * 8, 30 + depth * 20, 68 - depth * 52));
  }
  if (c.random() < 0.5) {
    // A lake in the foreground.
    out += `<ellipse cx="${n(between(c.random, 0.25, 0.75) * c.w)}" cy="${n(0.93 * c.h)}" rx="${n(between(c.random, 0.25, 0.45) * c.w)}" ry="${n(0.06 * c.h)}" fill="${hsl(200 + (hue % 30), 50, 62)}" opacity="0.85"/>`;
  }
  return out;
}

function moonScene(c: Canvas, hue: number): string {
  const night = verticalGradient(c, [[0, hsl(225 + (hue % 40), 60, between(c.random, 5, 10))], [1, hsl(240 + (hue % 50), 45, between(c.random, 20, 32))]]);
  let out = `<rect width="${c.w}" height="${c.h}" fill="${night}"/>`;
  // Stars stay in the upper three quarters, and their radius scales with the shorter side, so at
  // 500 they measure 0.4 to 1.6.
  for (let i = 0; i < 90; i++) {
    out += `<circle cx="${n(c.random() * c.w)}" cy="${n(c.random() * c.h * 0.75)}" r="${n(between(c.random, 0.4, 1.6) * (c.m / 500))}" fill="#ffffff" opacity="${between(c.random, 0.3, 1).toFixed(2)}"/>`;
  }
  const x = between(c.random, 0.18, 0.82) * c.w;
  const y = between(c.random, 0.15, 0.45) * c.h;
  const r = between(c.random, 0.07, 0.13) * c.m;
  const mask = id(c, 'm');
  const crescent = c.random() < 0.5;
  // White parts of the mask show and black parts hide. For a crescent, a black circle of 0.9 r
  // shifted right and up bites into the disc; otherwise the mask hides nothing and the moon is
  // full.
  c.defs.push(`<mask id="${mask}"><rect width="${c.w}" height="${c.h}" fill="#fff"/>${crescent ? `<circle cx="${n(x + r * 0.45)}" cy="${n(y - r * 0.2)}" r="${n(r * 0.9)}" fill="#000"/>` : ''}</mask>`);
  // Drawn without the mask, so the glow stays round even behind a crescent.
  out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * between(c.random, 4, 7))}" fill="${glow(c, hsl(210, 60, 80), 0.5)}"/>`;
  out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${hsl(50, 60, 92)}" mask="url(#${mask})"/>`;
  out += ridge(c, 0.82, 0.14, 5 + Math.floor(c.random() * 6), hsl(230 + (hue % 40), 35, 12));
  // Pines on the hill.
  for (let i = 0; i < 7; i++) {
    const px = c.random() * c.w;
    const size = between(c.random, 0.05, 0.11) * c.m;
    const base = between(c.random, 0.86, 0.98) * c.h;
    // A triangle 2.2 times size high and 1.2 times size wide, standing on base.
    out += `<path d="M${n(px)},${n(base - size * 2.2)} L${n(px + size * 0.6)},${n(base)} L${n(px - size * 0.6)},${n(base)} Z" fill="${hsl(230 + (hue % 40), 40, 6)}"/>`;
  }
  return out;
}

function cityScene(c: Canvas, hue: number): string {
  let out = sky(c, hue, true);
  out += sun(c, between(c.random, 0.1, 0.9) * c.w, between(c.random, 0.3, 0.55) * c.h, between(c.random, 0.05, 0.09) * c.m, hsl(20 + (hue % 30), 95, 70));
  // Two rows of buildings, the far one first: lighter (22) and with higher roofs, then a darker
  // near row (10) that overlaps it.
  for (const [shade, top, bottom] of [[22, 0.35, 0.6], [10, 0.5, 0.75]] as const) {
    // Starts at or slightly left of the edge, so the first building can be cut off by the frame.
    // The loop ends because x grows by at least 6% of the width each time.
    let x = -between(c.random, 0, 0.05) * c.w;
    while (x < c.w) {
      const width = between(c.random, 0.06, 0.16) * c.w;
      const y = between(c.random, top, bottom) * c.h;
      out += `<rect x="${n(x)}" y="${n(y)}" width="${n(width)}" height="${n(c.h - y)}" fill="${hsl(220 + (hue % 50), 25, shade)}"/>`;
      if (shade === 10) {
        // Window grid for the near row, never finer than 6 units. With a shorter side of 720 the
        // step is 18, giving windows 10.8 by 14.4.
        const step = Math.max(6, c.m * 0.025);
        for (let wy = y + step; wy < c.h - step; wy += step * 1.6) {
          for (let wx = x + step * 0.6; wx < x + width - step; wx += step * 1.3) {
            // A draw is taken for each window slot, lit or not, and about a third light up.
            // Changing the grid therefore shifts the later random choices too.
            if (c.random() < 0.35) out += `<rect x="${n(wx)}" y="${n(wy)}" width="${n(step * 0.6)}" height="${n(step * 0.8)}" fill="${hsl(45 + c.random() * 20, 90, 65)}"/>`;
          }
        }
      }
      x += width + between(c.random, 0, 0.02) * c.w;
    }
  }
  return out;
}

function abstractScene(c: Canvas, hue: number): string {
  // The first colour is the hue itself, as its offset is multiplied by 0, though it still uses up
  // a draw.
  const palette = [0, 1, 2, 3].map((i) => hue + i * between(c.random, 50, 110));
  const ground = verticalGradient(c, [[0, hsl(palette[0], 40, between(c.random, 15, 85))], [1, hsl(palette[1], 45, between(c.random, 15, 85))]]);
  let out = `<rect width="${c.w}" height="${c.h}" fill="${ground}"/>`;
  const shapes = 6 + Math.floor(c.random() * 5);
  for (let i = 0; i < shapes; i++) {
    const x = c.random() * c.w;
    const y = c.random() * c.h;
    const size = between(c.random, 0.12, 0.45) * c.m;
    const colour = hsl(pick(c.random, palette), between(c.random, 45, 90), between(c.random, 10, 90));
    const opacity = between(c.random, 0.65, 1).toFixed(2);
    // Drawn even for circles and rings, which ignore it, so each shape consumes the same number of
    // random values whatever its kind.
    const angle = Math.round(c.random() * 180);
    switch (pick(c.random, ['circle', 'ring', 'bar', 'triangle', 'arc'] as const)) {
      case 'circle':
        out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(size)}" fill="${colour}" opacity="${opacity}"/>`;
        break;
      case 'ring':
        out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(size)}" fill="none" stroke="${colour}" stroke-width="${n(size * 0.25)}" opacity="${opacity}"/>`;
        break;
      case 'bar':
        out += `<rect x="${n(x - size * 1.5)}" y="${n(y - size * 0.25)}" width="${n(size * 3)}" height="${n(size * 0.5)}" fill="${colour}" opacity="${opacity}" transform="rotate(${angle} ${n(x)} ${n(y)})"/>`;
        break;
      case 'triangle':
        out += `<path d="M${n(x)},${n(y - size)} L${n(x + size)},${n(y + size * 0.8)} L${n(x - size)},${n(y + size * 0.8)} Z" fill="${colour}" opacity="${opacity}" transform="rotate(${angle} ${n(x)} ${n(y)})"/>`;
        break;
      // Handles 'arc', a half circle over the centre drawn as a thick open stroke.
      default:
        out += `<path d="M${n(x - size)},${n(y)} A${n(size)},${n(size)} 0 0 1 ${n(x + size)},${n(y)}" fill="none" stroke="${colour}" stroke-width="${n(size * 0.18)}" stroke-linecap="round" opacity="${opacity}" transform="rotate(${angle} ${n(x)} ${n(y)})"/>`;
    }
  }
  return out;
}

function portraitScene(c: Canvas, hue: number): string {
  const back = verticalGradient(c, [[0, hsl(hue, 55, between(c.random, 55, 80))], [1, hsl(hue + 40, 60, between(c.random, 35, 60))]]);
  let out = `<rect width="${c.w}" height="${c.h}" fill="${back}"/>`;
  const x = between(c.random, 0.3, 0.7) * c.w;
  const head = between(c.random, 0.11, 0.16) * c.m;
  // Measured up from the bottom in head radii, so the body fits below the head. With height 720,
  // head 86 and factor 5 the centre is at 720 - 430 = 290.
  const y = c.h - head * between(c.random, 4.2, 5.4);
  out += `<circle cx="${n(x + between(c.random, -0.2, 0.2) * c.w)}" cy="${n(y)}" r="${n(head * between(c.random, 2, 3))}" fill="${hsl(hue + 30, 90, 85)}" opacity="0.8"/>`;
  const dark = hsl(hue + 200, 30, between(c.random, 6, 14));
  // Used as a sign on x offsets: 1 puts the profile on the right, -1 mirrors it to the left.
  const facing = c.random() < 0.5 ? 1 : -1;
  const shoulders = head * between(c.random, 2.4, 3.2);
  const neckTop = y + head * 0.8;
  const chest = neckTop + head * 1.2;
  out += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(head * 0.82)}" ry="${n(head)}" fill="${dark}"/>`;
  // Nose and chin in profile, to the side the figure faces.
  out += `<path d="M${n(x + facing * head * 0.7)},${n(y - head * 0.1)} L${n(x + facing * head * 1.02)},${n(y + head * 0.25)} L${n(x + facing * head * 0.7)},${n(y + head * 0.45)} Z" fill="${dark}"/>`;
  // Half of the figures get a hair bun, placed on the side away from the face.
  if (c.random() < 0.5) out += `<circle cx="${n(x - facing * head * 0.7)}" cy="${n(y - head * 0.6)}" r="${n(head * 0.45)}" fill="${dark}"/>`;
  // One closed outline of neck and shoulders. It starts above neckTop so that it overlaps the head
  // without a gap, and runs to the bottom edge.
  out += `<path d="M${n(x - head * 0.35)},${n(neckTop - head * 0.3)} L${n(x + head * 0.35)},${n(neckTop - head * 0.3)} L${n(x + head * 0.42)},${n(chest - head * 0.5)} C${n(x + shoulders)},${n(chest - head * 0.3)} ${n(x + shoulders)},${n(chest + head * 0.4)} ${n(x + shoulders * 1.1)},${c.h} L${n(x - shoulders * 1.1)},${c.h} C${n(x - shoulders)},${n(chest + head * 0.4)} ${n(x - shoulders)},${n(chest - head * 0.3)} ${n(x - head * 0.42)},${n(chest - head * 0.5)} Z" fill="${dark}"/>`;
  return out;
}

const DRAW: Record<SceneKind, (c: Canvas, hue: number) => string> = {
  sky: skyScene,
  landscape: landscapeScene,
  moon: moonScene,
  city: cityScene,
  abstract: abstractScene,
  portrait: portraitScene,
};

/** The SVG of one scene, `kind` chosen by the random when not given. */
export function sceneSvg(random: Random, width: number, height: number, kind: SceneKind = pick(random, SCENE_KINDS)): string {
  // A fresh canvas per call keeps ids and defs separate. When kind is left out, choosing it has
  // already used one draw, so passing the same kind explicitly gives a different picture from the
  // same seed.
  const c: Canvas = { w: width, h: height, m: Math.min(width, height), random, defs: [], ids: 0 };
  const body = DRAW[kind](c, random() * 360);
  // Must run before the final string is put together, because the patches add their two gradients
  // to defs. There are 4 to 6 of them, painted over the whole scene.
  const patches = lightPatches(c, 4 + Math.floor(random() * 3), between(random, 0.18, 0.28));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${c.defs.join('')}</defs>${body}${patches}</svg>`;
}

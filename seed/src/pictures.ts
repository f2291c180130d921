/*
 * Turns plain design objects into SVG text and has sharp rasterise that text into image bytes with
 * a matching content type. Small pictures go through pictureSvg, which lays a motif and an
 * optional label over a gradient, while banners go through bannerSvg, which computes a text layout
 * for portrait or landscape. Both paths escape caller text before it enters the markup.
 * previewPicture stands apart: it takes bytes that are already encoded and shrinks them. No state
 * is kept between calls.
 */
import sharp from 'sharp';

// Demo and fixed pictures are drawn here at seed time (never copied from anywhere): simple SVG
// compositions rendered by sharp. Banners carry Chinese text in Noto Sans CJK (Debian's
// fonts-noto-cjk, which the start and test scripts install); without it their text shows as boxes.

export interface PictureDesign {
  width: number;
  height: number;
  /** 0..359; the picture's main colour. */
  hue: number;
  /** Circles, stripes or a badge star. */
  motif?: 'circles' | 'stripes' | 'star' | 'person';
  /**
   * Missing or empty text draws no label at all.
   */
  label?: string;
  format?: 'png' | 'jpeg' | 'webp';
}

/**
 * Works in one pass, so the "&" of a reference it has just written is not escaped again: "a<b"
 * becomes "a&#60;b". A raw "&" or "<" in a label would make the SVG malformed, and rendering would
 * fail.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function motifSvg(design: PictureDesign): string {
  const { width: w, height: h, hue } = design;
  // Sizing shapes by the shorter side keeps them in proportion in both portrait and landscape
  // pictures.
  const m = Math.min(w, h);
  switch (design.motif ?? 'circles') {
    case 'stripes':
      // Each stripe is half as thick as the step between stripes, so gaps and stripes are equal:
      // at height 600 they start every 100 and are 50 thick.
      return Array.from({ length: 6 }, (_, i) => `<rect x="0" y="${(i * h) / 6}" width="${w}" height="${h / 12}" fill="hsl(${(hue + i * 20) % 360},70%,60%)" opacity="0.7"/>`).join('');
    case 'star': {
      const cx = w / 2;
      const cy = h / 2;
      // Ten points 36 degrees apart alternate between the outer and inner radius, which gives five
      // tips. Starting at -90 degrees turns the first tip upwards: in a 100 by 100 picture it is
      // "50.0,5.0".
      const points = Array.from({ length: 10 }, (_, i) => {
        const r = i % 2 === 0 ? m * 0.45 : m * 0.2;
        const a = (Math.PI / 5) * i - Math.PI / 2;
        return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`;
      });
      return `<polygon points="${points.join(' ')}" fill="hsl(${hue},85%,60%)" stroke="hsl(${hue},60%,35%)" stroke-width="${m * 0.03}"/>`;
    }
    case 'person':
      return `<circle cx="${w / 2}" cy="${h * 0.38}" r="${m * 0.2}" fill="hsl(${hue},30%,85%)"/><ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${m * 0.38}" ry="${m * 0.32}" fill="hsl(${hue},30%,85%)"/>`;
    default:
      // Even circles sit a tenth of the height above the middle and odd ones a tenth below: at
      // height 600 the centres alternate between 240 and 360.
      return Array.from({ length: 5 }, (_, i) => `<circle cx="${((i + 1) * w) / 6}" cy="${h / 2 + ((i % 2) - 0.5) * h * 0.2}" r="${m * 0.12}" fill="hsl(${(hue + i * 30) % 360},75%,65%)" opacity="0.8"/>`).join('');
  }
}

export function pictureSvg(design: PictureDesign): string {
  const { width: w, height: h, hue } = design;
  // The minimums keep the label legible on small pictures. At 400 by 600 the font is 32 and the
  // baseline 564.
  const label = design.label
    ? `<text x="${w / 2}" y="${h - Math.max(12, h * 0.06)}" font-family="sans-serif" font-size="${Math.max(10, Math.min(w, h) * 0.08)}" fill="#ffffff" text-anchor="middle">${escapeXml(design.label)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,30%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},55%,15%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${motifSvg(design)}${label}</svg>`;
}

export async function generatePicture(design: PictureDesign): Promise<{ bytes: Buffer; contentType: string }> {
  const format = design.format ?? 'png';
  const image = sharp(Buffer.from(pictureSvg(design)));
  // BANNER_WEBP_QUALITY is declared further down, which works because it is read only when the
  // function is called, after the module has loaded.
  const bytes =
    format === 'jpeg' ? await image.jpeg({ quality: 85 }).toBuffer() : format === 'webp' ? await image.webp({ quality: BANNER_WEBP_QUALITY }).toBuffer() : await image.png().toBuffer();
  return { bytes, contentType: `image/${format}` };
}

/** A banner or poster of the platform: a title, a line or more under it, over a soft backdrop. */
export interface BannerDesign {
  width: number;
  height: number;
  /** 0..359; the backdrop's colour. */
  hue: number;
  /** A small tag above the title, such as "官方资讯". */
  kicker: string;
  title: string;
  lines: string[];
}

const CJK_FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

export function bannerSvg(design: BannerDesign): string {
  const { width: w, height: h, hue } = design;
  const tall = h > w;
  // Portrait layouts scale from a width of 750 and the others from a height of 300, so 750 by 1334
  // and 690 by 300 both give a unit of 1.
  const unit = tall ? w / 750 : h / 300;
  const left = (tall ? 70 : 48) * unit;
  const kickerSize = (tall ? 34 : 24) * unit;
  const titleSize = (tall ? 72 : 52) * unit;
  const lineSize = (tall ? 32 : 24) * unit;
  const top = tall ? h * 0.3 : h * 0.2;
  // Counts one full em per character plus 1.4 em of padding, which suits Chinese text: four
  // characters at size 24 give 129.6.
  const kickerWidth = kickerSize * (design.kicker.length + 1.4);
  const titleBaseline = top + kickerSize * 2.6 + titleSize * 0.9;
  // SVG text does not wrap, so each entry has to fit the width by itself. At 690 by 300 the title
  // baseline is 169.2, the first line falls at 214.8 and each further one 40.8 lower.
  const lines = design.lines
    .map((line, i) => `<text x="${left}" y="${titleBaseline + lineSize * (1.9 + i * 1.7)}" font-size="${lineSize}" fill="#ffffff" fill-opacity="0.9">${escapeXml(line)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},75%,22%)"/></linearGradient>
<radialGradient id="l"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#b)"/>
<circle cx="${w * 0.86}" cy="${h * (tall ? 0.12 : 0.2)}" r="${Math.max(w, h) * 0.35}" fill="url(#l)"/>
<circle cx="${w * 0.82}" cy="${tall ? h * 0.78 : h * 0.55}" r="${Math.min(w, h) * (tall ? 0.3 : 0.34)}" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="${6 * unit}"/>
<circle cx="${w * 0.9}" cy="${tall ? h * 0.7 : h * 0.35}" r="${Math.min(w, h) * 0.1}" fill="hsl(${(hue + 180) % 360},85%,70%)" fill-opacity="0.8"/>
<g font-family="${CJK_FONT}">
<rect x="${left}" y="${top}" width="${kickerWidth}" height="${kickerSize * 1.6}" rx="${kickerSize * 0.8}" fill="#ffffff" fill-opacity="0.22"/>
<text x="${left + kickerWidth / 2}" y="${top + kickerSize * 1.15}" font-size="${kickerSize}" fill="#ffffff" text-anchor="middle">${escapeXml(design.kicker)}</text>
<text x="${left}" y="${titleBaseline}" font-size="${titleSize}" font-weight="bold" fill="#ffffff">${escapeXml(design.title)}</text>
${lines}
<text x="${w - left}" y="${h - (tall ? 70 : 24) * unit}" font-size="${(tall ? 28 : 20) * unit}" fill="#ffffff" fill-opacity="0.75" text-anchor="end">AI绘屿</text>
</g></svg>`;
}

/** Carousel banners go as WebP, which keeps a phone's first view small; full pages stay PNG. */
const BANNER_WEBP_QUALITY = 80;

export async function generateBanner(design: BannerDesign, format: 'png' | 'webp' = 'png'): Promise<{ bytes: Buffer; contentType: string }> {
  const image = sharp(Buffer.from(bannerSvg(design)));
  const bytes = format === 'webp' ? await image.webp({ quality: BANNER_WEBP_QUALITY }).toBuffer() : await image.png().toBuffer();
  return { bytes, contentType: `image/${format}` };
}

/** The 400-pixel preview a page shows in lists, as WebP: a phone's first view holds dozens of them. */
export async function previewPicture(bytes: Buffer): Promise<Buffer> {
  // The ratio is kept, so 600 by 400 becomes 400 by 267; a smaller source is enlarged, as nothing
  // here forbids it.
  return sharp(bytes).resize(400, 400, { fit: 'inside' }).webp({ quality: 75 }).toBuffer();
}

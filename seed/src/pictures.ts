import sharp from 'sharp';

// Demo and fixed pictures are drawn here at seed time (never copied from anywhere): simple SVG
// compositions rendered by sharp. Text is Latin only, so no font is needed.

export interface PictureDesign {
  width: number;
  height: number;
  /** 0..359; the picture's main colour. */
  hue: number;
  /** Circles, stripes or a badge star. */
  motif?: 'circles' | 'stripes' | 'star' | 'person';
  label?: string;
  format?: 'png' | 'jpeg';
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function motifSvg(design: PictureDesign): string {
  const { width: w, height: h, hue } = design;
  const m = Math.min(w, h);
  switch (design.motif ?? 'circles') {
    case 'stripes':
      return Array.from({ length: 6 }, (_, i) => `<rect x="0" y="${(i * h) / 6}" width="${w}" height="${h / 12}" fill="hsl(${(hue + i * 20) % 360},70%,60%)" opacity="0.7"/>`).join('');
    case 'star': {
      const cx = w / 2;
      const cy = h / 2;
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
      return Array.from({ length: 5 }, (_, i) => `<circle cx="${((i + 1) * w) / 6}" cy="${h / 2 + ((i % 2) - 0.5) * h * 0.2}" r="${m * 0.12}" fill="hsl(${(hue + i * 30) % 360},75%,65%)" opacity="0.8"/>`).join('');
  }
}

export function pictureSvg(design: PictureDesign): string {
  const { width: w, height: h, hue } = design;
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
  const bytes = format === 'jpeg' ? await image.jpeg({ quality: 85 }).toBuffer() : await image.png().toBuffer();
  return { bytes, contentType: `image/${format}` };
}

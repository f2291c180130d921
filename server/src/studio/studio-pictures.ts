import sharp from 'sharp';

// Pictures the studio's seed draws (never copied): style tiles, prompt examples and demo album
// pictures, each an abstract composition of circles and bands whose colours follow a number.

export function composition(seed: number, width: number, height: number, label = ''): Promise<Buffer> {
  const hue = (seed * 47) % 360;
  const shapes: string[] = [];
  for (let i = 0; i < 6; i += 1) {
    const h = (hue + i * 37) % 360;
    const x = ((seed * 13 + i * 71) % 100) / 100;
    const y = ((seed * 29 + i * 53) % 100) / 100;
    const r = 0.12 + (((seed + i) * 17) % 20) / 100;
    shapes.push(`<circle cx="${(x * width).toFixed(0)}" cy="${(y * height).toFixed(0)}" r="${(r * Math.min(width, height)).toFixed(0)}" fill="hsl(${h},65%,60%)" fill-opacity="0.75"/>`);
  }
  const text = label ? `<text x="50%" y="92%" font-size="${Math.round(width / 9)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text>` : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,30%)"/><stop offset="1" stop-color="hsl(${(hue + 120) % 360},55%,45%)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${shapes.join('')}${text}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

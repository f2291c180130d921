import sharp from 'sharp';

// The shop's own pictures, drawn as SVG and rendered by sharp at seed time: case templates
// (transparent where the print shows), hoodie mock-ups with and without the chest logo, the guide
// pictures, the product-detail pictures and demo prints.

const png = (svg: string) => sharp(Buffer.from(svg)).png().toBuffer();
const jpeg = (svg: string) => sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();

/** A case template: the page colour outside the rounded case, the camera module, the print open. */
export function caseTemplate(ratio: number, cameras: 2 | 3 = 3): Promise<Buffer> {
  const w = 240;
  const h = Math.round(w * ratio);
  const r = 42;
  const lenses = Array.from({ length: cameras }, (_, i) => `<circle cx="${52 + (i % 2) * 44}" cy="${52 + Math.floor(i / 2) * 44}" r="17" fill="#222" stroke="#555" stroke-width="4"/>`).join('');
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <path fill-rule="evenodd" fill="#161616" d="M0 0H${w}V${h}H0Z M${r} 4H${w - r}Q${w - 4} 4 ${w - 4} ${r}V${h - r}Q${w - 4} ${h - 4} ${w - r} ${h - 4}H${r}Q4 ${h - 4} 4 ${h - r}V${r}Q4 4 ${r} 4Z"/>
    <rect x="18" y="18" width="${cameras === 3 ? 112 : 68}" height="${cameras === 3 ? 112 : 112}" rx="26" fill="rgba(20,20,20,0.85)"/>
    ${lenses}
  </svg>`);
}

/** A hoodie mock-up in a colour, square, with an optional chest logo. */
export function hoodieMockup(fill: string, logo: boolean): Promise<Buffer> {
  const body = `<path d="M300 90c-40 0-70 20-80 40l-110 50-70 170 80 30 40-90v290h280V290l40 90 80-30-70-170-110-50c-10-20-40-40-80-40z" fill="${fill}" stroke="rgba(0,0,0,0.25)" stroke-width="4"/>
    <path d="M240 130c10 40 110 40 120 0" fill="none" stroke="rgba(0,0,0,0.3)" stroke-width="6"/>
    <rect x="235" y="460" width="130" height="60" rx="12" fill="rgba(0,0,0,0.12)"/>`;
  const mark = logo ? `<g transform="translate(380 200)"><circle r="22" fill="#FF8C00"/><text y="7" text-anchor="middle" font-size="20" font-family="sans-serif" fill="#fff">屿</text></g>` : '';
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 600 600"><rect width="600" height="600" fill="#2a2a2a"/>${body}${mark}</svg>`);
}

/** A guide picture (what a tab shows until the user picks something). */
export function guidePicture(label: string, ratio = 1): Promise<Buffer> {
  const w = 600;
  const h = Math.round(w * ratio);
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b2f5e"/><stop offset="1" stop-color="#1e4d5c"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <g fill="none" stroke="#fff" stroke-width="6" opacity="0.8"><path d="M${w / 2 - 60} ${h / 2}h120M${w / 2} ${h / 2 - 60}v120"/><circle cx="${w / 2}" cy="${h / 2}" r="110" stroke-dasharray="18 14"/></g>
    <text x="${w / 2}" y="${h / 2 + 180}" text-anchor="middle" font-size="34" font-family="Noto Sans CJK SC, sans-serif" fill="#fff">${label}</text>
  </svg>`);
}

/** A product-detail picture: six screen widths high, panels describing the product. */
export function detailPicture(title: string, hue: number, lines: readonly string[]): Promise<Buffer> {
  const w = 375;
  const h = 2250;
  const panels = lines.map((line, i) => `<g transform="translate(0 ${i * 375})">
      <rect width="${w}" height="375" fill="hsl(${(hue + i * 25) % 360},35%,${18 + (i % 2) * 6}%)"/>
      <circle cx="${w / 2}" cy="165" r="100" fill="hsl(${(hue + i * 25) % 360},60%,55%)" opacity="0.5"/>
      <text x="${w / 2}" y="320" text-anchor="middle" font-size="20" font-family="Noto Sans CJK SC, sans-serif" fill="#fff">${line}</text>
    </g>`).join('');
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${panels}
    <text x="${w / 2}" y="55" text-anchor="middle" font-size="28" font-family="Noto Sans CJK SC, sans-serif" fill="#fff">${title}</text></svg>`);
}

/** A demo print picture; each variant its own composition, so no two look alike to the similarity check. */
export function printPicture(width: number, height: number, hue: number, variant = 0): Promise<Buffer> {
  const m = Math.min(width, height);
  const c = (shift: number, light = 55) => `hsl(${(hue + shift) % 360},60%,${light}%)`;
  const art = [
    // Hills under a sun.
    `<rect width="${width}" height="${height}" fill="${c(0, 82)}"/><circle cx="${width * 0.7}" cy="${height * 0.25}" r="${m * 0.12}" fill="${c(180, 65)}"/>` +
      [0.55, 0.7, 0.85].map((y, i) => `<path d="M0 ${height * y} Q ${width * 0.3} ${height * (y - 0.12)} ${width * 0.6} ${height * y} T ${width} ${height * (y - 0.04)} V ${height} H 0 Z" fill="${c(i * 18, 40 - i * 8)}"/>`).join(''),
    // A dark sky over a bright left-hand tower.
    `<rect width="${width}" height="${height}" fill="${c(200, 15)}"/><rect x="${width * 0.1}" y="${height * 0.2}" width="${width * 0.3}" height="${height * 0.8}" fill="${c(40, 75)}"/><circle cx="${width * 0.75}" cy="${height * 0.15}" r="${m * 0.08}" fill="#fff"/>`,
    '',
    // Bands from top to bottom, light to dark.
    `<rect width="${width}" height="${height}" fill="${c(0, 20)}"/>` + [0, 1, 2, 3].map((i) => `<rect x="0" y="${(i * height) / 4}" width="${width}" height="${height / 4}" fill="${c(i * 30, 85 - i * 18)}"/>`).join(''),
    // A bright right half with a dark moon on the left.
    `<rect width="${width}" height="${height}" fill="${c(90, 25)}"/><rect x="${width / 2}" width="${width / 2}" height="${height}" fill="${c(60, 80)}"/><circle cx="${width * 0.25}" cy="${height * 0.7}" r="${m * 0.18}" fill="${c(250, 8)}"/>`,
  ][variant % 5];
  return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${art}</svg>`);
}

/** A square print on a plain white ground (background removal has something to take away). */
export function plainGroundPrint(hue: number): Promise<Buffer> {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><rect width="600" height="600" fill="#ffffff"/>
    <circle cx="300" cy="300" r="180" fill="hsl(${hue},70%,55%)"/><circle cx="300" cy="300" r="90" fill="hsl(${(hue + 60) % 360},80%,65%)"/></svg>`);
}

/** The shop's empty-state picture. */
export function emptyPicture(): Promise<Buffer> {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#161616"/>
    <rect x="110" y="80" width="180" height="130" rx="14" fill="none" stroke="#666" stroke-width="8"/><path d="M110 120h180" stroke="#666" stroke-width="8"/>
    <text x="200" y="260" text-anchor="middle" font-size="24" font-family="Noto Sans CJK SC, sans-serif" fill="#888">暂无订单</text></svg>`);
}

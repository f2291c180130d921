// The poster painter: draws a layout of nested elements onto a canvas and exports it as JPEG.
// Layouts are written in the page's own units (usually 750ths of the screen width); `scale` turns a
// unit into CSS pixels. The drawing itself goes through a small 2D-context port so it can be tested
// without a browser canvas.
import QRCode from 'qrcode';
import { loadImage } from './hidden-canvas';

export interface Box {
  /** Offsets from the parent box's top left corner, in units. */
  left?: number;
  top?: number;
}

export interface PosterView extends Box {
  type: 'view';
  width?: number;
  height?: number;
  background?: string;
  children?: PosterNode[];
}

export interface PosterImage extends Box {
  type: 'image';
  src: string;
  width: number;
  height: number;
}

export interface PosterGradient {
  /** Colour stops at 0 % and 100 %, laid left to right across the text. */
  from: string;
  to: string;
}

export interface PosterText extends Box {
  type: 'text';
  text: string;
  fontSize: number;
  fontWeight?: 'normal' | 'bold' | number;
  color?: string;
  gradient?: PosterGradient;
  /** A box for alignment; a longer text is cut to it with "…". Without it the text runs freely. */
  width?: number;
  textAlign?: 'left' | 'center' | 'right';
  /** In multiples of the font size; the text sits in the middle of its line. */
  lineHeight?: number;
}

export interface PosterQrcode extends Box {
  type: 'qrcode';
  text: string;
  /** Side of the code itself, without the border. */
  size: number;
  color?: string;
  background?: string;
  border?: { width: number; color: string };
}

export type PosterNode = PosterView | PosterImage | PosterText | PosterQrcode;

export interface PosterLayout {
  width: number;
  height: number;
  background?: string;
  children: PosterNode[];
}

/** The part of a 2D canvas context the painter uses. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textAlign' | 'textBaseline' | 'fillRect' | 'fillText' | 'measureText' | 'drawImage' | 'createLinearGradient'
>;

export interface PaintOptions {
  /** CSS pixels per layout unit. */
  scale: number;
  loadImage?: (src: string) => Promise<CanvasImageSource>;
  /** The dark/light modules of a QR code, row by row. */
  qrModules?: (text: string) => boolean[][];
}

export interface PaintResult {
  /** Pictures that could not be loaded and were left out. */
  missing: string[];
}

const FONT_FAMILY = '"PingFang SC", "Microsoft YaHei", sans-serif';
const ELLIPSIS = '…';

export function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, r) => Array.from({ length: modules.size }, (_, c) => modules.get(r, c) === 1));
}

export function fontOf(node: Pick<PosterText, 'fontSize' | 'fontWeight'>, scale: number): string {
  return `${node.fontWeight ?? 'normal'} ${node.fontSize * scale}px ${FONT_FAMILY}`;
}

/** The longest head of `text` (with "…" when cut) whose width fits `maxWidth`. */
export function fitText(context: Pick<PosterContext, 'measureText'>, text: string, maxWidth: number): string {
  if (context.measureText(text).width <= maxWidth) return text;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (context.measureText(chars.slice(0, mid).join('') + ELLIPSIS).width <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, low).join('') + ELLIPSIS;
}

function collectImages(nodes: PosterNode[], into: Set<string>): Set<string> {
  for (const node of nodes) {
    if (node.type === 'image' && node.src) into.add(node.src);
    if (node.type === 'view' && node.children) collectImages(node.children, into);
  }
  return into;
}

function drawText(context: PosterContext, node: PosterText, x: number, y: number, scale: number): void {
  const fontPx = node.fontSize * scale;
  context.font = fontOf(node, scale);
  context.textBaseline = 'top';
  const align = node.textAlign ?? 'left';
  const boxWidth = node.width === undefined ? undefined : node.width * scale;
  const text = boxWidth === undefined ? node.text : fitText(context, node.text, boxWidth);
  const textWidth = context.measureText(text).width;
  let anchor = x;
  if (boxWidth !== undefined && align === 'center') anchor = x + boxWidth / 2;
  if (boxWidth !== undefined && align === 'right') anchor = x + boxWidth;
  context.textAlign = boxWidth === undefined ? 'left' : align;
  const lineGap = node.lineHeight ? ((node.lineHeight - 1) * fontPx) / 2 : 0;
  if (node.gradient) {
    // The gradient spans the letters themselves, wherever alignment put them.
    const start = context.textAlign === 'center' ? anchor - textWidth / 2 : context.textAlign === 'right' ? anchor - textWidth : anchor;
    const gradient = context.createLinearGradient(start, 0, start + textWidth, 0);
    gradient.addColorStop(0, node.gradient.from);
    gradient.addColorStop(1, node.gradient.to);
    context.fillStyle = gradient;
  } else {
    context.fillStyle = node.color ?? '#000000';
  }
  context.fillText(text, anchor, y + lineGap);
}

function drawQrcode(context: PosterContext, node: PosterQrcode, x: number, y: number, scale: number, modules: boolean[][]): void {
  const border = (node.border?.width ?? 0) * scale;
  const size = node.size * scale;
  if (border > 0) {
    context.fillStyle = node.border!.color;
    context.fillRect(x, y, size + 2 * border, size + 2 * border);
  }
  const left = x + border;
  const top = y + border;
  context.fillStyle = node.background ?? '#ffffff';
  context.fillRect(left, top, size, size);
  const count = modules.length;
  if (count === 0) return;
  const cell = size / count;
  context.fillStyle = node.color ?? '#000000';
  // Whole-pixel edges between neighbouring modules, so no hairline seams show.
  const edge = (origin: number, i: number) => Math.round(origin + i * cell);
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      const x0 = edge(left, c);
      const y0 = edge(top, r);
      context.fillRect(x0, y0, edge(left, c + 1) - x0, edge(top, r + 1) - y0);
    }),
  );
}

/** Draws the layout in element order; pictures are loaded first, all at once. */
export async function paintLayout(context: PosterContext, layout: PosterLayout, o: PaintOptions): Promise<PaintResult> {
  const scale = o.scale;
  const load = o.loadImage ?? loadImage;
  const modulesOf = o.qrModules ?? qrModules;
  const sources = [...collectImages(layout.children, new Set())];
  const loaded = new Map<string, CanvasImageSource>();
  const missing: string[] = [];
  await Promise.all(
    sources.map((src) =>
      load(src).then(
        (image) => void loaded.set(src, image),
        () => void missing.push(src),
      ),
    ),
  );

  if (layout.background) {
    context.fillStyle = layout.background;
    context.fillRect(0, 0, layout.width * scale, layout.height * scale);
  }
  const draw = (nodes: PosterNode[], originX: number, originY: number) => {
    for (const node of nodes) {
      const x = originX + (node.left ?? 0) * scale;
      const y = originY + (node.top ?? 0) * scale;
      switch (node.type) {
        case 'view':
          if (node.background && node.width && node.height) {
            context.fillStyle = node.background;
            context.fillRect(x, y, node.width * scale, node.height * scale);
          }
          draw(node.children ?? [], x, y);
          break;
        case 'image': {
          const image = loaded.get(node.src);
          if (image) context.drawImage(image, x, y, node.width * scale, node.height * scale);
          break;
        }
        case 'text':
          drawText(context, node, x, y, scale);
          break;
        case 'qrcode':
          drawQrcode(context, node, x, y, scale, modulesOf(node.text));
          break;
      }
    }
  };
  draw(layout.children, 0, 0);
  return { missing };
}

export interface PaintedPoster extends PaintResult {
  canvas: HTMLCanvasElement;
}

/**
 * Paints onto a page's canvas, sized to the layout (sharp on dense screens), and resolves when done:
 * the painter's done event.
 */
export async function paintPoster(
  canvas: HTMLCanvasElement,
  layout: PosterLayout,
  o: PaintOptions & { pixelRatio?: number },
): Promise<PaintedPoster> {
  const ratio = o.pixelRatio ?? Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1));
  const cssWidth = layout.width * o.scale;
  const cssHeight = layout.height * o.scale;
  canvas.width = Math.round(cssWidth * ratio);
  canvas.height = Math.round(cssHeight * ratio);
  canvas.style.width = `${cssWidth}px`;
  canvas.style.height = `${cssHeight}px`;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  const result = await paintLayout(context, layout, o);
  return { ...result, canvas };
}

/** The drawing as a temporary JPEG file: its bytes and a local address. */
export function exportPoster(canvas: HTMLCanvasElement, quality = 1): Promise<{ blob: Blob; tempFilePath: string }> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve({ blob, tempFilePath: URL.createObjectURL(blob) }) : reject(new Error('JPEG export failed'))),
      'image/jpeg',
      quality,
    );
  });
}

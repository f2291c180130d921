// The share poster: 750 units wide on a blue gradient, the sharer's header, and a white card with
// the picture cropped square, its three tags, title, author and the QR code of the share address.
// The painter draws plain boxes, so the rounded, circular and cropped parts are drawn here onto
// small canvases of their own and handed to it as pictures.
import type { PosterLayout, PosterNode } from '../../platform/poster';

/** What the poster shows. */
export interface PosterInput {
  sharerAvatar: string;
  sharerName: string;
  picture: string;
  tags: string[];
  PicName: string;
  author: string;
  Codeurl: string;
  /** The header's two lines, when not the sharer's name and the slogan. */
  headline?: [string, string];
  gradient?: { from: string; to: string };
  /** A line in place of the tags. */
  motto?: string;
}

export const POSTER_WIDTH = 750;
const MARGIN = 40;
const HEADER_TOP = 40;
const AVATAR = 84;
const CARD_TOP = 164;
const CARD_WIDTH = 670;
const CARD_HEIGHT = 880;
const CARD_PADDING = 32;
const PICTURE = 606;
const TAG_TOP = CARD_PADDING + PICTURE + 24;
const TAG_HEIGHT = 44;
const TAG_FONT = 22;
const QR_SIZE = 128;
export const POSTER_HEIGHT = CARD_TOP + CARD_HEIGHT + MARGIN;

export const GRADIENT = { from: '#72EDF2', to: '#5151E5' };
const TAG_TEXT = '#8B5A2B';
const TAG_FILL = '#FFF4D6';
const CARD_RADIUS = 24;

/** Addresses of the pictures drawn here rather than fetched. */
export const GENERATED = { background: 'poster:background', card: 'poster:card' } as const;

export const POSTER_SLOGAN = 'AI绘屿/KAVRIN 数字确权 艺术变现';

function tags(texts: string[]): PosterNode[] {
  const nodes: PosterNode[] = [];
  let left = CARD_PADDING;
  for (const text of texts.filter((t) => t !== '')) {
    const width = Array.from(text).length * TAG_FONT + 32;
    nodes.push({
      type: 'view',
      left,
      top: TAG_TOP,
      width,
      height: TAG_HEIGHT,
      background: TAG_FILL,
      children: [{ type: 'text', text, top: 0, width, fontSize: TAG_FONT, color: TAG_TEXT, textAlign: 'center', lineHeight: TAG_HEIGHT / TAG_FONT }],
    });
    left += width + 16;
  }
  return nodes;
}

export function posterLayout(input: PosterInput): PosterLayout {
  const textWidth = CARD_WIDTH - CARD_PADDING * 2 - QR_SIZE - 24;
  return {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    children: [
      { type: 'image', src: GENERATED.background, width: POSTER_WIDTH, height: POSTER_HEIGHT },
      { type: 'image', src: input.sharerAvatar, left: MARGIN, top: HEADER_TOP, width: AVATAR, height: AVATAR },
      { type: 'text', text: input.headline?.[0] ?? `${input.sharerName}请您欣赏`, left: MARGIN + AVATAR + 20, top: HEADER_TOP + 4, width: 566, fontSize: 32, fontWeight: 'bold', color: '#FFFFFF' },
      { type: 'text', text: input.headline?.[1] ?? POSTER_SLOGAN, left: MARGIN + AVATAR + 20, top: HEADER_TOP + 52, fontSize: 24, color: 'rgba(255, 255, 255, 0.7)' },
      {
        type: 'view',
        left: MARGIN,
        top: CARD_TOP,
        children: [
          { type: 'image', src: GENERATED.card, width: CARD_WIDTH, height: CARD_HEIGHT },
          { type: 'image', src: input.picture, left: CARD_PADDING, top: CARD_PADDING, width: PICTURE, height: PICTURE },
          ...(input.motto
            ? [{ type: 'text', text: input.motto, left: CARD_PADDING, top: TAG_TOP, width: CARD_WIDTH - CARD_PADDING * 2, fontSize: 28, color: TAG_TEXT, lineHeight: TAG_HEIGHT / 28 } satisfies PosterNode]
            : tags(input.tags)),
          { type: 'text', text: `作品: ${input.PicName}`, left: CARD_PADDING, top: TAG_TOP + 76, width: textWidth, fontSize: 30, fontWeight: 'bold', color: '#333333' },
          { type: 'text', text: `作者: ${input.author}`, left: CARD_PADDING, top: TAG_TOP + 130, width: textWidth, fontSize: 30, fontWeight: 'bold', color: '#333333' },
          { type: 'qrcode', text: input.Codeurl, left: CARD_WIDTH - CARD_PADDING - QR_SIZE, top: TAG_TOP + 50, size: QR_SIZE },
          { type: 'text', text: '长按识别二维码', left: CARD_WIDTH - CARD_PADDING - QR_SIZE - 16, top: TAG_TOP + 50 + QR_SIZE + 10, width: QR_SIZE + 32, fontSize: 20, color: '#666666', textAlign: 'center' },
        ],
      },
    ],
  };
}

/** Canvas pixels per layout unit of the drawn parts: sharp enough on dense screens. */
const DETAIL = 2;

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * DETAIL);
  canvas.height = Math.round(height * DETAIL);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  return [canvas, context];
}

function roundedRect(context: CanvasRenderingContext2D, width: number, height: number, radius: number): void {
  context.beginPath();
  context.moveTo(radius, 0);
  context.arcTo(width, 0, width, height, radius);
  context.arcTo(width, height, 0, height, radius);
  context.arcTo(0, height, 0, 0, radius);
  context.arcTo(0, 0, width, 0, radius);
  context.closePath();
}

/** The largest centred square of a picture, drawn into a square canvas of `side` units. */
function centreSquare(image: HTMLImageElement, side: number, round: boolean): HTMLCanvasElement {
  const [canvas, context] = canvasOf(side, side);
  const size = canvas.width;
  if (round) {
    context.beginPath();
    context.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    context.clip();
  }
  const square = Math.min(image.naturalWidth, image.naturalHeight);
  context.drawImage(image, (image.naturalWidth - square) / 2, (image.naturalHeight - square) / 2, square, square, 0, 0, size, size);
  return canvas;
}

/** The painter's picture loader for this poster: the drawn parts, the cropped picture, the round avatar. */
export function posterImages(input: PosterInput, load: (src: string) => Promise<HTMLImageElement>): (src: string) => Promise<CanvasImageSource> {
  return async (src) => {
    if (src === GENERATED.background) {
      const [canvas, context] = canvasOf(POSTER_WIDTH, POSTER_HEIGHT);
      const gradient = context.createLinearGradient(0, 0, canvas.width, canvas.height);
      const colours = input.gradient ?? GRADIENT;
      gradient.addColorStop(0, colours.from);
      gradient.addColorStop(1, colours.to);
      context.fillStyle = gradient;
      context.fillRect(0, 0, canvas.width, canvas.height);
      return canvas;
    }
    if (src === GENERATED.card) {
      const [canvas, context] = canvasOf(CARD_WIDTH, CARD_HEIGHT);
      roundedRect(context, canvas.width, canvas.height, CARD_RADIUS * DETAIL);
      context.fillStyle = '#FFFFFF';
      context.fill();
      return canvas;
    }
    const image = await load(src);
    if (src === input.picture) return centreSquare(image, PICTURE, false);
    if (src === input.sharerAvatar) return centreSquare(image, AVATAR, true);
    return image;
  };
}

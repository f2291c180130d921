// The hidden canvas: pictures drawn onto a canvas that is never shown, then read back as pixels or a file.

/** Loads a picture with cross-origin access allowed, so a cloud file does not taint the canvas. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`cannot load picture ${src}`));
    image.src = src;
  });
}

/** The RGBA bytes of the whole picture scaled into width × height, row by row from the top. */
export async function readScaledPixels(src: string, width: number, height: number): Promise<Uint8ClampedArray> {
  const image = await loadImage(src);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  // The browser's own resampling, smoothing left at its default.
  context.drawImage(image, 0, 0, width, height);
  return context.getImageData(0, 0, width, height).data;
}

export interface PlacedPicture {
  src: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Composition {
  /** Size of the picture in CSS pixels. */
  width: number;
  height: number;
  background: string;
  /** Drawn in order, each stretched to its box; an empty address draws nothing. */
  pictures: PlacedPicture[];
  /** Device pixels per CSS pixel of the rendered file. */
  pixelRatio?: number;
}

/** The hidden canvas control's file type: the composition is opaque, and is uploaded as a JPEG. */
export const COMPOSED_TYPE = 'image/jpeg';

/**
 * Draws the pictures onto a hidden canvas over its background and renders it to a file. Fails
 * when a picture cannot be loaded or the canvas cannot be exported, rather than giving a picture
 * with a piece missing.
 */
export async function composePicture(o: Composition): Promise<{ blob: Blob; tempFilePath: string }> {
  const ratio = o.pixelRatio ?? 1;
  const placed = o.pictures.filter((picture) => picture.src);
  const images = await Promise.all(placed.map((picture) => loadImage(picture.src)));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(o.width * ratio);
  canvas.height = Math.round(o.height * ratio);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.fillStyle = o.background;
  context.fillRect(0, 0, o.width, o.height);
  placed.forEach((picture, i) => context.drawImage(images[i], picture.x, picture.y, picture.width, picture.height));
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve({ blob, tempFilePath: URL.createObjectURL(blob) }) : reject(new Error('composition export failed'))),
      COMPOSED_TYPE,
      1,
    );
  });
}

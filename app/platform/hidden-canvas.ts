// The hidden canvas: a picture drawn scaled into a small rectangle and its pixels read back.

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

// Picture information, full-screen preview, and saving a picture to the album (a download on the web).
import { showImagePreview } from 'vant';
import { downloadFile } from './download';

export function getImageInfo(src: string): Promise<{ width: number; height: number; path: string }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, path: src });
    image.onerror = () => reject(new Error(`cannot load picture ${src}`));
    image.src = src;
  });
}

export function previewImage(o: { urls: string[]; current?: string | number }): void {
  const start = typeof o.current === 'number' ? o.current : Math.max(0, o.current ? o.urls.indexOf(o.current) : 0);
  showImagePreview({ images: o.urls, startPosition: start, closeable: true });
}

function clickDownload(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Hands the picture to the browser as a download (the web's way into the album). */
export async function saveImageToPhotosAlbum(o: { filePath: string; fileName?: string }): Promise<void> {
  const fileName = o.fileName ?? (o.filePath.split('/').pop()?.split('?')[0] || 'picture.jpg');
  if (o.filePath.startsWith('blob:') || o.filePath.startsWith('data:')) {
    clickDownload(o.filePath, fileName);
    return;
  }
  const { tempFilePath } = await downloadFile({ url: o.filePath });
  clickDownload(tempFilePath, fileName);
}

// The share poster's last steps, alike on every picture page: the masked indicator, the poster
// drawn off screen, saved to the album, and a toast either way.
import type { ToastOptions } from '../../platform/ui';
import type { PosterInput } from './poster-layout';

export const POSTER_TEXTS = {
  posterDrawing: '海报生成中...',
  posterSaved: '海报已保存至相册!',
  posterFailed: '海报保存失败,请稍后重试',
} as const;

export const POSTER_SAVED_MS = 1500;
export const POSTER_FAILED_MS = 2000;

export interface PosterSaveDeps {
  ui: {
    showToast(o: ToastOptions): void;
    showLoading(o: { title: string; mask?: boolean }): void;
    hideLoading(): void;
  };
  /** Draws the poster off screen and exports it as a JPEG file; resolves with its address. */
  paintPoster(input: PosterInput): Promise<string>;
  saveToAlbum(filePath: string, fileName: string): Promise<void>;
}

/**
 * `prepare` readies the page (share address, canvas shown) and answers what the poster draws; a
 * failure anywhere, a picture that taints the canvas or an album that refuses, ends the masked
 * indicator and shows `failed`.
 */
export async function savePoster(
  deps: PosterSaveDeps,
  prepare: () => PosterInput | Promise<PosterInput>,
  fileName: () => string,
  failed: ToastOptions = { title: POSTER_TEXTS.posterFailed, icon: 'none', duration: POSTER_FAILED_MS },
): Promise<void> {
  deps.ui.showLoading({ title: POSTER_TEXTS.posterDrawing, mask: true });
  try {
    const file = await deps.paintPoster(await prepare());
    await deps.saveToAlbum(file, fileName());
    deps.ui.hideLoading();
    deps.ui.showToast({ title: POSTER_TEXTS.posterSaved, icon: 'none', duration: POSTER_SAVED_MS, mask: true });
  } catch {
    deps.ui.hideLoading();
    deps.ui.showToast(failed);
  }
}

// The page's side of PosterCanvas: the canvas appears with the share (v-if), so painting waits a
// tick for it to mount.
import { nextTick, ref } from 'vue';
import type { PosterInput } from './poster-layout';

export interface PosterCanvasHandle {
  paint(input: PosterInput): Promise<string>;
}

export function usePosterCanvas() {
  const poster = ref<PosterCanvasHandle | null>(null);
  async function paint(input: PosterInput): Promise<string> {
    await nextTick();
    if (!poster.value) throw new Error('no poster canvas');
    return poster.value.paint(input);
  }
  return { poster, paint };
}

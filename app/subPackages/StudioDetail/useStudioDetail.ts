// One AI-album picture full screen, laid out by its ratio, with "返回", "保存", "分享" (a poster
// with the user's own invitation QR code) and "删除", which hands the picture back to the album
// below, where the deletion is made.
import { reactive } from 'vue';
import { maskNickname, ratioBand, type PictureBox } from '../../components/picture/picture-view';
import { POSTER_SLOGAN, type PosterInput } from '../../components/picture/poster-layout';
import { LOGIN_GATE_MS, PICTURE_TEXTS, loginGate } from '../../components/picture/picture-page';
import { POSTER_SAVED_MS, POSTER_TEXTS, savePoster } from '../../components/picture/poster-save';
import type { ModalOptions } from '../../platform/ui';

export const TEXTS = {
  back: '返回',
  save: '保存',
  share: '分享',
  remove: '删除',
  saved: '保存成功',
  saveFailed: '保存失败，请稍后重试',
  loginFirst: PICTURE_TEXTS.loginFirst,
  posterDrawing: POSTER_TEXTS.posterDrawing,
  posterSaved: POSTER_TEXTS.posterSaved,
  removeTitle: '提示',
  removeQuestion: '是否从画册中移除？',
  headline: '屿光绘画 上线公测',
  motto: '元宇宙的大门 由您开启',
  officialAuthor: 'AI绘屿官方',
} as const;

export { LOGIN_GATE_MS };
export { POSTER_SAVED_MS };
/** The page shows the picture this long after its size is known. */
export const READY_PAUSE_MS = 300;
/** A tap moves the bar 145 rpx out of view and back, 5 rpx a step. */
export const BAR_TRAVEL_RPX = 145;
export const BAR_STEP_RPX = 5;
export const BAR_STEP_MS = 10;

/**
 * The picture's box in px of a page `width` × `height`: square pictures full width; landscape ones
 * turned a quarter to span the height; portrait ones full height when taller than the page, else
 * full width; any other ratio fills the page.
 */
export function studioPictureBox(ratio: number, width: number, height: number): PictureBox {
  const band = ratioBand(ratio);
  const centre = 'translate(-50%, -50%)';
  switch (band) {
    case 'square':
      return { band, width: `${width}px`, height: `${width}px`, transform: centre };
    case 'landscape':
      return { band, width: `${width}px`, height: `${ratio * width}px`, transform: `${centre} rotate(90deg) scale(${1 / ratio})` };
    case 'portrait':
      return ratio > height / width
        ? { band, width: `${height / ratio}px`, height: `${height}px`, transform: centre }
        : { band, width: `${width}px`, height: `${ratio * width}px`, transform: centre };
    default:
      return { band, width: '100%', height: '100%', transform: centre };
  }
}

/** The poster's author: a phone-number nickname masked, none as the official account. */
export function posterAuthor(nickname: unknown): string {
  const text = maskNickname(nickname);
  return text === '' ? TEXTS.officialAuthor : text;
}

export interface StudioDetailDeps {
  decode(value: string): string;
  imageInfo(src: string): Promise<{ width: number; height: number }>;
  screen(): { width: number; height: number };
  signedIn(): boolean;
  me(): { nickname?: string; avatar_file?: { url: string } } | null;
  inviteCode(): Promise<string>;
  inviteLink(code: string): string;
  defaultAvatar: string;
  ui: {
    showToast(o: { title: string; icon: 'none'; duration?: number; mask?: boolean }): void;
    showLoading(o: { title: string; mask?: boolean }): void;
    hideLoading(): void;
    showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  };
  navigateTo(url: string): void;
  navigateBack(): void;
  loginUrl: string;
  download(url: string): Promise<{ tempFilePath: string; statusCode: number }>;
  saveToAlbum(filePath: string, fileName: string): Promise<void>;
  /** Draws the poster and answers its exported file. */
  paintPoster(input: PosterInput): Promise<string>;
  /** Hands the picture to the album page below. */
  handBack(finalurl: string): void;
}

export function useStudioDetail(deps: StudioDetailDeps) {
  const state = reactive({
    url: '',
    prompt: '',
    box: null as PictureBox | null,
    ready: false,
    /** No picture to show: opened without one, or it cannot be read. */
    missing: false,
    BottomShow: true,
    barOffset: 0,
    Codeurl: '',
    DrawBtn: false,
  });
  let alive = true;
  let barTimer: ReturnType<typeof setInterval> | undefined;
  const later = (fn: () => void, ms: number) =>
    setTimeout(() => {
      if (alive) fn();
    }, ms);

  /** Init: the picture's size, then its box; without a readable picture, the empty state. */
  async function Init(query: Record<string, string>): Promise<void> {
    state.url = deps.decode(query.url ?? '');
    state.prompt = deps.decode(query.prompt ?? '');
    const info = state.url ? await deps.imageInfo(state.url).catch(() => null) : null;
    if (!alive) return;
    if (!info) {
      state.missing = true;
      return;
    }
    const screen = deps.screen();
    state.box = studioPictureBox(info.height / info.width, screen.width, screen.height);
    later(() => (state.ready = true), READY_PAUSE_MS);
  }

  const GetToken = loginGate(deps, later, () => deps.loginUrl);

  /** downLoadImg: only a download answered 200 goes on to the album. */
  async function Save(): Promise<void> {
    const fetched = await deps.download(state.url).catch(() => null);
    if (!fetched || fetched.statusCode !== 200) return;
    const name = state.url.split('/').pop()?.split('?')[0] || 'picture.jpg';
    const saved = await deps.saveToAlbum(fetched.tempFilePath, name).then(
      () => true,
      () => false,
    );
    deps.ui.showToast({ title: saved ? TEXTS.saved : TEXTS.saveFailed, icon: 'none' });
  }

  function posterInput(): PosterInput {
    const me = deps.me();
    return {
      sharerAvatar: me?.avatar_file?.url || deps.defaultAvatar,
      sharerName: '',
      headline: [TEXTS.headline, POSTER_SLOGAN],
      motto: TEXTS.motto,
      picture: state.url,
      tags: [],
      PicName: state.prompt,
      author: posterAuthor(me?.nickname),
      Codeurl: state.Codeurl,
    };
  }

  /** Share, then ShowDone: the poster drawn, exported and saved. */
  async function Share(): Promise<void> {
    if (!GetToken()) return;
    await savePoster(
      deps,
      async () => {
        state.Codeurl = deps.inviteLink(await deps.inviteCode());
        state.DrawBtn = true;
        return posterInput();
      },
      () => `poster-${Date.now()}.jpg`,
      { title: TEXTS.saveFailed, icon: 'none' },
    );
  }

  async function Delete(): Promise<void> {
    const answer = await deps.ui.showModal({ title: TEXTS.removeTitle, content: TEXTS.removeQuestion });
    if (!answer.confirm || !alive) return;
    deps.handBack(state.url);
    deps.navigateBack();
  }

  /** CancelBottom: a tap on the picture slides the bar out of view, the next one back. */
  function CancelBottom(): void {
    state.BottomShow = !state.BottomShow;
    const target = state.BottomShow ? 0 : BAR_TRAVEL_RPX;
    clearInterval(barTimer);
    barTimer = setInterval(() => {
      state.barOffset += Math.sign(target - state.barOffset) * BAR_STEP_RPX;
      if (state.barOffset === target) clearInterval(barTimer);
    }, BAR_STEP_MS);
  }

  function unload(): void {
    alive = false;
    clearInterval(barTimer);
  }

  return { state, Init, GetToken, Save, Share, Delete, CancelBottom, ToBack: () => deps.navigateBack(), unload };
}

// One prompt of the library: its example picture, and its text once revealed within today's
// views. The cloud decides each reveal (its day, the stored VIP grade, the prompt's tab, a prompt
// seen today free, the first six free views each after a watched video) and writes the day's row;
// the page keeps the texts, the modal, the video and their durations.
import { reactive } from 'vue';
import type { RewardedAdClose, RewardedAdError, RewardedVideoAd } from '../../platform/rewarded-ad';
import type { ModalOptions, ToastOptions } from '../../platform/ui';
import { CLOUD_ERRORS } from '../../services/cloud-errors';
import type { KeywordsPort } from '../../services/keywords';
import { KEYWORD_TEXTS } from '../../services/cloud-texts';

export const TEXTS = {
  note: '示例图片仅供参考，禁止商用',
  reveal: '查看关键词',
  label: '关键词:',
  leftBefore: '今日查看次数还剩',
  leftAfter: '次',
  vipLimit: KEYWORD_TEXTS.vipLimit,
  freeLimit: KEYWORD_TEXTS.freeLimit,
  modalTitle: '提示',
  modalContent: KEYWORD_TEXTS.needVideo,
  modalConfirm: '去看广告',
  cut: '中途退出,操作取消',
  adError: '广告加载失败,请稍后再试~',
  copied: '复制成功!',
  saved: '保存成功',
  saveFailed: '保存失败，请稍后重试',
} as const;

const LEFT_MS = 1000;
const LIMIT_MS = 1500;
const CUT_MS = 3000;
const AD_ERROR_MS = 3000;
const COPIED_MS = 1500;
const SAVE_MS = 1500;
/** The refusal of a free view that needs a watched video first. */
const NO_REWARD = 'NO_REWARD';

export interface KeyWordDetailDeps {
  port: Pick<KeywordsPort, 'reveal'>;
  decode(text: unknown): string | false;
  createAd(): RewardedVideoAd;
  showToast(o: ToastOptions): void;
  showModal(o: ModalOptions): Promise<{ confirm: boolean }>;
  setClipboard(text: string): Promise<void>;
  downloadFile(o: { url: string }): Promise<{ tempFilePath: string; statusCode: number }>;
  saveToAlbum(filePath: string): Promise<void>;
  navigateBack(): void;
}

export function useKeyWordDetail(deps: KeyWordDetailDeps) {
  const state = reactive({
    id: '',
    tab: 0,
    look1: 0,
    look2: 0,
    oriimg: '',
    text: '',
    revealed: false,
    /** A reveal is on its way (one at a time). */
    busy: false,
    adError: '',
  });
  let ad: RewardedVideoAd | null = null;

  const say = (title: string, duration: number) => deps.showToast({ title, icon: 'none', duration });
  const decoded = (text: string | undefined) => String(deps.decode(text ?? '') || '');

  function load(query: Record<string, string>): void {
    state.id = decoded(query.id);
    state.tab = Number(decoded(query.tab)) === 1 ? 1 : 0;
    state.look1 = Number(decoded(query.look1)) || 0;
    state.look2 = Number(decoded(query.look2)) || 0;
    state.oriimg = decoded(query.oriimg);
  }

  /** Asks the cloud for the text; `afterVideo` when a watched video should pay for it. */
  async function reveal(afterVideo: boolean): Promise<void> {
    if (state.busy || state.revealed || !state.id) return;
    state.busy = true;
    try {
      const answer = await deps.port.reveal(state.id).catch(() => null);
      // No answer: nothing shows; the button can be tapped again.
      if (!answer) return;
      const data = answer.data;
      if (answer.status === 200 && typeof data.Keyword === 'string') {
        state.text = data.Keyword;
        state.revealed = true;
        state.look1 = data.look1;
        state.look2 = data.look2;
        if (data.counted) say(`${TEXTS.leftBefore}${data.tab === 1 ? data.look2 : data.look1}${TEXTS.leftAfter}`, LEFT_MS);
        return;
      }
      if (data.code === CLOUD_ERRORS.dailyLimit) {
        // The tab the cloud counted in, which may differ from the list's when the week turned.
        const tab = data.tab === 0 || data.tab === 1 ? data.tab : state.tab;
        say(tab === 1 ? TEXTS.freeLimit : TEXTS.vipLimit, LIMIT_MS);
        return;
      }
      // A free view that needs a video (also when a watched one was not recorded): offer one.
      if (data.code === NO_REWARD && !afterVideo) await offerVideo();
    } finally {
      state.busy = false;
    }
  }

  async function offerVideo(): Promise<void> {
    const choice = await deps.showModal({ title: TEXTS.modalTitle, content: TEXTS.modalContent, confirmText: TEXTS.modalConfirm });
    if (choice.confirm) void theAd().show();
  }

  function theAd(): RewardedVideoAd {
    if (ad) return ad;
    ad = deps.createAd();
    ad.onClose((result: RewardedAdClose) => {
      if (result.isEnded) void reveal(true);
      else say(TEXTS.cut, CUT_MS);
    });
    ad.onError((error: RewardedAdError) => {
      state.adError = error.errMsg;
      say(TEXTS.adError, AD_ERROR_MS);
    });
    return ad;
  }

  /** Each show of the page loads the video anew. */
  function onShow(): void {
    void theAd().load();
  }

  /** "查看关键词". */
  function GetKey(): Promise<void> {
    return reveal(false);
  }

  async function ToCopy(): Promise<void> {
    if (!state.revealed) return;
    try {
      await deps.setClipboard(state.text);
    } catch {
      return;
    }
    say(TEXTS.copied, COPIED_MS);
  }

  async function downLoadImg(): Promise<void> {
    const file = await deps.downloadFile({ url: state.oriimg }).catch(() => null);
    // A failed download, or one answered otherwise than 200, shows nothing.
    if (!file || file.statusCode !== 200) return;
    try {
      await deps.saveToAlbum(file.tempFilePath);
      say(TEXTS.saved, SAVE_MS);
    } catch {
      say(TEXTS.saveFailed, SAVE_MS);
    }
  }

  function ToBack(): void {
    deps.navigateBack();
  }

  function destroy(): void {
    ad?.destroy();
    ad = null;
  }

  return { state, load, onShow, GetKey, ToCopy, downLoadImg, ToBack, destroy };
}

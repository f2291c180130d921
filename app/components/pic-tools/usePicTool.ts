// The two paid picture tools, one-click matting ("一键抠图") and one-click enlargement ("一键放大"):
// their example pictures by category, the introduction, and the job. The cloud does the paid work
// in one step each (the fee from the stored grade, the pay-password ticket, the outside service,
// a refund of a matting run whose cut-out never comes); the page uploads the picked picture
// first, so a failed upload costs nothing, then fetches the result from our storage and saves it.
import Big from 'big.js';
import { reactive } from 'vue';
import type { PickedImages } from '../../platform/picker';
import type { ModalOptions } from '../../platform/ui';
import { CLOUD_ERRORS } from '../../services/cloud-errors';
import type { db as cloudDb } from '../../services/db';
import type { callFunction as cloudFunction } from '../../services/functions';
import { balanceOf, functionOutcome, NETWORK_FAILURE_TEXT } from '../../services/money';
import { confirmWithPayPassword, payPasswordSet, promptToSetPayPassword, TEXTS as PAY_TEXTS, type PayPasswordCheck, type PayPasswordPlatform } from '../../services/pay-password';
import { TOOL_BUSY_TEXT } from '../../services/cloud-texts';

export type ToolKind = 'matting' | 'enlarge';

export const CATEGORIES = [
  { tag: '人物', icon: 'renwu-ren', iconOn: 'renwu2' },
  { tag: '卡通', icon: 'dongman', iconOn: 'dongman2' },
  { tag: '动物', icon: 'dongwu', iconOn: 'dongwu2' },
  { tag: '实物', icon: 'shangpin', iconOn: 'shangpin2' },
  { tag: '模型', icon: 'moxing', iconOn: 'moxing2' },
] as const;

export const categoryIcon = (index: number, selected: boolean) => `/static/PicDraw/${selected ? CATEGORIES[index].iconOn : CATEGORIES[index].icon}.png`;

/** Entry k (0..4) is category k's first example, k + 5 its second (fixed pictures of the cloud). */
export const exampleEntry = (tag: number, picIndex: 1 | 2) => tag + (picIndex - 1) * CATEGORIES.length;
export const mattingFullUrl = (base: string, entry: number) => `${base}/cloudstorage/pic-tools-matting-full-${entry}.png`;
export const mattingCutUrl = (base: string, entry: number) => `${base}/cloudstorage/pic-tools-matting-cut-${entry}.png`;
export const enlargeExampleUrl = (base: string, entry: number) => `${base}/cloudstorage/pic-tools-enlarge-${entry}.jpg`;

export const BASE_FEE = '1.32';
export const FEE_STEP_PER_GRADE = '0.06';

/** 1.32 − 0.06 × grade, exactly; 1.32 when the grade is 0 or missing. */
export function toolFee(grade: unknown): Big {
  const number = typeof grade === 'number' ? grade : typeof grade === 'string' && grade.trim() !== '' ? Number(grade) : 0;
  return new Big(BASE_FEE).minus(new Big(FEE_STEP_PER_GRADE).times(Number.isFinite(number) ? number : 0));
}

const PRICE_LINES = '\n\n功能价格:\nVIP01~12,对应单价为1.26~0.60屿币。';

export const TOOL_TEXTS = {
  matting: {
    title: '一键抠图',
    headline: 'AI智能抠图，3秒出图',
    caption: '滑动滚动条查看效果↓',
    intro: `一键上传图片，即可实现快速抠图。AI绘屿智能抠图，经历了数百万张图像训练，可以精确识别需要保留的主体并移除多余背景，让抠图更加简单、便捷。${PRICE_LINES}`,
    confirm: (fee: string) => `本次抠图将消耗${fee}屿币,是否上传?`,
    charge: '一键抠图扣除',
    action: 'MattingPic',
  },
  enlarge: {
    title: '一键放大',
    headline: 'AI无损放大，3秒出图',
    caption: '效果示例图',
    intro: `一键上传图片，即可实现精细放大。AI绘屿智能放大，使用神经网络深度学习技术，将图片噪点和锯齿部分进行细化增强，四倍扩展，等比提升图片分辨率。${PRICE_LINES}`,
    confirm: (fee: string) => `本次处理将消耗${fee}屿币,是否上传?`,
    charge: '一键放大扣除',
    action: 'EnlargePic',
  },
} as const;

export const TEXTS = {
  upload: '上传图片',
  introTitle: '功能介绍',
  introButton: '我已知晓',
  loading: '生成中...',
  poor: '余额不足，请充值',
  busy: TOOL_BUSY_TEXT,
  wrongPassword: PAY_TEXTS.wrong,
  network: NETWORK_FAILURE_TEXT,
  savedTitle: '图片已保存至相册',
  savedContent: '该功能为实时生成,请妥善保存',
  resave: '重新保存',
  done: '确定',
  saveFailedTitle: '图片保存失败',
  saveFailedContent: '请检查是否授权APP开启相册权限,并点击重新保存',
} as const;

export const TOAST_MS = 2000;
/** The indicator fades out for 300 ms: the modal opens once it is gone, never over it. */
export const INDICATOR_LEAVE_MS = 400;
/** The result's download from our storage: a few tries 3 s apart, then the busy message. */
export const DOWNLOAD_TRIES = 5;
export const DOWNLOAD_GAP_MS = 3000;

interface OwnAccount {
  _id: string;
  UserGrade?: unknown;
  AiCoin?: number | string;
  PayPawSet?: boolean;
}

export interface PicToolDeps {
  ui: PayPasswordPlatform & {
    showLoading(o: { title: string; mask?: boolean }): void;
    hideLoading(): void;
    showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  };
  chooseImage(o: { count: number }): Promise<PickedImages>;
  /** The own record (grade, balance, whether a pay password is set); null without a sign-in. */
  readAccount(): Promise<OwnAccount | null>;
  uploadFile(o: { path: string; file: Blob }): Promise<string>;
  uploadPath(): string;
  callFunction: typeof cloudFunction;
  downloadFile(o: { url: string }): Promise<{ tempFilePath: string; statusCode: number }>;
  saveToAlbum(filePath: string, fileName: string): Promise<void>;
  payCheck?: PayPasswordCheck;
  /** Waits between download tries (tests pass a quick one). */
  wait?: (ms: number) => Promise<void>;
}

/** The own record's fields the job needs (never the pay password itself). */
export async function readOwnAccount(db: Pick<typeof cloudDb, 'collection'>): Promise<OwnAccount | null> {
  const answer = await db
    .collection<OwnAccount>('uni-id-users')
    .where({ _id: '$cloudEnv_uid' })
    .field({ _id: true, UserGrade: true, AiCoin: true, PayPawSet: true })
    .get();
  return answer.data[0] ?? null;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function usePicTool(kind: ToolKind, deps: PicToolDeps) {
  const texts = TOOL_TEXTS[kind];
  const wait = deps.wait ?? pause;
  const state = reactive({
    Tagindex: 0,
    PicIndex: 1 as 1 | 2,
    slider: 0,
    introShown: false,
    /** The last result's address in our storage, shown on the page. */
    result: '',
  });
  const say = (title: string, duration = TOAST_MS) => deps.ui.showToast({ title, icon: 'none', duration });

  /** Opening the page: the introduction and, for enlargement, the service check (not awaited). */
  function load(): void {
    state.introShown = true;
    if (kind === 'enlarge') void CheckBaidu();
  }

  /** The cloud renews the service's token when stale and answers the notice to show, if any. */
  async function CheckBaidu(): Promise<void> {
    const answer = await deps.callFunction<{ notice?: unknown }>('PicToolSystem', 'ApiStatus', { service: 'OneKeyUp' }).catch(() => null);
    const notice = answer?.data?.notice;
    if (typeof notice === 'string' && notice !== '') say(notice);
  }
  function closeIntro(): void {
    state.introShown = false;
  }

  function TagIndex(tag: number): void {
    state.slider = 0;
    state.Tagindex = tag;
    state.PicIndex = 1;
  }
  function ChangePic1(): void {
    state.slider = 0;
    if (state.PicIndex === 2) state.PicIndex = 1;
    else if (state.Tagindex > 0) {
      state.Tagindex -= 1;
      state.PicIndex = 2;
    }
  }
  function ChangePic2(): void {
    state.slider = 0;
    if (state.PicIndex === 1) state.PicIndex = 2;
    else if (state.Tagindex < CATEGORIES.length - 1) {
      state.Tagindex += 1;
      state.PicIndex = 1;
    }
  }
  function Toslider(value: number): void {
    state.slider = Math.max(0, Math.min(100, value));
  }

  /** Fetches the result from our storage, a bounded number of times; null when it never came. */
  async function fetchResult(address: string): Promise<string | null> {
    for (let attempt = 1; attempt <= DOWNLOAD_TRIES; attempt += 1) {
      const fetched = await deps.downloadFile({ url: address }).catch(() => null);
      if (fetched && fetched.statusCode === 200) return fetched.tempFilePath;
      if (attempt < DOWNLOAD_TRIES) await wait(DOWNLOAD_GAP_MS);
    }
    return null;
  }

  /** Saves the file into the album, then the modal; "重新保存" comes back here. */
  async function UploadPic(address: string, file: string | null): Promise<void> {
    // Matting fetches the result again for each save; enlargement saves the file it holds.
    const local = kind === 'matting' || !file ? await fetchResult(address) : file;
    deps.ui.hideLoading();
    if (!local) return say(TEXTS.busy);
    const name = address.split('/').pop()?.split('?')[0] || 'picture.png';
    const saved = await deps.saveToAlbum(local, name).then(
      () => true,
      () => false,
    );
    await wait(INDICATOR_LEAVE_MS);
    const again = async () => {
      deps.ui.showLoading({ title: TEXTS.loading, mask: true });
      await UploadPic(address, local);
    };
    if (saved) {
      const answer = await deps.ui.showModal({ title: TEXTS.savedTitle, content: TEXTS.savedContent, cancelText: TEXTS.resave, confirmText: TEXTS.done });
      if (answer.cancel) await again();
    } else {
      const answer = await deps.ui.showModal({ title: TEXTS.saveFailedTitle, content: TEXTS.saveFailedContent, showCancel: false, confirmText: TEXTS.resave });
      if (answer.confirm) await again();
    }
  }

  function failureText(code: string): string {
    if (code === CLOUD_ERRORS.notCovered) return TEXTS.poor;
    if (code === 'BAD_PAY_TICKET') return TEXTS.wrongPassword;
    return TEXTS.busy;
  }

  /**
   * "上传图片": account, pay password set, picker, fee, pay password, upload, the cloud's step,
   * then the save. An account without a pay password is sent to set one before it picks a
   * picture, so no picked picture is dropped.
   */
  async function ToUpload(): Promise<void> {
    const account = await deps.readAccount().catch(() => null);
    if (!account) return;
    if (!payPasswordSet(account)) return promptToSetPayPassword(deps.ui);
    const picked = await deps.chooseImage({ count: 1 });
    const file = picked.tempFiles[0];
    if (!file) return;
    const fee = toolFee(account.UserGrade).toFixed(2);
    const ticket = await confirmWithPayPassword({ passwordSet: true, confirmText: texts.confirm(fee), purpose: texts.charge }, deps.ui, deps.payCheck);
    if (ticket === null) return;
    deps.ui.showLoading({ title: TEXTS.loading, mask: true });
    if (balanceOf(account.AiCoin).lt(fee)) {
      deps.ui.hideLoading();
      return say(TEXTS.poor);
    }
    let picture: string;
    try {
      picture = await deps.uploadFile({ path: deps.uploadPath(), file });
    } catch {
      deps.ui.hideLoading();
      return say(TEXTS.network);
    }
    const answer = await deps.callFunction<{ image?: string }>('PicToolSystem', texts.action, { PicCloud: picture, Money: fee, PayTicket: ticket }).catch(() => null);
    const outcome = answer ? functionOutcome(answer) : null;
    const image = answer?.data?.image;
    if (!outcome?.ok || typeof image !== 'string') {
      deps.ui.hideLoading();
      return say(outcome && !outcome.ok ? failureText(outcome.code) : TEXTS.busy);
    }
    state.result = image;
    await UploadPic(image, null);
  }

  return { state, texts, load, CheckBaidu, closeIntro, TagIndex, ChangePic1, ChangePic2, Toslider, ToUpload, UploadPic };
}

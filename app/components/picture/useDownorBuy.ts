// The download-or-buy button of a picture page: the download gate of shared pictures (the daily
// quota with the rewarded video, then the paid download) and the purchase of exclusive ones. The cloud
// keeps the quota, the reward, the purchase lock and every amount; the page keeps its texts and
// roads and sends the orders in their usual form.
import type { PaymentOrder, PaymentResult } from '../../platform/payment';
import type { RewardedAdClose, RewardedAdError, RewardedVideoAd } from '../../platform/rewarded-ad';
import type { ModalOptions, ToastOptions } from '../../platform/ui';
import { NETWORK_FAILURE_TEXT, yuanToFen } from '../../services/money';
import type { LockOutcome, PicsCloud, PictureRecord } from '../../services/picture-cloud';
import { downloadShare, priceOf, saleShares } from './picture-view';

export const TRADE_TEXTS = {
  downloading: '下载中...',
  adTitle: '提示',
  adOffer: '每天观看3次广告即可免费下载6张超清图片',
  adConfirm: '去看广告',
  paidOffer: '今日免费下载次数已用完,可付费下载,每张0.90元',
  adQuit: '中途退出无奖励',
  adFailed: '广告加载失败,请先浏览其他作品吧~',
  saved: '图片已保存至相册',
  saveFailed: '保存失败，请稍后重试',
  downloadFailed: '下载失败，请稍后重试',
  locked: '作品锁定中,请稍候再试!',
  unverified: '请先进行实名认证!',
  ownPicture: '只可购买非本人作品',
  badPrice: '作品价格有误,暂不可购买',
  gone: '作品不存在或已下架',
  failed: NETWORK_FAILURE_TEXT,
} as const;

/** The toast of each refused lock call. */
const LOCK_REFUSAL_TEXTS: Record<Exclude<LockOutcome, 'locked'>, string> = {
  busy: TRADE_TEXTS.locked,
  gone: TRADE_TEXTS.gone,
  failed: TRADE_TEXTS.failed,
};

export const AD_TOAST_MS = 3000;
export const SAVE_TOAST_MS = 2000;
export const REFUSAL_MS = 2000;
export const DAILY_DOWNLOADS = 6;
/** Free downloads left above this need a watched video first. */
export const VIDEO_GATED_ABOVE = 3;
export const PAID_DOWNLOAD_FEN = 90;

export interface DownorBuyState {
  /** Free downloads left today (6 until read). */
  Adlimit: number;
  /** This picture is among today's recorded downloads, or was downloaded on this page. */
  HasDown: boolean;
  TodayStart: number;
  TodayEnd: number;
  /** Bought on this page: the picture is the user's now, and no longer offered. */
  Bought: boolean;
}

/** What the flow reads of its page's state. */
export interface TradeState extends DownorBuyState {
  PicId: string;
  /** The owner named by the link, until the record is read. */
  PicUser: string;
  PicInfo: PictureRecord | null;
  Area: string;
}

export interface TradeDeps {
  cloud: PicsCloud;
  ui: {
    showToast(o: ToastOptions): void;
    showLoading(o: { title: string; mask?: boolean }): void;
    hideLoading(): void;
    showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  };
  me(): { _id?: string; nickname?: string } | null;
  now(): number;
  dateTime(): string;
  settings(): { DownloadAdUnit: string };
  createAd(o: { adUnitId: string; ticket: () => Promise<string>; urlCallback: () => { userId: string; extra: string } }): RewardedVideoAd;
  openPayment(order: PaymentOrder): Promise<PaymentResult>;
  newOrderNo(): string;
  /** Fetches a file into a local address. */
  download(url: string): Promise<{ statusCode: number; tempFilePath: string }>;
  saveToAlbum(filePath: string, fileName: string): Promise<void>;
}

/** The file's own name for the album ("picture.jpg" when the address has none). */
export function fileNameOf(url: string): string {
  return url.split('?')[0].split('/').pop() || 'picture.jpg';
}

const refusal = (title: string) => ({ title, icon: 'none' as const, duration: REFUSAL_MS });

export function useDownorBuy(state: TradeState, deps: TradeDeps, page: { gate(): boolean; isAlive(): boolean }) {
  let ad: RewardedVideoAd | null = null;
  // The video's server callback data: the owner and the download share (the cloud recomputes it).
  let urlCallback = { userId: '', extra: '' };
  /** The picture's owner as stored; the link's user_id only while the record is not there. */
  const ownerId = () => state.PicInfo?.user_id || state.PicUser;
  // Today's count is read at load and at each show; only the latest read may land.
  let countGeneration = 0;

  async function GetTodaylimit(): Promise<void> {
    const generation = ++countGeneration;
    const rows = await deps.cloud.todayDownloads(state.TodayStart, state.TodayEnd).catch(() => null);
    if (!rows || generation !== countGeneration || !page.isAlive()) return;
    state.Adlimit = DAILY_DOWNLOADS - rows.length;
    state.HasDown = rows.some((row) => row.Pic_id === state.PicId);
  }

  function theAd(): RewardedVideoAd {
    if (ad) return ad;
    const picId = state.PicId;
    ad = deps.createAd({ adUnitId: deps.settings().DownloadAdUnit, ticket: () => deps.cloud.startReward(picId), urlCallback: () => urlCallback });
    ad.onClose((result: RewardedAdClose) => {
      if (!page.isAlive()) return;
      if (result.isEnded) void recordedDownload();
      else deps.ui.showToast({ title: TRADE_TEXTS.adQuit, icon: 'none', duration: AD_TOAST_MS });
    });
    ad.onError((_error: RewardedAdError) => {
      if (!page.isAlive()) return;
      deps.ui.showToast({ title: TRADE_TEXTS.adFailed, icon: 'none', duration: AD_TOAST_MS });
    });
    return ad;
  }

  function loadAd(): void {
    void theAd().load();
  }

  /** Fetches the full-size picture and hands it to the album; the indicator always ends. */
  async function ToDownLoad(): Promise<void> {
    state.HasDown = true;
    const url = state.PicInfo?.uploadpics?.url ?? '';
    const fetched = url ? await deps.download(url).catch(() => null) : null;
    deps.ui.hideLoading();
    if (!fetched || fetched.statusCode !== 200) {
      deps.ui.showToast({ title: TRADE_TEXTS.downloadFailed, icon: 'none', duration: SAVE_TOAST_MS });
      return;
    }
    const saved = await deps.saveToAlbum(fetched.tempFilePath, fileNameOf(url)).then(
      () => true,
      () => false,
    );
    deps.ui.showToast({ title: saved ? TRADE_TEXTS.saved : TRADE_TEXTS.saveFailed, icon: 'none', duration: SAVE_TOAST_MS });
  }

  /** A download that counts against today's quota: the row first, then the file. */
  async function recordedDownload(): Promise<void> {
    deps.ui.showLoading({ title: TRADE_TEXTS.downloading });
    state.Adlimit -= 1;
    state.HasDown = true;
    const accepted = await deps.cloud.addDownload(state.PicId);
    if (!accepted) {
      // The cloud keeps the quota (another device, or no reward on record): read it again and say so.
      deps.ui.hideLoading();
      state.HasDown = false;
      await GetTodaylimit();
      deps.ui.showToast({ title: TRADE_TEXTS.downloadFailed, icon: 'none', duration: SAVE_TOAST_MS });
      return;
    }
    await ToDownLoad();
  }

  async function paidDownload(ownerGrade: unknown): Promise<void> {
    const order_no = deps.newOrderNo();
    const result = await deps.openPayment({
      total_fee: PAID_DOWNLOAD_FEN,
      order_no,
      out_trade_no: order_no,
      description: '作品付费下载',
      type: 'download',
      custom: {
        uid: deps.me()?._id ?? '',
        PicId: state.PicId,
        PicUser: ownerId(),
        SellSalary: Number(downloadShare(ownerGrade)),
        TimeStamp: deps.now(),
        Time: deps.dateTime(),
      },
    });
    // A download order holds no lock: fail and cancel leave everything as it was.
    if (result.status !== 'success' || !page.isAlive()) return;
    deps.ui.showLoading({ title: TRADE_TEXTS.downloading });
    await ToDownLoad();
  }

  async function downloadGate(): Promise<void> {
    const owner = await deps.cloud.owner(ownerId(), ['MasterGrade']).catch(() => null);
    if (!page.isAlive()) return;
    urlCallback = { userId: ownerId(), extra: downloadShare(owner?.MasterGrade).toFixed() };
    if (state.HasDown) {
      deps.ui.showLoading({ title: TRADE_TEXTS.downloading });
      await ToDownLoad();
      return;
    }
    const left = state.Adlimit;
    if (left > VIDEO_GATED_ABOVE && left <= DAILY_DOWNLOADS) {
      const answer = await deps.ui.showModal({ title: TRADE_TEXTS.adTitle, content: TRADE_TEXTS.adOffer, confirmText: TRADE_TEXTS.adConfirm });
      if (answer.confirm && page.isAlive()) await theAd().show();
    } else if (left > 0 && left <= VIDEO_GATED_ABOVE) {
      await recordedDownload();
    } else if (left <= 0) {
      const answer = await deps.ui.showModal({ title: TRADE_TEXTS.adTitle, content: TRADE_TEXTS.paidOffer });
      if (answer.confirm && page.isAlive()) await paidDownload(owner?.MasterGrade);
    }
  }

  async function purchase(): Promise<void> {
    const picId = state.PicId;
    const picture = state.PicInfo;
    const outcome: LockOutcome = await deps.cloud.lockPicture(picId).catch(() => 'failed' as const);
    if (outcome !== 'locked') {
      deps.ui.showToast(refusal(LOCK_REFUSAL_TEXTS[outcome]));
      return;
    }
    const release = (title: string) => {
      deps.ui.showToast(refusal(title));
      void deps.cloud.unlockPicture(picId).catch(() => undefined);
    };

    const buyer = await deps.cloud.ownRecord().catch(() => null);
    if (!buyer?.ConfirmedName || !buyer.DigitalAddress) return release(TRADE_TEXTS.unverified);
    const BuyUser = { _id: buyer._id, username: buyer.username ?? '', nickname: buyer.nickname ?? '', ConfirmedName: buyer.ConfirmedName, DigitalAddress: buyer.DigitalAddress };

    // Others' inviters and addresses are not readable: the cloud takes both from its own records.
    const sellerId = ownerId();
    const seller = await deps.cloud.owner(sellerId, ['MasterGrade']).catch(() => null);
    const SellUser = { _id: sellerId, MasterGrade: seller?.MasterGrade ?? 0 };
    if (BuyUser._id === SellUser._id) return release(TRADE_TEXTS.ownPicture);

    const price = priceOf(picture?.PublishInfo?.NewMoney);
    if (!price) return release(TRADE_TEXTS.badPrice);
    const shares = saleShares(price, SellUser.MasterGrade, false);
    const order_no = deps.newOrderNo();
    const result = await deps.openPayment({
      total_fee: yuanToFen(price),
      order_no,
      out_trade_no: order_no,
      description: '作品购买',
      type: 'goods',
      custom: {
        BuyUser,
        SellUser,
        Picid: picId,
        Traderatio: Number(shares.Traderatio),
        SellSalary: Number(shares.SellSalary),
        BossSalary: Number(shares.BossSalary),
        Tokenid: picture?.PicTokenid ?? '',
        PicName: picture?.PicName ?? '',
        TimeStamp: deps.now(),
        Time: deps.dateTime(),
        Compressurl: picture?.Compressurl ?? '',
      },
    });
    // Paid: the cloud booked the sale, moved the picture, started the transfer and freed the lock.
    if (result.status === 'success') state.Bought = true;
    else void deps.cloud.unlockPicture(picId).catch(() => undefined);
  }

  async function DownorBuy(): Promise<void> {
    if (!page.gate()) return;
    if (state.Area === '共享区') await downloadGate();
    else if (!state.Bought) await purchase();
  }

  function dispose(): void {
    ad?.destroy();
    ad = null;
  }

  return { GetTodaylimit, loadAd, DownorBuy, dispose };
}

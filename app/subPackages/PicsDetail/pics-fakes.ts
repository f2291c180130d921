// Test stand-ins for the picture page: an in-memory cloud, a scripted ad, a scripted payment and a
// recording ui, wired into usePicsDetail. Each test builds what it reads.
import { vi } from 'vitest';
import type { PaymentOrder, PaymentResult } from '../../platform/payment';
import type { RewardedAdClose, RewardedAdError, RewardedVideoAd } from '../../platform/rewarded-ad';
import type { BuyerRecord, OwnerRecord, PicsCloud, PictureRecord } from '../../services/picture-cloud';
import { usePicsDetail, type PicsDetailDeps, type SignedInUser } from './usePicsDetail';

export const ME = '6500000000000000000000a1';
/**
 * Differs from ME, so a picture from newPicture belongs to someone other than the signed-in user
 * unless a test overrides user_id.
 */
export const OWNER = '6500000000000000000000b2';
export const PIC = '6600000000000000000000c3';

export function newPicture(o: Partial<PictureRecord> & { area?: string; price?: string | number; ratio?: string } = {}): PictureRecord {
  // area, price and ratio are shortcuts into nested fields; all else is spread last and replaces
  // whole top-level fields. Passing PublishInfo itself therefore discards the area and price
  // shortcuts.
  const { area = '共享区', price = '', ratio = '1.500', ...rest } = o;
  return {
    _id: PIC,
    user_id: OWNER,
    nickname: '13812345678',
    PicName: '山海',
    uploadpics: { url: 'https://files.test/pic.jpg', ratio },
    Compressurl: 'https://files.test/pic-400.jpg',
    AdmireNumber: 7,
    PicTokenid: 'T-1',
    PublishInfo: { NewArea: area, NewAlbum: '风景专辑', NewTag: '山水', NewMoney: price },
    ...rest,
  };
}

export interface FakeCloudSeed {
  /**
   * Left out gives the default picture, null means the cloud has none; `buyer` works the same way.
   * An `owner` left out gives an empty record instead.
   */
  picture?: PictureRecord | null;
  owner?: OwnerRecord | null;
  downloadsToday?: string[];
  liked?: boolean;
  collected?: boolean;
  lock?: 'free' | 'held';
  /** The lock call's answer when it is not taken ('busy' whenever another buyer holds it). */
  lockRefusal?: 'gone' | 'unverified' | 'own' | 'failed';
  buyer?: BuyerRecord | null;
  refuseDownload?: boolean;
}

/**
 * The cloud functions work on `data`, so what one call writes a later one reads: after addLike,
 * hasLiked answers true. `calls` records likes, collection changes, downloads and locking in
 * order; plain reads and startReward leave no entry.
 */
export function fakeCloud(seed: FakeCloudSeed = {}) {
  const data = {
    downloads: [...(seed.downloadsToday ?? [])],
    liked: seed.liked ?? false,
    collections: seed.collected ? [{ pic_id: PIC, pic_area: seed.picture?.PublishInfo?.NewArea ?? '共享区' }] : ([] as { pic_id: string; pic_area: string }[]),
    lock: seed.lock ?? 'free',
    calls: [] as string[],
  };
  const cloud: PicsCloud = {
    owner: vi.fn(async (_id: string, _fields: (keyof OwnerRecord)[]) => (seed.owner === null ? null : { ...(seed.owner ?? {}) })),
    picture: vi.fn(async () => (seed.picture === undefined ? newPicture() : seed.picture)),
    todayDownloads: vi.fn(async () => data.downloads.map((Pic_id) => ({ Pic_id }))),
    hasLiked: vi.fn(async () => data.liked),
    hasCollected: vi.fn(async () => data.collections.length > 0),
    addLike: vi.fn(async () => {
      data.calls.push('addLike');
      data.liked = true;
    }),
    countLike: vi.fn(async () => void data.calls.push('countLike')),
    addCollection: vi.fn(async (row) => {
      data.calls.push(`addCollection ${row.pic_area}`);
      data.collections.push(row);
    }),
    removeCollection: vi.fn(async (picId, area) => {
      data.calls.push(`removeCollection ${area}`);
      // Both picture and area must match, so a favourite of the same picture stored under another
      // area stays.
      data.collections = data.collections.filter((row) => !(row.pic_id === picId && row.pic_area === area));
    }),
    addDownload: vi.fn(async (picId) => {
      data.calls.push('addDownload');
      // The attempt is already in `calls` at this point, so a refused download shows there but not
      // in `downloads`.
      if (seed.refuseDownload) return false;
      data.downloads.push(picId);
      return true;
    }),
    startReward: vi.fn(async () => 'ticket-1'),
    lockPicture: vi.fn(async () => {
      data.calls.push('lock');
      // A seeded refusal comes before the lock state and leaves it unchanged. Otherwise a free
      // lock answers 'locked' and becomes held, and another call before unlockPicture answers
      // 'busy', whoever makes it.
      if (seed.lockRefusal) return seed.lockRefusal;
      if (data.lock === 'held') return 'busy' as const;
      data.lock = 'held';
      return 'locked' as const;
    }),
    unlockPicture: vi.fn(async () => {
      data.calls.push('unlock');
      data.lock = 'free';
    }),
    ownRecord: vi.fn(async () => (seed.buyer === undefined ? { _id: ME, username: '13800000002', nickname: '买家', ConfirmedName: '李四', DigitalAddress: '0xBUYER' } : seed.buyer)),
  };
  return { cloud, data };
}

/** An ad whose viewing ends the way the test says. */
export function fakeAd(outcome: RewardedAdClose | RewardedAdError) {
  const handlers = { close: [] as ((r: RewardedAdClose) => void)[], error: [] as ((e: RewardedAdError) => void)[] };
  const ad: RewardedVideoAd = {
    load: vi.fn(async () => undefined),
    show: vi.fn(async () => {
      // The outcome's shape picks the handlers: an object with isEnded, even false, is a close,
      // anything else an error. They run inside show(), before its promise resolves, so they must
      // be registered by then.
      if ('isEnded' in outcome) handlers.close.forEach((fn) => fn(outcome));
      else handlers.error.forEach((fn) => fn(outcome));
    }),
    onLoad: vi.fn(),
    onClose: (fn) => void handlers.close.push(fn),
    onError: (fn) => void handlers.error.push(fn),
    destroy: vi.fn(),
  };
  return ad;
}

/**
 * With no options the user is signed in, the video is watched to the end, the modal is confirmed,
 * and download and saving succeed, but the payment is cancelled. A purchase test has to pass its
 * own `payment`.
 */
export interface PageOptions extends FakeCloudSeed {
  signedIn?: boolean;
  me?: SignedInUser | null;
  ad?: RewardedAdClose | RewardedAdError;
  payment?: PaymentResult;
  modal?: boolean;
  downloadStatus?: number;
  saveFails?: boolean;
}

export function newPage(o: PageOptions = {}) {
  const { cloud, data } = fakeCloud(o);
  // Toasts, loading, modals and the like animation share one list, so a test can check their order
  // relative to each other.
  const seen: string[] = [];
  const orders: PaymentOrder[] = [];
  const ad = fakeAd(o.ad ?? { isEnded: true });
  let signedIn = o.signedIn ?? true;
  const deps: PicsDetailDeps = {
    cloud,
    ui: {
      // A title alone gives "toast X", since trim removes the gap left by a missing duration; 1500
      // ms with a mask gives "toast X 1500 masked".
      showToast: (t) => void seen.push(`toast ${t.title} ${t.duration ?? ''}${t.mask ? ' masked' : ''}`.trim()),
      showLoading: (l) => void seen.push(`loading ${l.title}${l.mask ? ' masked' : ''}`),
      hideLoading: () => void seen.push('hide'),
      showModal: vi.fn(async (m) => {
        seen.push(`modal ${m.title} ${m.content}${m.confirmText ? ` [${m.confirmText}]` : ''}`);
        return { confirm: o.modal ?? true, cancel: !(o.modal ?? true) };
      }),
    },
    navigateTo: vi.fn(),
    navigateBack: vi.fn(),
    // Reads the variable at each call, so signOut takes effect in a page that is already open.
    // `me` is independent of it and still returns the user.
    signedIn: () => signedIn,
    me: () => (o.me === undefined ? { _id: ME, nickname: '13900001111', avatar_file: { url: 'https://files.test/me.png' } } : o.me),
    encode: (value) => `enc(${value})`,
    // Strips the wrapper encode adds, "enc(abc)" giving "abc"; text without it comes back
    // unchanged.
    decode: (value) => value.replace(/^enc\((.*)\)$/, '$1'),
    today: () => ({ start: 1000, end: 2000 }),
    // The same moment as the dateTime text below, read at UTC+8, so both clocks agree.
    now: () => 1_700_000_000_000,
    dateTime: () => '2023-11-15 06:13:20',
    settings: () => ({ AppWebBaseUrl: 'https://app.test/', CloudStorageBaseUrl: 'https://files.test', DownloadAdUnit: 'ad-download' }),
    createAd: vi.fn(() => ad),
    openPayment: vi.fn(async (order: PaymentOrder): Promise<PaymentResult> => {
      // Recorded before the result is returned, so a cancelled payment still leaves its order to
      // inspect.
      orders.push(order);
      return o.payment ?? { status: 'cancel' };
    }),
    newOrderNo: () => 'KAVRIN1700000000000',
    download: vi.fn(async () => ({ statusCode: o.downloadStatus ?? 200, tempFilePath: 'blob:pic' })),
    saveToAlbum: vi.fn(async () => {
      if (o.saveFails) throw new Error('album refused');
    }),
    playLikeAnimation: vi.fn(() => void seen.push('animation')),
    paintPoster: vi.fn(async () => 'blob:poster'),
  };
  const page = usePicsDetail(deps);
  return {
    page,
    state: page.state,
    cloud,
    data,
    deps,
    seen,
    orders,
    ad,
    // Changes the sign-in answer after the page was built, for a session that ends while the
    // picture is open.
    signOut: () => void (signedIn = false),
    /** Opens the page as an in-app opener does (with More) unless the query says otherwise. */
    open: (query: Record<string, string> = { id: `enc(${PIC})`, user_id: `enc(${OWNER})`, More: 'true' }) => page.load(query),
  };
}

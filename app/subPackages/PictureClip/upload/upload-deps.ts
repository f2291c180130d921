// What the upload chain needs of the platform and the cloud, in one small port so tests hand in fakes.
import { readScaledPixels } from '../../../platform/hidden-canvas';
import { getImageInfo } from '../../../platform/image';
import { compressImages } from '../../../platform/image-compress';
import { chooseImage } from '../../../platform/picker';
import { showToast, type ToastOptions } from '../../../platform/ui';
import { DateUtils } from '../../../services/date-utils';
import { CLOUD_ENV_UID, db } from '../../../services/db';
import { FINGERPRINT_COLUMNS, FINGERPRINT_ROWS } from '../../../services/fingerprint';
import { callFunction, postFunction } from '../../../services/functions';
import { uploadFile, uploadPath } from '../../../services/upload';

export interface PickedFile {
  /** The local address of the picture on this device. */
  path: string;
  size: number;
  file: Blob;
}

/** An own record still waiting for its fingerprint verdict. */
export interface PendingRecord {
  _id: string;
  Compressurl?: string;
  uploadpics?: { url?: string };
}

export interface UploadDeps {
  pick(count: number): Promise<PickedFile[]>;
  imageSize(path: string): Promise<{ width: number; height: number }>;
  /** Stores a file under a fresh cloud path; resolves with its file id. */
  store(file: Blob): Promise<string>;
  compress(paths: string[]): Promise<Blob[]>;
  addRecord(record: Record<string, unknown>): Promise<unknown>;
  batchTime(): string;
  /**
   * For each fingerprint (at most FINGERPRINT_BATCH), the most bits a registered fingerprint shares
   * with it, null when none is registered: the cloud compares, the page judges.
   */
  bestMatches(hashes: string[]): Promise<(number | null)[]>;
  /** The 9 × 8 RGBA read-back of a picture. */
  pixels(src: string): Promise<ArrayLike<number>>;
  /** Writes a verdict on the own record with this `uploadpics.url`; resolves with the number changed. */
  writeVerdict(url: string, patch: Record<string, unknown>): Promise<number>;
  sendOriginPic(hash: string): Promise<unknown>;
  pendingRecords(uid: string): Promise<PendingRecord[]>;
  toast(o: ToastOptions): void;
  setTimer(fn: () => void, ms: number): void;
}

/** Fingerprints the cloud compares per call (one upload batch). */
export const FINGERPRINT_BATCH = 9;

/** Own "待审查" records read per re-check; more wait for the next page load. */
const PENDING_READ_LIMIT = 100;

export const COMPRESS_MAX_SIZE = 400;
export const COMPRESS_QUALITY = 0.8;

export function browserUploadDeps(): UploadDeps {
  const pictures = () => db.collection('UploadPics');
  return {
    async pick(count) {
      const picked = await chooseImage({ count });
      return picked.tempFiles.map((file, i) => ({ path: picked.tempFilePaths[i], size: file.size, file }));
    },
    imageSize: (path) => getImageInfo(path),
    store: (file) => uploadFile({ path: uploadPath(), file }),
    compress: (paths) => compressImages(paths, { maxSize: COMPRESS_MAX_SIZE, quality: COMPRESS_QUALITY }),
    addRecord: (record) => pictures().add(record),
    batchTime: () => DateUtils.getDateTime(),
    async bestMatches(hashes) {
      const answer = await postFunction<{ best?: unknown } | undefined>('SimilarSystem', 'BestMatches', { PicHashes: hashes });
      const best = answer.status === 200 ? answer.data?.best : undefined;
      if (!Array.isArray(best) || best.length !== hashes.length) throw new Error('no comparison');
      return best.map((n) => (typeof n === 'number' ? n : null));
    },
    pixels: (src) => readScaledPixels(src, FINGERPRINT_COLUMNS, FINGERPRINT_ROWS),
    async writeVerdict(url, patch) {
      const answer = await pictures().where({ 'uploadpics.url': url, user_id: CLOUD_ENV_UID }).update(patch);
      return answer.updated;
    },
    sendOriginPic: (hash) => callFunction('SimilarSystem', 'OriginPic', { PicFinalHash: hash }),
    async pendingRecords(uid) {
      const answer = await db
        .collection<PendingRecord>('UploadPics')
        .where({ user_id: uid, StatusNum: '4', PicStatus: '待审查' })
        .field({ _id: true, Compressurl: true, uploadpics: true })
        .limit(PENDING_READ_LIMIT)
        .get();
      return answer.data;
    },
    toast: showToast,
    setTimer: (fn, ms) => void setTimeout(fn, ms),
  };
}

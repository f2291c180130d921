// The portfolio's upload chain: pick up to nine pictures, measure them, store each twice (full size
// and a 400-px preview), record them as "待审查" and busy, then fingerprint each on a hidden canvas,
// have the cloud compare the batch with the registry (best match each) and write each verdict. A progress overlay follows the chain.
import { nextTick, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue';
import { fingerprint, SIMILAR_MIN_EQUAL_BITS } from '../../../services/fingerprint';
import { browserUploadDeps, FINGERPRINT_BATCH, type PendingRecord, type PickedFile, type UploadDeps } from './upload-deps';

export const MAX_PICK = 9;
/** Smaller files are too poor for the gallery; exactly this size stays. */
export const MIN_FILE_BYTES = 1_000_000;
/** The overlay stays this long after the progress first passes 90. */
export const CLOSE_DELAY_MS = 2000;

export const TEXT_TOO_SMALL = '图片质量过低，上传失败';
export const TEXT_REVIEWING = '原创图片审查中,请稍等，您可以继续上传!';
export const TEXT_FAILED = '上传失败，请稍后重试';
export const TEXT_NO_SESSION = 'Token过期，请重新登录';

export interface OwnerData {
  _id: string;
  username: string;
  nickname?: string;
}

export interface UseUploadOptions {
  /** The cached own record (its `_id`, `username`, `nickname`). */
  user: MaybeRefOrGetter<OwnerData | null | undefined>;
  /** Called once a batch's records exist (and after a re-check wrote verdicts): re-read the first page. */
  onRecordsAdded?: () => unknown;
  deps?: UploadDeps;
}

export interface UseUpload {
  overlayShown: Ref<boolean>;
  progress: Ref<number>;
  ToUpload(): Promise<void>;
  recheckPending(uid: string): Promise<void>;
}

interface BatchFile extends PickedFile {
  ratio: string;
  url: string;
}

const SIMILAR_VERDICT = { buttonstatus: false, radiostatus: false, PicStatus: '图片相似度过高', StatusNum: '6' };
const originalVerdict = (hash: string) => ({ buttonstatus: false, radiostatus: false, PicStatus: '未编辑', PicHash: hash });

/** Height ÷ width with exactly three decimals. */
export function ratioText(width: number, height: number): string {
  return (height / width).toFixed(3);
}

/** Progress gained per fingerprinted picture of a batch of n. */
export function fingerprintStep(n: number): number {
  return Math.floor(60 / n);
}

// Files of batches still being fingerprinted here; a re-check leaves them to their own chain.
const inFlight = new Set<string>();

export function useUpload(options: UseUploadOptions): UseUpload {
  const deps = options.deps ?? browserUploadDeps();
  const overlayShown = ref(false);
  const progress = ref(0);
  // The overlay belongs to the newest batch; an older batch still running leaves it alone.
  let generation = 0;

  const notifyRecordsAdded = () => {
    try {
      void Promise.resolve(options.onRecordsAdded?.()).catch(() => undefined);
    } catch {
      // The list re-read is the page's business; the chain goes on.
    }
  };

  /**
   * Writes the verdict; an accepted fingerprint goes to the registry once its record took it, so a
   * refused or lost write never leaves a registry entry without its picture.
   */
  const judge = (url: string, hash: string, best: number | null): Promise<boolean> => {
    if (best !== null && best >= SIMILAR_MIN_EQUAL_BITS) {
      return deps.writeVerdict(url, SIMILAR_VERDICT).then((n) => n > 0);
    }
    return deps.writeVerdict(url, originalVerdict(hash)).then((n) => {
      if (n > 0) void Promise.resolve(deps.sendOriginPic(hash)).catch(() => undefined);
      return n > 0;
    });
  };

  async function ToUpload(): Promise<void> {
    const owner = toValue(options.user);
    if (!owner?._id) {
      deps.toast({ title: TEXT_NO_SESSION, icon: 'none', duration: 1000 });
      return;
    }
    let picked: PickedFile[];
    try {
      picked = (await deps.pick(MAX_PICK)).slice(0, MAX_PICK);
    } catch {
      return;
    }
    if (picked.length === 0) return;

    const mine = ++generation;
    const own = () => mine === generation;
    let batchProgress = 0;
    const advance = (by: number) => {
      batchProgress += by;
      if (own()) progress.value = batchProgress;
    };
    const batchUrls: string[] = [];
    let overlayUp = false;

    try {
      const measured: (PickedFile & { ratio: string })[] = [];
      for (const file of picked) {
        const { width, height } = await deps.imageSize(file.path);
        measured.push({ ...file, ratio: ratioText(width, height) });
      }
      const kept = measured.filter((file) => file.size >= MIN_FILE_BYTES);
      if (kept.length === 0) {
        deps.toast({ title: TEXT_TOO_SMALL, icon: 'none', duration: 1500 });
        return;
      }
      if (own()) {
        progress.value = 0;
        overlayShown.value = true;
      }
      overlayUp = true;

      const files: BatchFile[] = [];
      for (const file of kept) files.push({ ...file, url: await deps.store(file.file) });
      advance(10);

      const copies = await deps.compress(files.map((file) => file.path));
      if (copies.length !== files.length) throw new Error('compression lost pictures');
      advance(10);

      const copyIds: string[] = [];
      for (const copy of copies) copyIds.push(await deps.store(copy));
      advance(10);

      const time = deps.batchTime();
      for (const [i, file] of files.entries()) {
        await deps.addRecord({
          user_id: owner._id,
          username: owner.username,
          nickname: owner.nickname ?? '',
          radiocheck: false,
          radiostatus: true,
          buttonstatus: true,
          upload_date: time,
          PicStatus: '待审查',
          StatusNum: '4',
          PicName: '未编辑',
          uploadpics: { path: file.path, size: file.size, ratio: file.ratio, url: file.url },
          Compressurl: copyIds[i],
        });
        batchUrls.push(file.url);
        inFlight.add(file.url);
      }
      advance(10);
      notifyRecordsAdded();

      await nextTick();
      const step = fingerprintStep(files.length);
      const hashes: string[] = [];
      let closing = false;
      for (const [i, file] of files.entries()) {
        hashes.push(fingerprint(await deps.pixels(file.path)));
        // The cloud compares the batch once its last fingerprint is taken.
        if (i === files.length - 1) {
          const best = await deps.bestMatches(hashes);
          // The verdict writes are not waited for; a lost one is picked up by the next re-check.
          for (const [j, judged] of files.entries()) {
            void judge(judged.url, hashes[j], best[j])
              .catch(() => false)
              .finally(() => inFlight.delete(judged.url));
          }
        }
        advance(step);
        if (batchProgress > 90 && !closing) {
          closing = true;
          deps.setTimer(() => {
            if (!own()) return;
            overlayShown.value = false;
            deps.toast({ title: TEXT_REVIEWING, icon: 'none', duration: 2000, mask: true });
          }, CLOSE_DELAY_MS);
        }
      }
    } catch {
      for (const url of batchUrls) inFlight.delete(url);
      if (overlayUp && own()) overlayShown.value = false;
      deps.toast({ title: TEXT_FAILED, icon: 'none', duration: 1500 });
      // Records already made wait as "待审查" for the re-check; show them as they are.
      if (batchUrls.length > 0) notifyRecordsAdded();
    }
  }

  /** Gives a verdict to own "待审查" records a broken chain left behind, from their stored preview. */
  async function recheckPending(uid: string): Promise<void> {
    if (!uid) return;
    let judged = 0;
    try {
      const pending = (await deps.pendingRecords(uid)).filter(
        (record: PendingRecord) => record.uploadpics?.url && !inFlight.has(record.uploadpics.url),
      );
      if (pending.length === 0) return;
      const hashed: { url: string; hash: string }[] = [];
      for (const record of pending) {
        const url = record.uploadpics!.url!;
        try {
          hashed.push({ url, hash: fingerprint(await deps.pixels(record.Compressurl || url)) });
        } catch {
          // This one waits for the next load; the others still get their verdict.
        }
      }
      for (let at = 0; at < hashed.length; at += FINGERPRINT_BATCH) {
        const chunk = hashed.slice(at, at + FINGERPRINT_BATCH);
        const best = await deps.bestMatches(chunk.map((c) => c.hash));
        for (const [i, { url, hash }] of chunk.entries()) {
          if (await judge(url, hash, best[i]).catch(() => false)) judged++;
        }
      }
    } catch {
      return;
    }
    if (judged > 0) notifyRecordsAdded();
  }

  return { overlayShown, progress, ToUpload, recheckPending };
}

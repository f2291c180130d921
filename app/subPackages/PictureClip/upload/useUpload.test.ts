/*
 * Runs the upload chain of `useUpload` against a fake platform and cloud and checks what it
 * writes, shows and reports. A test sets up `fakeDeps` with picked files, registry entries or
 * failures, `start` wires it into the chain, and the test then reads back the arrays the fake
 * filled. Timers are collected rather than run, so a test decides when an overlay closes. Pictures
 * are drawn from numeric seeds: equal seeds give equal fingerprints, which is how near copies are
 * staged. The first group covers fresh batches, the second the re-check of records still waiting
 * for a verdict.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { equalBits, fingerprint } from '../../../services/fingerprint';
import type { PendingRecord, PickedFile, UploadDeps } from './upload-deps';
import { CLOSE_DELAY_MS, useUpload } from './useUpload';

/**
 * The `_id` must be non-empty, or `ToUpload` stops at the session toast before it picks anything.
 */
const OWNER = { _id: 'u1', username: '13800000001', nickname: '画师' };

/** A 9 × 8 grey read-back whose structure depends on `seed`. */
function pixels(seed: number): number[] {
  const bytes: number[] = [];
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 9; c++) {
      // The level stays between 28 and 228, so it always fits a byte. The three colour channels
      // share it, and the result has 9 × 8 × 4 = 288 values, row by row.
      const level = Math.round(128 + 100 * Math.sin(c * (1 + seed) + r * seed * 0.7));
      bytes.push(level, level, level, 255);
    }
  }
  return bytes;
}

/**
 * The default size clears the 1,000,000 byte minimum. The path is the key for `seeds`, and the
 * blob's text is the name, which the fake store puts into the file's address.
 */
const picked = (name: string, size = 2_000_000): PickedFile => ({ path: `blob:${name}`, size, file: new Blob([name]) });

interface Fake {
  deps: UploadDeps;
  records: Record<string, unknown>[];
  /**
   * Pairs of a picture's full-size address and the patch written to it, in call order.
   */
  verdicts: [string, Record<string, unknown>][];
  sentHashes: string[];
  /** The batches the cloud was asked to compare. */
  compared: string[][];
  toasts: { title: string; duration?: number; mask?: boolean }[];
  timers: { fn: () => void; ms: number }[];
}

/** Fake platform and cloud; `seeds` maps a path to the picture drawn there. */
function fakeDeps(o: {
  pick?: PickedFile[];
  registry?: unknown[];
  seeds?: Record<string, number>;
  fail?: Partial<Record<'store' | 'pixels', boolean>>;
  verdictChanges?: number;
  pending?: PendingRecord[];
} = {}): Fake {
  // The arrays have to exist before `deps`, because its functions push into them; `deps` is filled
  // in by the assignment below.
  const fake: Fake = { records: [], verdicts: [], sentHashes: [], compared: [], toasts: [], timers: [], deps: undefined as never };
  // One counter serves originals and previews alike, so the number in an address shows the order
  // of storing.
  let stored = 0;
  fake.deps = {
    pick: async () => o.pick ?? [],
    imageSize: async () => ({ width: 1000, height: 1500 }),
    store: async (file) => {
      if (o.fail?.store) throw new Error('storage down');
      stored++;
      // The fake compression returns empty blobs, whose text is '', so previews end in `copy.jpg`.
      return `https://files.test/${stored}/${(await file.text()) || 'copy'}.jpg`;
    },
    compress: async (paths) => paths.map(() => new Blob([])),
    addRecord: async (record) => {
      fake.records.push(record);
      return { id: `p${fake.records.length}` };
    },
    batchTime: () => '2024-05-01 10:00:00',
    // The cloud's comparison, over the registry's entries (its rows are always 64 bits).
    bestMatches: async (hashes) => {
      fake.compared.push(hashes);
      const entries = (o.registry ?? []).filter((e): e is string => typeof e === 'string' && e.length === 64);
      // With no usable entry the answer is null, as the port promises; `Math.max` of nothing would
      // give -Infinity instead.
      return hashes.map((hash) => (entries.length === 0 ? null : Math.max(...entries.map((e) => equalBits(hash, e)))));
    },
    pixels: async (src) => {
      if (o.fail?.pixels) throw new Error('tainted canvas');
      // Paths without a seed share seed 1 and therefore the same fingerprint.
      return pixels(o.seeds?.[src] ?? 1);
    },
    writeVerdict: async (url, patch) => {
      fake.verdicts.push([url, patch]);
      return o.verdictChanges ?? 1;
    },
    sendOriginPic: async (hash) => fake.sentHashes.push(hash),
    pendingRecords: async () => o.pending ?? [],
    toast: (t) => fake.toasts.push(t),
    setTimer: (fn, ms) => fake.timers.push({ fn, ms }),
  };
  return fake;
}

function start(fake: Fake, onRecordsAdded = vi.fn()) {
  const upload = useUpload({ user: OWNER, onRecordsAdded, deps: fake.deps });
  const seen: number[] = [];
  // The synchronous flush records every change. With the default flush, several steps within one
  // tick would collapse into the last value.
  watch(upload.progress, (value) => seen.push(value), { flush: 'sync' });
  return { upload, seen, onRecordsAdded };
}

describe('the upload chain', () => {
  // Four steps of 10 lead to 40, then each picture adds floor(60 / n). For 7 pictures that is 8,
  // ending at 40 + 56 = 96; for 9 it is 6, ending at 94. The close needs more than 90, so with 6
  // pictures the value 90 does not trigger it and the final 100 does.
  it.each([
    [1, [10, 20, 30, 40, 100]],
    [6, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
    [7, [10, 20, 30, 40, 48, 56, 64, 72, 80, 88, 96]],
    [9, [10, 20, 30, 40, 46, 52, 58, 64, 70, 76, 82, 88, 94]],
  ])('runs the progress of a batch of %i through %j and closes once, 2000 ms after the last picture', async (n, expected) => {
    const fake = fakeDeps({ pick: Array.from({ length: n }, (_, i) => picked(`f${i}`)) });
    const { upload, seen } = start(fake);
    await upload.ToUpload();
    expect(seen).toEqual(expected);
    expect(fake.timers).toHaveLength(1);
    expect(fake.timers[0].ms).toBe(CLOSE_DELAY_MS);
    expect(upload.overlayShown.value).toBe(true);
    fake.timers[0].fn();
    expect(upload.overlayShown.value).toBe(false);
    expect(fake.toasts).toEqual([{ title: '原创图片审查中,请稍等，您可以继续上传!', icon: 'none', duration: 2000, mask: true }]);
  });

  it('drops files under 1,000,000 bytes and records the rest in order as busy "待审查" pictures', async () => {
    // The sizes sit on both sides of the limit: 999,999 is dropped, exactly 1,000,000 stays.
    const fake = fakeDeps({ pick: [picked('a', 999_999), picked('b', 1_000_000), picked('c', 3_000_000)] });
    const { upload, onRecordsAdded } = start(fake);
    await upload.ToUpload();
    // Both originals are stored before either preview, so `b` and `c` get 1 and 2 and their
    // previews 3 and 4. The ratio is 1500 / 1000 with three decimals.
    expect(fake.records).toEqual([
      {
        user_id: 'u1', username: '13800000001', nickname: '画师',
        radiocheck: false, radiostatus: true, buttonstatus: true,
        upload_date: '2024-05-01 10:00:00', PicStatus: '待审查', StatusNum: '4', PicName: '未编辑',
        uploadpics: { path: 'blob:b', size: 1_000_000, ratio: '1.500', url: 'https://files.test/1/b.jpg' },
        Compressurl: 'https://files.test/3/copy.jpg',
      },
      expect.objectContaining({
        uploadpics: { path: 'blob:c', size: 3_000_000, ratio: '1.500', url: 'https://files.test/2/c.jpg' },
        Compressurl: 'https://files.test/4/copy.jpg',
      }),
    ]);
    expect(onRecordsAdded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['every file is too small', [picked('a', 10), picked('b', 999_999)], [{ title: '图片质量过低，上传失败', icon: 'none', duration: 1500 }]],
    ['the picker is cancelled', [], []],
  ])('stores nothing and shows no overlay when %s', async (_, files, toasts) => {
    const fake = fakeDeps({ pick: files });
    const { upload, seen } = start(fake);
    await upload.ToUpload();
    expect(fake.records).toEqual([]);
    expect(fake.toasts).toEqual(toasts);
    expect(upload.overlayShown.value).toBe(false);
    expect(seen).toEqual([]);
  });

  it('refuses a near copy of a registry entry and accepts the rest, sending only accepted fingerprints', async () => {
    const known = fingerprint(pixels(2));
    const fake = fakeDeps({
      pick: [picked('copy'), picked('new'), picked('twin')],
      seeds: { 'blob:copy': 2, 'blob:new': 3, 'blob:twin': 3 },
      registry: ['', known],
    });
    const { upload } = start(fake);
    await upload.ToUpload();
    // `ToUpload` does not wait for the verdict writes, and a fingerprint is sent only after its
    // write resolves, so pending promises must settle first.
    await flushPromises();
    const fresh = fingerprint(pixels(3));
    expect(fake.verdicts).toEqual([
      ['https://files.test/1/copy.jpg', { buttonstatus: false, radiostatus: false, PicStatus: '图片相似度过高', StatusNum: '6' }],
      ['https://files.test/2/new.jpg', { buttonstatus: false, radiostatus: false, PicStatus: '未编辑', PicHash: fresh }],
      // Pictures of one batch are never compared with each other.
      ['https://files.test/3/twin.jpg', { buttonstatus: false, radiostatus: false, PicStatus: '未编辑', PicHash: fresh }],
    ]);
    expect(fake.sentHashes).toEqual([fresh, fresh]);
    // One comparison for the whole batch.
    expect(fake.compared).toEqual([[known, fresh, fresh]]);
  });

  it('re-checks many waiting pictures in batches the cloud compares at once', async () => {
    const pending = Array.from({ length: 20 }, (_, i) => ({ _id: `p${i}`, Compressurl: `https://files.test/p${i}-small.jpg`, uploadpics: { url: `https://files.test/p${i}.jpg` } }));
    const fake = fakeDeps({ pending });
    await start(fake).upload.recheckPending('u1');
    // Batches follow `FINGERPRINT_BATCH`: 20 pictures split into 9, 9 and the remaining 2.
    expect(fake.compared.map((batch) => batch.length)).toEqual([9, 9, 2]);
    expect(fake.verdicts).toHaveLength(20);
  });

  it('leaves the batch waiting with the failure toast when the cloud cannot compare', async () => {
    const fake = fakeDeps({ pick: [picked('a')] });
    fake.deps.bestMatches = async () => {
      throw new Error('offline');
    };
    const { upload } = start(fake);
    await upload.ToUpload();
    // The comparison fails before the first verdict is written, so the record keeps its waiting
    // state.
    expect(fake.verdicts).toEqual([]);
    expect(fake.sentHashes).toEqual([]);
    expect(upload.overlayShown.value).toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual(['上传失败，请稍后重试']);
  });

  it('keeps the registry clean when the verdict write changed nothing', async () => {
    const fake = fakeDeps({ pick: [picked('a')], verdictChanges: 0 });
    await start(fake).upload.ToUpload();
    await flushPromises();
    // The write was attempted, but it reported 0 changed records, and that count holds the
    // fingerprint back.
    expect(fake.verdicts).toHaveLength(1);
    expect(fake.sentHashes).toEqual([]);
  });

  it.each([
    ['a storage upload', { store: true }, 0],
    ['the canvas read-back', { pixels: true }, 1],
  ])('hides the overlay with a toast when %s fails', async (_, fail, listReads) => {
    const fake = fakeDeps({ pick: [picked('a')], fail });
    const { upload, onRecordsAdded } = start(fake);
    await upload.ToUpload();
    expect(upload.overlayShown.value).toBe(false);
    expect(fake.toasts).toEqual([{ title: '上传失败，请稍后重试', icon: 'none', duration: 1500 }]);
    expect(fake.timers).toEqual([]);
    // A storage failure comes before any record exists, so the list is not re-read. A read-back
    // failure comes after: one call once the records exist and one from the failure path make 2.
    expect(onRecordsAdded).toHaveBeenCalledTimes(listReads * 2);
  });

  it('lets a newer batch keep the overlay when an older one closes', async () => {
    const fake = fakeDeps({ pick: [picked('a')] });
    const { upload } = start(fake);
    await upload.ToUpload();
    await upload.ToUpload();
    // The first timer finds a newer batch and returns early, without hiding the overlay or showing
    // its toast; hence the single toast at the end.
    fake.timers[0].fn();
    expect(upload.overlayShown.value).toBe(true);
    fake.timers[1].fn();
    expect(upload.overlayShown.value).toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual(['原创图片审查中,请稍等，您可以继续上传!']);
  });
});

describe('re-checking pictures left "待审查"', () => {
  it('fingerprints each from its stored preview, writes the verdict and re-reads the list', async () => {
    const known = fingerprint(pixels(2));
    const fake = fakeDeps({
      registry: [known],
      seeds: { 'https://files.test/p1-small.jpg': 2, 'https://files.test/p2-small.jpg': 5 },
      pending: [
        { _id: 'p1', Compressurl: 'https://files.test/p1-small.jpg', uploadpics: { url: 'https://files.test/p1.jpg' } },
        { _id: 'p2', Compressurl: 'https://files.test/p2-small.jpg', uploadpics: { url: 'https://files.test/p2.jpg' } },
      ],
    });
    const { upload, onRecordsAdded } = start(fake);
    await upload.recheckPending('u1');
    await flushPromises();
    expect(fake.verdicts.map(([url, patch]) => [url, patch.PicStatus])).toEqual([
      ['https://files.test/p1.jpg', '图片相似度过高'],
      ['https://files.test/p2.jpg', '未编辑'],
    ]);
    expect(fake.sentHashes).toEqual([fingerprint(pixels(5))]);
    expect(onRecordsAdded).toHaveBeenCalledTimes(1);
    expect(upload.overlayShown.value).toBe(false);
  });

  it('gives the pictures of a failed batch their verdict at the next load', async () => {
    const fake = fakeDeps({ pick: [picked('a')], fail: { pixels: true } });
    const { upload } = start(fake);
    await upload.ToUpload();
    const url = (fake.records[0].uploadpics as { url: string }).url;
    // `useUpload` holds this same `deps` object, so functions swapped in after `start` take effect
    // at the next call.
    fake.deps.pendingRecords = async () => [{ _id: 'p1', Compressurl: 'https://files.test/small.jpg', uploadpics: { url } }];
    fake.deps.pixels = async () => pixels(1);
    // The failed batch has released its address from the in-flight set. Were it still held there,
    // the re-check would skip this record and write no verdict.
    await upload.recheckPending('u1');
    expect(fake.verdicts.map(([u, patch]) => [u, patch.PicStatus])).toEqual([[url, '未编辑']]);
  });

  it('reads nothing more when no picture waits', async () => {
    const fake = fakeDeps();
    const { upload, onRecordsAdded } = start(fake);
    await upload.recheckPending('u1');
    expect(fake.compared).toEqual([]);
    expect(onRecordsAdded).not.toHaveBeenCalled();
  });
});

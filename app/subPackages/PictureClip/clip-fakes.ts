// Test support for the portfolio: the app's stand-in db client (test/fake-db.ts) with the tabs'
// canned answers, a recording ui, and picture builders. What the cloud's store answers to the
// portfolio's reads is the pictures port's cloud test.
import { vi } from 'vitest';
import type { db as cloudDb } from '../../services/db';
import type { DbCall, Doc, FakeDb } from '../../test/fake-db';
import type { ClipDeps, Picture } from './usePictureClip';

export { fakeDb, type DbCall } from '../../test/fake-db';

const tabRead = (status: string) => (call: DbCall) => call.collection === 'UploadPics' && call.action === 'get' && call.where.StatusNum === status;

/**
 * Reads of one tab (its `StatusNum`) answer these pages in turn by their window: the first page to
 * a read from the start, the next to a read skipping the first, and so on; nothing after the last.
 * `filtered` marks answers only for reads with the "已发布" filter's conditions.
 */
export function answerTab(cloud: FakeDb, status: string, pages: Doc[][], o: { filtered?: boolean } = {}): void {
  const matches = (call: DbCall) => tabRead(status)(call) && 'PublishInfo.NewArea' in call.where === (o.filtered ?? false);
  cloud.answer(matches, []);
  let skip = 0;
  for (const page of pages) {
    const at = skip;
    cloud.answer((call) => matches(call) && (call.skip ?? 0) === at, page);
    skip += page.length;
  }
}

/** Each card answers the first page of its own tab, in the order given (the cloud's, newest first). */
export function answerCards(cloud: FakeDb, cards: Doc[]): void {
  const tabs = new Map<string, Doc[]>();
  for (const card of cards) tabs.set(String(card.StatusNum), [...(tabs.get(String(card.StatusNum)) ?? []), card]);
  for (const [status, rows] of tabs) answerTab(cloud, status, [rows]);
}

/**
 * Shared by every test of an importing test file and never reset, so ids differ between tests;
 * compare with the ids of the built pictures, not with literals.
 */
let serial = 0;

/** An own picture; by default "4" "未编辑", free, named, uploaded at a later time than the previous. */
export function newPicture(o: Partial<Picture> & Record<string, unknown> = {}): Doc {
  serial += 1;
  // Zero padding makes text order match number order up to 9999: serial 7 gives 0007, which sorts
  // before 0010. The id and the upload time both end in it, so newest first is also descending id.
  const n = String(serial).padStart(4, '0');
  return {
    _id: `p${n}`,
    user_id: 'u1',
    nickname: '画师',
    PicName: `作品${serial}`,
    StatusNum: '4',
    PicStatus: '未编辑',
    radiostatus: false,
    buttonstatus: false,
    upload_date: `2025-01-01 00:00:${n}`,
    Compressurl: `https://files.test/${n}-small.jpg`,
    uploadpics: { url: `https://files.test/${n}.jpg`, ratio: '1.000', size: 1_200_000, path: `local/${n}.jpg` },
    ...o,
  } as Doc;
}

/**
 * Each row takes its own serial, but a nested object in the overrides is shared by all rows.
 */
export const pictures = (n: number, o: Partial<Picture> & Record<string, unknown> = {}) => Array.from({ length: n }, () => newPicture(o));

/**
 * Confirms by default. An omitted name answers the input dialog with null, while an empty string
 * is passed on as typed.
 */
export function recordingUi(o: { confirm?: boolean; typed?: string | null } = {}) {
  const toasts: { title: string; duration?: number }[] = [];
  const modals: { title?: string; content?: string }[] = [];
  const ui = {
    showToast: vi.fn((t: { title: string; duration?: number }) => void toasts.push({ title: t.title, duration: t.duration })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async (m: { title?: string; content?: string }) => {
      modals.push({ title: m.title, content: m.content });
      return { confirm: o.confirm ?? true, cancel: !(o.confirm ?? true) };
    }),
    showInputDialog: vi.fn(async () => (o.typed === undefined ? null : o.typed)),
  };
  return { ui, toasts, modals, lastToast: () => toasts.at(-1) };
}

export function clipDeps(db: Pick<typeof cloudDb, 'collection'>, ui: ClipDeps['ui'], o: Partial<ClipDeps> = {}): ClipDeps {
  return {
    ui,
    db,
    callFunction: vi.fn(async () => ({ status: 200, data: { ok: true, removed: 0 } })) as unknown as ClipDeps['callFunction'],
    navigateTo: vi.fn(),
    previewImage: vi.fn(),
    cachedUserInfo: () => ({ _id: 'u1', username: '13800000001', nickname: '画师' }),
    decode: (text) => String(text),
    loginRoute: 'account/pages/login/login-withpwd',
    // Runs the callback at once and ignores the delay, so a test about waiting must pass its own
    // timer.
    setTimer: (fn) => fn(),
    ...o,
  };
}

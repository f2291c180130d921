// The flows the two lists of a painter's own works share (the portfolio and the certification
// page): the certificate's address, naming a work, marking all, and deleting the marked works
// with their files.
import { CERTIFICATE_ROUTE } from '../../routes';
import type { callFunction as cloudFunction } from '../../services/functions';
import type { PicturesPort } from '../../services/pictures';
import type { UploadPics } from '../../services/records';

/** A work's name is at most this long (characters as the input counts them). */
export const NAME_MAX = 8;

export const WORK_TEXTS = {
  namingTitle: '编辑图片名称',
  namingPlaceholder: '给图片起个名字吧~',
  nameTooLong: '作品名称长度最大8位',
  nameEmpty: '图片名称不能为空！',
} as const;

export const NAME_REFUSAL_MS = 2000;

/** The eight plain keys of the certificate page, from a certified work's record. */
export function certificateQuery(p: UploadPics): Record<string, string> {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    PicName: text(p.PicName),
    UserIdentify: text(p.UserIdentify),
    Date: text(p.DigitalDate),
    Code: `DW${text(p.DigitalDate).replace(/[-: ]/g, '')}${text(p.DigitalCode)}`,
    PicTokenid: text(p.PicTokenid),
    HASH: text(p.HASH),
    PicUrl: text(p.uploadpics?.url),
    ratio: text(p.uploadpics?.ratio),
  };
}

export function certificateUrl(p: UploadPics): string {
  const query = Object.entries(certificateQuery(p))
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `/${CERTIFICATE_ROUTE}?${query}`;
}

/** Why a typed name cannot be stored, or null when it can. */
export function nameProblem(text: string): string | null {
  if (text.length > NAME_MAX) return WORK_TEXTS.nameTooLong;
  if (text.trim() === '') return WORK_TEXTS.nameEmpty;
  return null;
}

export interface NamingUi {
  showInputDialog(o: { title: string; placeholder?: string }): Promise<string | null>;
}

/** The naming dialog: the typed name when it can be stored; null when cancelled or refused (said). */
export async function askWorkName(ui: NamingUi, say: (title: string, duration: number) => void): Promise<string | null> {
  const typed = await ui.showInputDialog({ title: WORK_TEXTS.namingTitle, placeholder: WORK_TEXTS.namingPlaceholder });
  return typed === null ? null : checkedName(typed, say);
}

/** The typed name when it can be stored, else null after saying why. */
export function checkedName(typed: string, say: (title: string, duration: number) => void): string | null {
  const problem = nameProblem(typed);
  if (problem) {
    say(problem, NAME_REFUSAL_MS);
    return null;
  }
  return typed;
}

export interface Markable {
  radiocheck: boolean;
}

/** Sets the mark of every item that may be marked; whether any could be. */
export function markAll<T extends Markable>(items: T[], value: boolean, markable: (item: T) => boolean): boolean {
  let any = false;
  for (const item of items) {
    if (!markable(item)) continue;
    item.radiocheck = value;
    any = true;
  }
  return any;
}

export interface RemoveDeps {
  pictures: Pick<PicturesPort, 'removeOwn'>;
  callFunction: typeof cloudFunction;
}

/**
 * Removes the works' own records one after another, then asks for the files of those removed.
 * The file request's answer is not read: the files go with their records, or stay while still
 * referenced. Whether every record was removed.
 */
export async function removeOwnWorks(deps: RemoveDeps, works: UploadPics[]): Promise<boolean> {
  const removedUrls: string[] = [];
  let failed = false;
  for (const work of works) {
    let removed = false;
    try {
      removed = await deps.pictures.removeOwn(work._id);
    } catch {
      removed = false;
    }
    if (!removed) failed = true;
    else if (work.uploadpics?.url) removedUrls.push(work.uploadpics.url);
  }
  if (removedUrls.length > 0) {
    await deps.callFunction('DeletePics', 'DeleteFromDigital', { RemoveUrl: JSON.stringify(removedUrls) }, { method: 'GET' }).catch(() => undefined);
  }
  return !failed;
}

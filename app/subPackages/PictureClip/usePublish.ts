// The portfolio's publishing pop-up: area, album (by its ratio bands), tag and price, the checks
// that guard a publication, and the writes. "发布作品" sends pictures to review; "重新发布" sends
// refused ones again; "修改" changes the publication of withdrawn pictures without a review.
// The cloud judges every write again (state, area, price, album and tag against stored facts) and
// moves the pictures' favourites to the new area itself, so the page writes only the pictures.
import { reactive } from 'vue';
import type { ModalOptions, ToastOptions } from '../../platform/ui';
import type { db as cloudDb } from '../../services/db';
import { picturesPort } from '../../services/pictures';
import type { Publication, UploadPics } from '../../services/records';
import { CERTIFY_TEXTS } from '../../services/cloud-texts';

export const SHARED_AREA = '共享区';
export const EXCLUSIVE_AREA = '专属区';
export const AREAS = [SHARED_AREA, EXCLUSIVE_AREA] as const;
/** Both areas publish into the album definitions of this category. */
export const ALBUM_CATEGORY = SHARED_AREA;
export const PRICE_MAX = 2999;
export const PRICE_PER_GRADE = 9;
/** The price field takes at most this many characters. */
export const PRICE_MAX_LENGTH = 5;
/** Album definitions read at most (the back office keeps a handful). */
const ALBUM_READ_LIMIT = 100;
/** A price in yuan with at most two decimals. */
const PRICE = /^\d+(\.\d{1,2})?$/;

export const PUBLISH_TEXTS = {
  notAuthor: '通过贵宾通道入驻成功后，方可发表作品!',
  unnamed: CERTIFY_TEXTS.unnamed,
  nothingSelected: '请选择需要发布的作品',
  confirm: '是否将所选作品进行发布？',
  noSpace: '作品空间不足，请升级VIP',
  exclusiveOnly: '专属区仅限数字确权作品发布!',
  albumMismatch: '当前所选作品不符合该专辑标准，请选择其他专辑！',
  badPrice: '请输入正确的发布售价!',
  belowMinimum: '鉴于你的画师等级，发布价格不可低于',
  aboveMaximum: '当前发布价高于平台最高限价2999元，请修改!',
  submitted: '等待管理员进行审核',
  edited: '修改成功',
  failed: '操作失败，请稍后重试',
  loading: '加载中...',
} as const;

export interface PublishPicture {
  _id: string;
  PicName?: string;
  StatusNum?: string;
  PicStatus?: string;
  radiostatus?: boolean;
  HASH?: string;
  uploadpics?: { url?: string; ratio?: string };
  PublishInfo?: UploadPics['PublishInfo'];
  SearchMoney?: number;
  radiocheck: boolean;
}

export type { Publication };

interface AlbumDefinition {
  title?: string;
  description?: string;
  tag?: string;
}

export interface PublishDeps {
  ui: {
    showToast(o: ToastOptions): void;
    showLoading(o: { title: string; mask?: boolean }): void;
    hideLoading(): void;
    showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  };
  db: Pick<typeof cloudDb, 'collection'>;
  /** The active tab's state group. */
  tab(): string;
  /** The cards of the list, in order. */
  cards(): PublishPicture[];
  /** Called after cards were deselected, so the page can hide its bar and lift its locks. */
  selectionChanged(): void;
  /** Puts a stored write on its card (the page may keep more on a card than the record). */
  applyWrite?(card: PublishPicture, patch: Partial<UploadPics>): void;
}

/** Most pictures one publication may hold: the whole part of 30 × 1.385^(g − 1); none below grade 1. */
export function batchSize(vipGrade: number): number {
  if (!Number.isFinite(vipGrade) || vipGrade < 1) return 0;
  return Math.floor(30 * 1.385 ** (Math.floor(vipGrade) - 1));
}

export function minimumPrice(masterGrade: number): number {
  return Number.isFinite(masterGrade) && masterGrade > 0 ? PRICE_PER_GRADE * masterGrade : 0;
}

/** "lo~hi;lo~hi" as bound pairs; bounds stay texts. */
export function ratioBands(description: unknown): [string, string][] {
  if (typeof description !== 'string' || description === '') return [];
  return description.split(';').map((band) => {
    const [low = '', high = ''] = band.split('~');
    return [low.trim(), high.trim()];
  });
}

/**
 * How many of the ratios lie in at least one band. Ratios and bounds compare as texts, character
 * by character, as the gallery's album queries compare them ("1.050" lies above "1.05"). A picture
 * counts once even when bands overlap, so it cannot stand in for one that fits no band.
 */
export function countFitting(ratios: readonly string[], bands: readonly [string, string][]): number {
  return ratios.filter((ratio) => bands.some(([low, high]) => ratio >= low && ratio <= high)).length;
}

/** Tags an album offers: its ";"-separated list without the first two entries. */
export function offeredTags(tag: unknown): string[] {
  return typeof tag === 'string' ? tag.split(';').slice(2) : [];
}

/** The refusal a price gets outside "共享区", or null. The walk checks it once for all pictures. */
export function priceProblem(price: string, minimum: number): string | null {
  if (!PRICE.test(price) || Number(price) <= 0) return PUBLISH_TEXTS.badPrice;
  if (Number(price) < minimum) return `${PUBLISH_TEXTS.belowMinimum}${minimum}!`;
  if (Number(price) > PRICE_MAX) return PUBLISH_TEXTS.aboveMaximum;
  return null;
}

export function usePublish(deps: PublishDeps) {
  const pictures = picturesPort(deps.db);
  const popup = reactive({
    shown: false,
    areas: [...AREAS] as string[],
    albums: [] as string[],
    tags: [] as string[],
    definitions: [] as AlbumDefinition[],
    submitDisabled: true,
    priceDisabled: true,
    /** Pictures of the selection that fit the chosen album's bands. */
    matches: 0,
    NewArea: '',
    NewAlbum: '',
    NewTag: '',
    NewMoney: '',
    /** From the page's query at load. */
    batchSize: 0,
    minimumPrice: 0,
    applyStatus: '',
  });
  // A late album read of an earlier opening must not fill this one.
  let albumGeneration = 0;

  const say = (title: string, duration: number) => deps.ui.showToast({ title, icon: 'none', duration });
  const selected = () => deps.cards().filter((card) => card.radiocheck);
  const selectedFree = () => selected().filter((card) => !card.radiostatus);

  function configure(o: { vipGrade: number; masterGrade: number; applyStatus: string }): void {
    popup.batchSize = batchSize(o.vipGrade);
    popup.minimumPrice = minimumPrice(o.masterGrade);
    popup.applyStatus = o.applyStatus;
  }

  /** The price field and the submit button follow the chosen values. */
  function refresh(): void {
    popup.priceDisabled = !(popup.NewArea !== '' && popup.NewArea !== SHARED_AREA);
    if (popup.priceDisabled) popup.NewMoney = '';
    const chosen = popup.NewArea !== '' && popup.NewAlbum !== '' && popup.NewTag !== '';
    popup.submitDisabled = !(chosen && (popup.NewArea === SHARED_AREA || popup.NewMoney !== ''));
  }

  async function GetAlbum(): Promise<void> {
    const generation = ++albumGeneration;
    popup.NewArea = '';
    popup.NewAlbum = '';
    popup.NewTag = '';
    popup.NewMoney = '';
    popup.albums = [];
    popup.tags = [];
    popup.definitions = [];
    popup.matches = 0;
    refresh();
    try {
      const answer = await deps.db
        .collection<AlbumDefinition>('AdminTitle')
        .where({ category_id: ALBUM_CATEGORY })
        .field({ title: true, description: true, tag: true })
        .limit(ALBUM_READ_LIMIT)
        .get();
      if (generation !== albumGeneration) return;
      popup.definitions = answer.data;
      popup.albums = answer.data.map((definition) => definition.title).filter((title): title is string => typeof title === 'string');
    } catch {
      if (generation === albumGeneration) say(PUBLISH_TEXTS.failed, 2000);
    }
  }

  function CheckGrade(): void {
    if (selected().length > popup.batchSize) return say(PUBLISH_TEXTS.noSpace, 2000);
    popup.shown = true;
  }

  /** "发布作品" on "待发布". */
  async function EditPics(): Promise<void> {
    if (popup.applyStatus !== '1') return say(PUBLISH_TEXTS.notAuthor, 3000);
    if (selected().some((card) => card.PicName === '未编辑' || (card.PicName ?? '').trim() === '')) return say(PUBLISH_TEXTS.unnamed, 2000);
    if (selectedFree().length === 0) return say(PUBLISH_TEXTS.nothingSelected, 1000);
    void GetAlbum();
    const { confirm } = await deps.ui.showModal({ title: '提示', content: PUBLISH_TEXTS.confirm });
    if (!confirm) return;
    CheckGrade();
  }

  /** "重新发布" on "发布驳回" and "修改" on "已发布": no author, name or batch checks. */
  function EditPics2(): void {
    void GetAlbum();
    popup.shown = true;
  }

  function Areachange(area: string): void {
    if (area === EXCLUSIVE_AREA && selected().some((card) => !card.HASH)) {
      say(PUBLISH_TEXTS.exclusiveOnly, 2000);
      popup.NewArea = '';
    } else {
      popup.NewArea = area;
    }
    refresh();
  }

  function Albumchange(title: string): void {
    const definition = popup.definitions.find((d) => d.title === title);
    const pictures = selected();
    popup.matches = definition ? countFitting(pictures.map((card) => card.uploadpics?.ratio ?? ''), ratioBands(definition.description)) : 0;
    if (!definition || popup.matches !== pictures.length) {
      say(PUBLISH_TEXTS.albumMismatch, 1500);
      popup.NewAlbum = '';
      popup.NewTag = '';
      popup.tags = [];
    } else {
      popup.NewAlbum = title;
      popup.tags = offeredTags(definition.tag);
      // A tag of the previous album that this one does not offer would be refused by the cloud.
      if (!popup.tags.includes(popup.NewTag)) popup.NewTag = '';
    }
    refresh();
  }

  function Tagchange(tag: string): void {
    popup.NewTag = tag;
    refresh();
  }

  /** The price as typed: blanks trimmed, at most five characters. */
  function Pricechange(text: string): void {
    popup.NewMoney = popup.priceDisabled ? '' : text.trim().slice(0, PRICE_MAX_LENGTH);
    refresh();
  }

  function PopClose(): void {
    popup.shown = false;
  }

  /** Writes the publication to each selected free picture in list order, one after another. */
  async function walk(review: boolean): Promise<void> {
    const targets = selectedFree();
    deps.ui.showLoading({ title: PUBLISH_TEXTS.loading, mask: true });
    if (targets.length > 0 && popup.NewArea !== SHARED_AREA) {
      const problem = priceProblem(popup.NewMoney, popup.minimumPrice);
      if (problem) return say(problem, 2000);
    }
    const PublishInfo: Publication = { NewArea: popup.NewArea, NewAlbum: popup.NewAlbum, NewTag: popup.NewTag, NewMoney: popup.NewMoney };
    const SearchMoney = popup.NewMoney === '' ? 0 : Number(popup.NewMoney);
    const patch: Partial<UploadPics> = review
      ? { radiostatus: true, PicStatus: '待审核', StatusNum: '4', PublishInfo, SearchMoney }
      : { PublishInfo, SearchMoney };
    for (const card of targets) {
      let written = false;
      try {
        written = await pictures.update(card._id, patch);
      } catch {
        written = false;
      }
      if (!written) {
        // The pictures written so far keep their new state; the pop-up stays for another try.
        deps.selectionChanged();
        return say(PUBLISH_TEXTS.failed, 2000);
      }
      const stored: Partial<UploadPics> = { ...patch, PublishInfo: { ...PublishInfo } };
      if (deps.applyWrite) deps.applyWrite(card, stored);
      else Object.assign(card, stored);
      card.radiocheck = false;
    }
    deps.selectionChanged();
    popup.shown = false;
    deps.ui.hideLoading();
    say(review ? PUBLISH_TEXTS.submitted : PUBLISH_TEXTS.edited, 1000);
  }

  /** "提交": on "已发布" an edit of the publication, elsewhere a request for review. */
  function SubmitPics(): Promise<void> {
    if (deps.tab() === '5') return SubmitPics2();
    return walk(true);
  }

  function SubmitPics2(): Promise<void> {
    return walk(false);
  }

  return { popup, configure, GetAlbum, CheckGrade, EditPics, EditPics2, Areachange, Albumchange, Tagchange, Pricechange, PopClose, SubmitPics, SubmitPics2 };
}

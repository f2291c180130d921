// The certification page: the painter's works in three tabs by certification state, marking, naming,
// the certification run, export to the portfolio, deletion and, in room mode, the hand-over to a
// tender or contest room. The cloud prices the run from the stored grade, debits it into one mint
// credit per work, mints each work on the collectible platform with the painter's own account and
// writes the outcome (and the refund of a refused mint); the page asks for each mint in turn and
// shows the progress.
import Big from 'big.js';
import { reactive } from 'vue';
import { askWorkName, certificateUrl as workCertificateUrl, markAll, NAME_MAX, removeOwnWorks, WORK_TEXTS } from '../../components/work/work-list';
import { CERTIFICATE_ROUTE } from '../../routes';
import { DbError, type db as cloudDb } from '../../services/db';
import type { callFunction as cloudFunction } from '../../services/functions';
import { balanceOf, functionOutcome, NETWORK_FAILURE_TEXT } from '../../services/money';
import { confirmWithPayPassword, payPasswordSet, type PayPasswordCheck, type PayPasswordPlatform } from '../../services/pay-password';
import { CLOUD_ERRORS } from '../../services/cloud-errors';
import { picturesPort } from '../../services/pictures';
import type { UploadPics } from '../../services/records';
import { CERTIFY_TEXTS, ROOM_TEXTS } from '../../services/cloud-texts';

export { CERTIFICATE_ROUTE, NAME_MAX };

/** The base fee per work in 屿币, lowered by 0.06 per grade. */
export const DIG_RATIO = '1.32';
export const GRADE_DISCOUNT = '0.06';
/** A tab lists at most this many works; there is no paging. */
export const LIST_LIMIT = 200;
/** Most works one run certifies. */
export const MAX_WORKS_PER_RUN = 9;
export const DEBIT_DESCRIPTION = '作品确权扣除';
export const UNNAMED = '未编辑';
export const TABS = ['待确权', '已确权', '确权驳回'] as const;

/** The progress overlay: the timer adds 1 every 500 ms, 41 times; the mint answers share 60. */
export const PROGRESS_TICK_MS = 500;
export const PROGRESS_TICKS = 41;
export const PROGRESS_FOR_ANSWERS = 60;
/** The overlay stays this long after the last mint answer. */
export const OVERLAY_LINGER_MS = 2000;
/** After a hand-over the page goes back this long after "上传成功！". */
export const BACK_AFTER_HANDOVER_MS = 1500;

export const TEXTS = {
  unnamed: CERTIFY_TEXTS.unnamed,
  confirmRun: '是否确权选中图片？',
  tooMany: CERTIFY_TEXTS.tooMany,
  poor: '余额不足，请充值',
  progress: '确权提交中...',
  loading: '加载中...',
  confirmExport: '是否将所选图片转移至作品画夹？',
  exported: '导出成功，请前往作品画夹查看！',
  confirmDelete: '是否确认移除选中图片？',
  deleted: '删除成功',
  overQuota: ROOM_TEXTS.overQuota,
  handedOver: '上传成功！',
  editTitle: WORK_TEXTS.namingTitle,
  editPlaceholder: WORK_TEXTS.namingPlaceholder,
  nameTooLong: WORK_TEXTS.nameTooLong,
  nameBlank: WORK_TEXTS.nameEmpty,
  network: NETWORK_FAILURE_TEXT,
} as const;

export type Work = UploadPics;

export type ListedWork = Work & { radiocheck: boolean };

interface OwnAccount {
  _id: string;
  UserGrade?: unknown;
  AiCoin?: unknown;
  PayPawSet?: boolean;
}

const WORK_FIELDS = [
  '_id',
  'user_id',
  'nickname',
  'PicName',
  'upload_date',
  'PicStatus',
  'StatusNum',
  'uploadpics',
  'Compressurl',
  'radiostatus',
  'buttonstatus',
  'PicTokenid',
  'HASH',
  'DigitalDate',
  'DigitalCode',
  'UserIdentify',
];

export interface DigitalDeps {
  ui: PayPasswordPlatform & {
    showLoading(o: { title: string; mask?: boolean }): void;
    hideLoading(): void;
    showInputDialog(o: { title: string; placeholder?: string }): Promise<string | null>;
  };
  navigateBack(delta: number): void;
  previewImage(o: { urls: string[]; current?: string | number }): void;
  db: Pick<typeof cloudDb, 'collection'>;
  callFunction: typeof cloudFunction;
  decode(text: unknown): string | false;
  dates: { getDateTime(): string; getTimestamp(): number };
  /** The cloud's pay-password check (tests hand in their own). */
  payCheck?: PayPasswordCheck;
}

/** A stored grade as a number of grades: absent or unreadable counts as 0. */
function gradeOf(value: unknown): number {
  const grade = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(grade) ? grade : 0;
}

/** 1.32 − 0.06 × grade, exactly (grade 12 → 0.6). */
export function feePerWork(grade: unknown): Big {
  return new Big(DIG_RATIO).minus(new Big(GRADE_DISCOUNT).times(gradeOf(grade)));
}

export function chargeOf(works: number, grade: unknown): Big {
  return feePerWork(grade).times(works);
}

export function isNamed(name: unknown): boolean {
  return typeof name === 'string' && name !== UNNAMED && name.trim() !== '';
}

/** The certificate's eight plain keys, filled from the work. */
export const certificateUrl = (work: Work): string => workCertificateUrl(work);

/** A refused hand-over write: the cloud's own text (room limit, room closed), else the limit text. */
function refusalText(reason: unknown): string {
  const fromCloud = reason instanceof DbError && reason.code !== CLOUD_ERRORS.dbError && reason.message !== '';
  return fromCloud ? reason.message : TEXTS.overQuota;
}

export function useDigital(deps: DigitalDeps) {
  const state = reactive({
    tab: 0,
    works: [] as ListedWork[],
    allChecked: false,
    barShown: false,
    editIndex: -1,
    room: null as null | { roomid: string; surplus: string; Bidtype: string },
    percent: 0,
    overlay: false,
  });
  // Ties list answers and progress timers to the request that started them.
  let listGeneration = 0;
  let runGeneration = 0;
  let progressTimer: ReturnType<typeof setInterval> | null = null;

  const say = (title: string, duration: number, mask = false) => deps.ui.showToast({ title, icon: 'none', duration, mask });
  const ask = async (content: string) => (await deps.ui.showModal({ title: '提示', content })).confirm;
  const marked = () => state.works.filter((work) => work.radiocheck);
  const markedIdle = () => state.works.filter((work) => work.radiocheck && work.radiostatus !== true);
  const pictures = picturesPort<Work>(deps.db);

  async function GetUserUploadPics(): Promise<void> {
    const generation = ++listGeneration;
    const rows = await pictures
      .ownPage({ StatusNum: String(state.tab) }, { skip: 0, limit: LIST_LIMIT }, Object.fromEntries(WORK_FIELDS.map((field) => [field, true])))
      .catch(() => null);
    if (generation !== listGeneration || !rows) return;
    state.works = rows.map((work) => ({ ...work, radiocheck: false }));
    state.barShown = false;
    state.allChecked = false;
  }

  function load(query: Record<string, string>): void {
    const plain = (key: string) => {
      const text = query[key] === undefined ? '' : deps.decode(query[key]);
      return text === false ? '' : text;
    };
    if (query.roomid !== undefined) {
      state.room = { roomid: plain('roomid'), surplus: plain('surplus'), Bidtype: plain('Bidtype') };
      state.tab = 1;
    }
    void GetUserUploadPics();
  }

  function ClickTabs(index: number): void {
    state.tab = index;
    state.barShown = false;
    state.allChecked = false;
    state.works = [];
    void GetUserUploadPics();
  }

  function radiochange(index: number): void {
    const work = state.works[index];
    if (!work || work.radiostatus === true) return;
    work.radiocheck = !work.radiocheck;
    state.barShown = true;
    state.allChecked = state.works.every((w) => w.radiostatus === true || w.radiocheck);
    if (!state.works.some((w) => w.radiocheck)) state.barShown = false;
  }

  function Fullcheck(): void {
    state.allChecked = !state.allChecked;
    markAll(state.works, state.allChecked, (work) => work.radiostatus !== true);
    if (!state.allChecked) state.barShown = false;
  }

  function Viewimg(index: number): void {
    const urls = state.works.map((work) => work.uploadpics?.url ?? '');
    deps.previewImage({ urls, current: urls[index] });
  }

  function ToCertificate(index: number): void {
    const work = state.works[index];
    if (work) void deps.ui.navigateTo(certificateUrl(work));
  }

  async function edit(index: number): Promise<void> {
    const work = state.works[index];
    if (!work || work.buttonstatus === true) return;
    state.editIndex = index;
    const typed = await askWorkName(deps.ui, (title, duration) => say(title, duration));
    if (typed === null) return;
    try {
      await pictures.update(work._id, { PicName: typed });
      work.PicName = typed;
    } catch {
      // The row keeps its name; the next reload shows what is stored.
    }
  }

  async function readAccount(): Promise<OwnAccount | null> {
    const answer = await deps.db
      .collection<OwnAccount>('uni-id-users')
      .where({ _id: '$cloudEnv_uid' })
      .field({ _id: true, UserGrade: true, AiCoin: true, PayPawSet: true })
      .get()
      .catch(() => null);
    return answer?.data[0] ?? null;
  }

  function startProgress(generation: number): void {
    if (progressTimer) clearInterval(progressTimer);
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      if (generation === runGeneration) state.percent = Math.min(100, state.percent + 1);
      if (ticks >= PROGRESS_TICKS || generation !== runGeneration) clearInterval(timer);
    }, PROGRESS_TICK_MS);
    progressTimer = timer;
  }

  /** "确权" and "重新确权": checks, pay password, the debit, then one mint after another. */
  async function Digital(): Promise<void> {
    if (!marked().every((work) => isNamed(work.PicName))) return say(TEXTS.unnamed, 1000);
    const account = await readAccount();
    if (!account) return say(TEXTS.network, 2000);
    const ticket = await confirmWithPayPassword(
      { passwordSet: payPasswordSet(account), confirmText: TEXTS.confirmRun, purpose: DEBIT_DESCRIPTION },
      deps.ui,
      deps.payCheck,
    );
    if (ticket === null) return;
    const works = markedIdle();
    if (works.length > MAX_WORKS_PER_RUN) return say(TEXTS.tooMany, 2000);
    const charge = chargeOf(works.length, account.UserGrade);
    if (balanceOf(account.AiCoin as number | string | undefined).lt(charge)) return say(TEXTS.poor, 2000);
    if (works.length === 0) return;

    const generation = ++runGeneration;
    state.percent = 0;
    state.overlay = true;
    const debit = await deps
      .callFunction('CoinSystem', 'DownAicoin', {
        id: account._id,
        Money: charge.toFixed(),
        description: DEBIT_DESCRIPTION,
        date: deps.dates.getDateTime(),
        timestamp: deps.dates.getTimestamp(),
        PayTicket: ticket,
        PicIds: JSON.stringify(works.map((work) => work._id)),
      })
      .catch(() => null);
    const paid = debit ? functionOutcome(debit) : null;
    if (!paid?.ok) {
      // Nothing was debited, so nothing is minted.
      state.overlay = false;
      return say(paid && paid.code === CLOUD_ERRORS.notCovered ? TEXTS.poor : TEXTS.network, 2000);
    }

    const step = Math.floor(PROGRESS_FOR_ANSWERS / works.length);
    startProgress(generation);
    for (const [index, work] of works.entries()) {
      // The cloud writes the outcome on the work (and refunds a refused mint); the page only waits
      // for the answer before it asks for the next one.
      await deps.callFunction('DigitalSystem', 'MintPic', { PicId: work._id }).catch(() => null);
      if (generation === runGeneration) state.percent = Math.min(100, state.percent + step);
      if (index === works.length - 1) {
        setTimeout(() => {
          if (generation !== runGeneration) return;
          state.overlay = false;
          void GetUserUploadPics();
        }, OVERLAY_LINGER_MS);
      }
    }
  }

  /** "导出至作品画夹": each marked work back to the portfolio as "待发布", one write after another. */
  async function TransferPics(): Promise<void> {
    if (!(await ask(TEXTS.confirmExport))) return;
    deps.ui.showLoading({ title: TEXTS.loading, mask: true });
    for (const work of marked()) {
      await pictures.update(work._id, { StatusNum: '4', PicStatus: '待发布' }).catch(() => undefined);
    }
    deps.ui.hideLoading();
    void GetUserUploadPics();
    say(TEXTS.exported, 2000);
  }

  /** "删除": the marked works that aren't busy, then their full-size files. */
  async function DelBtn(): Promise<void> {
    if (!(await ask(TEXTS.confirmDelete))) return;
    deps.ui.showLoading({ title: TEXTS.loading, mask: true });
    await removeOwnWorks({ pictures, callFunction: deps.callFunction }, markedIdle());
    deps.ui.hideLoading();
    void GetUserUploadPics();
    say(TEXTS.deleted, 500);
  }

  /** Room mode: the marked certified works go into the room, within what the room still takes. */
  async function TransBidPics(): Promise<void> {
    const room = state.room;
    if (!room) return;
    const roomName = room.Bidtype === '1' ? '大赛房间' : '投标房间';
    if (!(await ask(`是否将所选图片上传至${roomName}?`))) return;
    deps.ui.showLoading({ title: TEXTS.loading, mask: true });
    const works = marked();
    if (works.length > Number(room.surplus)) return say(TEXTS.overQuota, 2000, true);
    const uid = works[0]?.user_id ?? state.works[0]?.user_id ?? '';
    await deps.callFunction('BiddingSystem', 'UpdatePicNumber', { roomid: room.roomid, uid, PicNum: works.length }).catch(() => undefined);
    const writes = works.map((work) =>
      pictures.update(work._id, { StatusNum: '7', PicStatus: '竞标中', AdmireNumber: 0, roomid: room.roomid }),
    );
    // The writes go together; the cloud refuses those past the room's limit, so the page waits for
    // their verdicts before it reports.
    const results = await Promise.allSettled(writes);
    deps.ui.hideLoading();
    void GetUserUploadPics();
    const refusal = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (refusal) return say(refusalText(refusal.reason), 2000, true);
    say(TEXTS.handedOver, 2000, true);
    setTimeout(() => deps.navigateBack(1), BACK_AFTER_HANDOVER_MS);
  }

  return { state, load, ClickTabs, GetUserUploadPics, radiochange, Fullcheck, Viewimg, ToCertificate, edit, Digital, TransferPics, DelBtn, TransBidPics };
}

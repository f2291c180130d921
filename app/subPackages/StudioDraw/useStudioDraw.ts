// The drawing studio ("屿光绘画"): the description, the style catalogue in two tabs, the advanced
// settings, size, count and channel, and a run. The cloud makes the run in one step (rows, price
// from the stored grade, "绘画扣除", the key quota) and draws the pictures in its own job, so the
// page only submits, runs the 20 s progress bar and watches the run's rows to tell the user about
// a picture whose enhancement failed (the server gives it up and refunds it).
import Big from 'big.js';
import { reactive } from 'vue';
import type { PickedImages } from '../../platform/picker';
import { CLOUD_ERRORS } from '../../services/cloud-errors';
import type { HttpAnswer } from '../../services/http';
import { balanceOf, NETWORK_FAILURE_TEXT } from '../../services/money';
import type { AlbumRow, DrawAnswer, DrawRequest, StudioAccount, StudioStyle } from '../../services/studio';
import { DRAW_TEXTS, TOOL_BUSY_TEXT } from '../../services/cloud-texts';

export const PROMPT_MAX = 300;
export const NO_STYLE = DRAW_TEXTS.noStyle;
export const SAMPLERS = ['ddim', 'lmsd', 'pndm', 'euler_d', 'euler_a_d', 'dpm'] as const;
export const SIZES = [
  { label: '1:1', height: 768, width: 768 },
  { label: '9:16', height: 768, width: 432 },
  { label: '16:9', height: 432, width: 768 },
  { label: '3:4', height: 768, width: 576 },
  { label: '4:3', height: 576, width: 768 },
] as const;
export const COUNTS = [1, 2, 4] as const;
export const CHANNELS = ['普通', '高速'] as const;
export const STYLE_TABS = ['绘画风格', '艺术家风格'] as const;
export const GUIDANCE = { min: 1, max: 20, step: 0.5, start: 7.5 };
export const STEPS = { min: 10, max: 100, step: 1, start: 100 };
export const PRICE_PER_PICTURE = new Big('0.03');
export const FAST_CHANNEL_MIN_GRADE = 7;

/** The progress bar gains 1 % every 200 ms: 20 s to 100, whatever the server is doing. */
export const PROGRESS_STEP_MS = 200;
/** The run's rows are read this often until every picture is stored or given up. */
export const POLL_MS = 2000;
/** A run takes at most six tries to generate and six to enhance; past this the page stops asking. */
export const POLL_LIMIT_MS = 180_000;
export const TOAST_MS = 2000;
export const NOTICE_MS = 1500;

export const TEXTS = {
  title: '屿光绘画',
  album: '画册',
  heading: 'AI智能绘画，妙笔生花',
  promptLabel: '画面描述',
  promptPlaceholder: '开动想象力，用具体而细节的语言，描述出你心中的美妙画面！',
  guideLabel: '垫图模式',
  guideHint: '上传灵感图片，生成相似风格画作',
  styleLabel: '类别风格',
  advanced: '高级设置',
  guidanceLabel: '描述指导',
  guidanceHint: '更强的指导会令你的画作，与创作构思描述更相近',
  stepsLabel: '品质细节',
  stepsHint: '再等片刻，尝试通过更多步骤提升画面品质',
  seedLabel: '随机种子',
  seedHint: '随机种子将自动生成新的画作变体',
  seedPlaceholder: '随机种子默认为0||固定种子值,范围从1到9007199254740991',
  avoidLabel: '规避描述',
  avoidPlaceholder: '请输入作画时所要避免描述文案',
  samplerLabel: '采样器',
  sizeLabel: '尺寸选择',
  countLabel: '生成数量',
  channelLabel: '通道设置',
  create: '开始创作 Create!',
  submitting: '任务提交中...',
  taskTitle: '制作中',
  taskText: '预计30秒内完成创作，请稍候点击右上角画册前往查看',
  taskButton: '知道啦~',
  introTitle: '功能介绍',
  introButton: '我已知晓',
  intro: [
    '屿光绘画是一款基于AI算法，输入中英文即可生成高质量图片，综合能力全面，耦合神经网络自学习功能。聆听元宇宙的呼唤，喊小伙伴一起愉快玩耍吧。',
    '',
    '功能价格:',
    'VIP01~06，请选择普通通道',
    '单价为0.03屿币/张',
    'VIP07~VIP12，请选择高速通道',
    '暂时免费开放本功能',
  ].join('\n'),
  emptyPrompt: DRAW_TEXTS.emptyPrompt,
  fastRefused: DRAW_TEXTS.fastRefused,
  notCovered: DRAW_TEXTS.notCovered,
  crowded: DRAW_TEXTS.crowded,
  busy: TOOL_BUSY_TEXT,
  network: NETWORK_FAILURE_TEXT,
} as const;

/** 0.03 × pictures on "普通" (0), nothing on "高速" (1). */
export function runPrice(channel: number, count: number): Big {
  return channel === 1 ? new Big(0) : PRICE_PER_PICTURE.times(count);
}

/** The style strip's two rows: the first holds the larger half. */
export function stripRows<T>(list: T[]): [T[], T[]] {
  const first = Math.ceil(list.length / 2);
  return [list.slice(0, first), list.slice(first)];
}

/** The seed as sent: a whole number from 0 up to the largest safe one, anything else 0. */
export function seedValue(text: unknown): number {
  const value = typeof text === 'number' ? text : Number(String(text ?? '').trim() || '0');
  return Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

export function gradeOf(UserGrade: unknown): number {
  const grade = Number(UserGrade);
  return Number.isFinite(grade) ? grade : 0;
}

export interface StudioDrawDeps {
  port: {
    styles(): Promise<StudioStyle[]>;
    account(): Promise<StudioAccount | null>;
    serviceNotice(service: 'OneKeyUp' | 'FlagStudio'): Promise<string>;
    draw(request: DrawRequest): Promise<HttpAnswer<DrawAnswer>>;
    runRows(ids: string[]): Promise<AlbumRow[]>;
  };
  toast(o: { title: string; icon: 'none'; duration: number }): void;
  navigateTo(url: string): void;
  albumUrl: string;
  chooseImage(o: { count: number }): Promise<PickedImages>;
  uploadFile(file: File): Promise<string>;
  /** Timers (tests pass fake ones through vi.useFakeTimers). */
  now?: () => number;
}

/** The index of a list's preselected row (status false), else the first. */
const preselected = (list: StudioStyle[]) => Math.max(0, list.findIndex((row) => row.status === false));

export function useStudioDraw(deps: StudioDrawDeps) {
  const now = deps.now ?? (() => Date.now());
  const state = reactive({
    ready: false,
    prompt: '',
    avoid: '',
    guideOn: false,
    guideFile: null as File | null,
    guidePreview: '',
    styleTab: 0,
    drawList: [] as StudioStyle[],
    artistList: [] as StudioStyle[],
    drawSelected: 0,
    artistSelected: 0,
    advancedOpen: false,
    guidance: GUIDANCE.start,
    steps: STEPS.start,
    /** As typed (the number input may hand a number). */
    seed: '0' as string | number,
    sampler: 0,
    size: 0,
    count: 0,
    channel: 0,
    AiCoin: new Big(0),
    isVip: false,
    submitting: false,
    progressShown: false,
    percent: 0,
    taskShown: false,
    introShown: false,
  });

  let alive = true;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (alive) fn();
    }, ms);
    timers.add(timer);
  };
  const say = (title: string, duration = TOAST_MS) => deps.toast({ title, icon: 'none', duration });

  async function Init(): Promise<void> {
    const styles = deps.port.styles().then((rows) => {
      state.drawList = rows.filter((row) => row.type === 'draw');
      state.artistList = rows.filter((row) => row.type === 'artist');
      state.drawSelected = preselected(state.drawList);
      state.artistSelected = preselected(state.artistList);
      state.ready = true;
      state.introShown = true;
    });
    const account = deps.port.account().then((record) => {
      state.AiCoin = balanceOf(record?.AiCoin);
      state.isVip = record?.UserGrade !== undefined && record?.UserGrade !== null && gradeOf(record.UserGrade) >= FAST_CHANNEL_MIN_GRADE;
    });
    const notices = (['OneKeyUp', 'FlagStudio'] as const).map((service) =>
      deps.port.serviceNotice(service).then((notice) => {
        if (notice && alive) say(notice, service === 'OneKeyUp' ? TOAST_MS : NOTICE_MS);
      }),
    );
    // A catalogue that cannot be read keeps the loader up.
    await Promise.allSettled([styles, account, ...notices]);
  }

  function ReText(): void {
    state.prompt = '';
  }
  function ReNText(): void {
    state.avoid = '';
  }
  function ReSText(): void {
    state.seed = '0';
  }

  async function ToUpload(): Promise<void> {
    const picked = await deps.chooseImage({ count: 1 });
    const file = picked.tempFiles[0];
    if (!file) return;
    state.guideFile = file;
    state.guidePreview = picked.tempFilePaths[0] ?? '';
  }
  function DelPic(): void {
    state.guideFile = null;
    state.guidePreview = '';
  }

  function StyleChange(tab: number): void {
    state.styleTab = tab;
    state.drawSelected = 0;
    state.artistSelected = 0;
  }
  function ItemChange(index: number): void {
    state.drawSelected = index;
  }
  function ArtChange(index: number): void {
    state.artistSelected = index;
  }
  function SamplerChange(index: number): void {
    state.sampler = index;
  }
  function RatioChange(index: number): void {
    state.size = index;
  }
  function NumberChange(index: number): void {
    state.count = index;
  }
  function PassChange(channel: number): void {
    if (channel === 1 && !state.isVip) return say(TEXTS.fastRefused);
    state.channel = channel;
  }
  function toggleAdvanced(): void {
    state.advancedOpen = !state.advancedOpen;
  }

  function chosenStyle(): string {
    const row = state.styleTab === 0 ? state.drawList[state.drawSelected] : state.artistList[state.artistSelected];
    return row?.text ?? NO_STYLE;
  }

  /** The progress layer: 1 % per 200 ms; at 100 the task modal. */
  function ProgressAmi(): void {
    state.percent = 0;
    state.progressShown = true;
    const tick = () => {
      state.percent += 1;
      if (state.percent >= 100) {
        state.progressShown = false;
        state.taskShown = true;
      } else later(tick, PROGRESS_STEP_MS);
    };
    later(tick, PROGRESS_STEP_MS);
  }

  /** Reads the run's rows until each is stored or given up; one busy toast per picture whose enhancement failed. */
  function watchRun(ids: string[]): void {
    const until = now() + POLL_LIMIT_MS;
    const told = new Set<string>();
    const poll = async () => {
      const rows = await deps.port.runRows(ids).catch(() => null);
      if (!alive) return;
      for (const row of rows ?? []) {
        if (row.enhance_failed === true && !told.has(row._id)) {
          told.add(row._id);
          say(TEXTS.busy);
        }
      }
      const settled = rows !== null && ids.every((id) => rows.some((row) => row._id === id && (row.given_up === true || !!row.finalurl)));
      if (!settled && now() < until) later(() => void poll(), POLL_MS);
    };
    later(() => void poll(), POLL_MS);
  }

  /**
   * The refusal's text by its code: the price is the cloud's own, so a refusal (FORBIDDEN) of a
   * price the page computed the same way means the grade does not open "高速"; UPSTREAM_FAILED is
   * the key quota's "当前接口拥堵".
   */
  function refusalText(answer: HttpAnswer<DrawAnswer>): string {
    switch (answer.data?.code) {
      case CLOUD_ERRORS.notCovered:
        return TEXTS.notCovered;
      case CLOUD_ERRORS.forbidden:
        return TEXTS.fastRefused;
      case CLOUD_ERRORS.upstreamFailed:
        return TEXTS.crowded;
      default:
        return TEXTS.busy;
    }
  }

  async function ToCreate(): Promise<void> {
    if (state.submitting || state.progressShown) return;
    const prompt = state.prompt.trim().slice(0, PROMPT_MAX);
    if (prompt === '') return say(TEXTS.emptyPrompt);
    const count = COUNTS[state.count];
    const price = runPrice(state.channel, count);
    if (state.channel === 0 && state.AiCoin.lt(price)) return say(TEXTS.notCovered);
    const size = SIZES[state.size];
    state.submitting = true;
    try {
      let PicCloud: string | undefined;
      if (state.guideOn && state.guideFile) {
        try {
          PicCloud = await deps.uploadFile(state.guideFile);
        } catch {
          return say(TEXTS.network);
        }
      }
      const answer = await deps.port
        .draw({
          prompt,
          negative_prompts: state.avoid.trim(),
          style: chosenStyle(),
          size: size.label,
          sampler: SAMPLERS[state.sampler],
          guidance_scale: state.guidance,
          steps: state.steps,
          seed: seedValue(state.seed),
          count,
          channel: state.channel,
          Money: price.toFixed(),
          ...(PicCloud ? { PicCloud } : {}),
        })
        .catch(() => null);
      if (!alive) return;
      if (!answer) return say(TEXTS.network);
      const ids = answer.data?.ids;
      if (answer.status !== 200 || !Array.isArray(ids)) return say(refusalText(answer));
      if (typeof answer.data?.AiCoin === 'number') state.AiCoin = balanceOf(answer.data.AiCoin);
      ProgressAmi();
      watchRun(ids);
    } finally {
      state.submitting = false;
    }
  }

  function closeTask(): void {
    state.taskShown = false;
  }
  function closeIntro(): void {
    state.introShown = false;
  }
  function rightClick(): void {
    deps.navigateTo(deps.albumUrl);
  }
  function unload(): void {
    alive = false;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return {
    state,
    Init,
    ReText,
    ReNText,
    ReSText,
    ToUpload,
    DelPic,
    StyleChange,
    ItemChange,
    ArtChange,
    SamplerChange,
    RatioChange,
    NumberChange,
    PassChange,
    toggleAdvanced,
    ToCreate,
    closeTask,
    closeIntro,
    rightClick,
    unload,
  };
}

// The author page "贵宾通道": the author application (VIP members only; the cloud accepts ApplyStatus
// only from absent to 0 with a stored VIP grade and dates it itself), the tutorial, and the
// painter-grade certificate drawn as a poster.
import { reactive } from 'vue';
import { cut, qrText } from '../../components/picture/certificate-frame';
import type { PosterLayout, PosterNode } from '../../platform/poster';
import type { ModalOptions, ToastOptions } from '../../platform/ui';
import { ROUTE, routeUrl } from '../../routes';
import type { MemberRecord, MembersPort } from '../../services/members';

/**
 * ClickTabs relies on this order: index 2 is the certificate.
 */
export const GUEST_TABS = ['申请入驻', '使用教程', '荣誉证书'] as const;
/**
 * Certificate positions and sizes are given on a grid 750 units wide, whatever the screen;
 * changing this width means placing every text again.
 */
export const CERTIFICATE_UNITS_WIDE = 750;
export const CERTIFICATE_HEIGHT_RATIO = 1.65;
export const CERTIFICATE_ARTWORK = 'painter-certificate.jpg';
export const TUTORIAL_PICTURE = 'guest-tutorial.jpg';
export const APPROVED_PICTURE = 'guest-approved.jpg';
const TEXT_COLOUR = '#CCCCCC';
const DATE_COLOUR = '#A7A7A9';

export const AGREEMENT_LINKS = [
  '《AI绘屿用户服务协议》',
  '《AI绘屿用户隐私政策》',
  '《AI绘屿版权许可协议》',
  '《AI绘屿版权转让协议》',
  '《AI绘屿作者入驻协议》',
  '《AI绘屿平台管理协议》',
] as const;

export const TEXTS = {
  heading: '欢迎您使用AI绘屿产品与服务！',
  membersOnly:
    '入驻申请仅向AI绘屿会员开放。会员等级分为VIP01至VIP12，通过屿币钱包累计充值9元至108元（每提升一级累计充值增加9元）即可获得相应等级；限时优惠期间，会员等级按原价的十分之一开通。会员等级越高，可上传的作品空间越大，作品确权的费用越低。',
  readFirst: '您理解，你仔细阅读并充分理解以下协议：',
  binding: '上述协议是您入驻申请的组成部分。您点击同意并提交申请，即表示您接受上述协议的全部内容，并与AI绘屿平台订立具有法律约束力的电子协议。',
  revisions: 'AI绘屿平台有权根据业务发展对上述协议进行修订，新版本将在本页面公布。修订后您继续使用平台服务的，视为您接受修订后的协议；如您不同意，请停止使用平台服务。',
  agency:
    '您提交入驻申请，即授予AI绘屿平台独家代理销售您所发布作品的权利。审核通过后，您可以将作品发布至各作品专区：发布在“共享区”的作品以有限权利许可用户仅作个人使用；发布在“专属区”的作品一经售出，全部权利随之转让给买方。',
  apply: '我已了解并同意上述协议,申请入驻',
  pending: '入驻申请中，请等待管理员审核',
  confirmTitle: '提示',
  confirmContent: '是否确认申请入驻?',
  notMember: '请办理会员后申请入驻',
  waiting: '等待管理员进行审核',
  saved: '保存成功!',
} as const;

const MESSAGE_MS = 1500;

export type GuestRecord = Partial<MemberRecord>;

export interface CertificateSettings {
  CloudStorageBaseUrl: string;
  CollectibleContractAddress: string;
  CertificateTxHash: string;
  CertificateChainValue: string;
  CollectibleExplorerBaseUrl: string;
}

/**
 * Turns a stored grade into a finite number: '5' gives 5, while null, undefined and 'abc' give 0.
 * The membership gate can then use a plain truth test, which the text '0' would otherwise pass.
 */
const gradeOf = (value: unknown) => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** 专业画师G05等级 … 头部画师G12等级; empty without a painter grade. */
export function painterTitleText(MasterGrade: unknown): string {
  // Grades below 10 get their leading zero from the template, so 9 reads G09 and 10 reads G10.
  const g = gradeOf(MasterGrade);
  if (g >= 1 && g <= 3) return `普通画师G0${g}等级`;
  if (g >= 4 && g <= 6) return `专业画师G0${g}等级`;
  if (g >= 7 && g <= 9) return `资深画师G0${g}等级`;
  if (g >= 10 && g <= 12) return `头部画师G${g}等级`;
  // Reached by 0, negatives, anything above 12, and fractions between two bands such as 3.5.
  return '';
}

/** "GC" + the fourteen digits of the certificate date + characters 9..12 of the sign-up time's text. */
export function certificateCode(certificateDate: string, register_date: unknown): string {
  // '2023-03-05 12:34:56' with sign-up time 1677990005678 gives GC202303051234565678. A missing
  // sign-up time adds nothing, leaving GC and the fourteen digits.
  return `GC${certificateDate.replace(/[-: ]/g, '')}${String(register_date ?? '').slice(9, 13)}`;
}

/** "2023-03-05 12:34:56" → "2023.03.05". */
export function issueDate(certificateDate: string): string {
  // An empty date passes through as an empty string.
  return certificateDate.slice(0, 10).replace(/-/g, '.');
}

/**
 * Collects the certificate's texts as strings, never undefined. An empty record yields
 * six-field-free blanks that serve as the page's starting state.
 */
export function certificateTexts(record: GuestRecord, timestampToDate: (ms: number) => string) {
  // Without a grade time the date, code and issue date all stay empty; the code is skipped
  // explicitly because certificateCode would still return its GC prefix.
  const date = record.Master_updatetime ? timestampToDate(record.Master_updatetime) : '';
  return {
    ConfirmedName: record.ConfirmedName ?? '',
    title: painterTitleText(record.MasterGrade),
    date,
    code: date ? certificateCode(date, record.register_date) : '',
    issue: issueDate(date),
  };
}

export type CertificateTexts = ReturnType<typeof certificateTexts>;

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** Space above the poster that centres it in the window below the title bar and tab row; none on a short window. */
export function topSpace(windowHeight: number, screenWidth: number): number {
  // A window of 844 by 390 leaves 844 − 94 − 643.5 = 106.5, so 53.25 above the poster. At 667 by
  // 375 the rest is −45.75, and the result is 0.
  return Math.max(0, (windowHeight - 94 - CERTIFICATE_HEIGHT_RATIO * screenWidth) / 2);
}

/** The certificate as the poster painter draws it, in units of W/750; `unitsPerPixel` turns device pixels into units. */
export function certificateLayout(texts: CertificateTexts, s: CertificateSettings, unitsPerPixel: number): PosterLayout {
  const height = CERTIFICATE_UNITS_WIDE * CERTIFICATE_HEIGHT_RATIO;
  // Shared form of the certificate's data column: same left edge, size and colour, with just the
  // height and text varying.
  const line = (top: number, text: string): PosterNode => ({ type: 'text', text, left: 200, top, fontSize: 13, color: TEXT_COLOUR });
  // `as const` keeps the weight as the literal 'bold' when this object is spread into the two date
  // nodes; otherwise its type would widen to string.
  const dateText = { fontSize: 16, fontWeight: 'bold' as const, color: DATE_COLOUR, lineHeight: 2 };
  // Most sizes are fixed in units and scale with the poster. The small heading and the QR border
  // are tied to pixels instead: at 2 units per pixel they come to 13 and 2 units.
  return {
    width: CERTIFICATE_UNITS_WIDE,
    height,
    background: '#161616',
    children: [
      { type: 'image', src: `${s.CloudStorageBaseUrl}/cloudstorage/${CERTIFICATE_ARTWORK}`, width: CERTIFICATE_UNITS_WIDE, height },
      { type: 'text', text: texts.ConfirmedName, left: 148, top: 450, width: 70, fontSize: 13, fontWeight: 'bold', textAlign: 'center', color: TEXT_COLOUR },
      { type: 'text', text: texts.title, left: 174, top: 510, width: 100, fontSize: 12, fontWeight: 'bold', textAlign: 'center', color: TEXT_COLOUR },
      { type: 'text', text: 'AI绘屿原创画师等级证书', left: 200, top: 540, fontSize: 6.5 * unitsPerPixel, color: TEXT_COLOUR },
      line(572, texts.ConfirmedName),
      line(602, texts.date),
      line(632, texts.code),
      line(662, hostOf(s.CollectibleExplorerBaseUrl)),
      line(694, s.CollectibleContractAddress),
      line(724, cut(s.CertificateTxHash)),
      line(754, cut(s.CertificateChainValue)),
      {
        type: 'qrcode',
        text: qrText(s.CollectibleExplorerBaseUrl, s.CertificateTxHash),
        left: 558,
        top: 680,
        size: 86,
        color: '#161616',
        background: '#CBCBCB',
        border: { width: unitsPerPixel, color: '#CBCBCB' },
      },
      { type: 'text', text: '颁证日期: ', left: 476, top: 975, ...dateText },
      { type: 'text', text: texts.issue, left: 548, top: 975, ...dateText },
    ],
  };
}

export interface GuestDeps {
  members: Pick<MembersPort, 'ownRecord' | 'updateOwn'>;
  showToast(o: ToastOptions): void;
  showModal(o: ModalOptions): Promise<{ confirm: boolean }>;
  navigateTo(url: string): void;
  dateTime(): string;
  timestampToDate(ms: number): string;
}

/**
 * GetUserInfo supplies the grades and certificate texts, GetApplyStatus the application flags and
 * `ready`. They are independent reads, but AgreeBtn needs the first: until it has succeeded
 * UserGrade is 0 and an application is turned away.
 */
export function useGuest(deps: GuestDeps) {
  const state = reactive({
    tab: 0,
    applied: false,
    approved: false,
    ready: false,
    UserGrade: 0,
    MasterGrade: 0,
    texts: certificateTexts({}, deps.timestampToDate),
    /** Bumped at each choice of the certificate tab, so the poster is drawn afresh. */
    drawing: 0,
    posterShown: false,
  });

  async function GetUserInfo(): Promise<void> {
    try {
      const record = await deps.members.ownRecord({ MasterGrade: true, ConfirmedName: true, nickname: true, Master_updatetime: true, register_date: true, UserGrade: true });
      // No record leaves the initial zero grades and blank texts in place.
      if (!record) return;
      state.UserGrade = gradeOf(record.UserGrade);
      state.MasterGrade = gradeOf(record.MasterGrade);
      state.texts = certificateTexts(record, deps.timestampToDate);
    } catch {
      // Without the record the gate counts as no membership and the certificate stays empty.
    }
  }

  async function GetApplyStatus(): Promise<void> {
    try {
      const record = await deps.members.ownRecord({ ApplyStatus: true });
      // Strict comparison matters: a member who never applied has no ApplyStatus, and a falsy test
      // would show that as pending.
      state.applied = record?.ApplyStatus === 0;
      state.approved = record?.ApplyStatus === 1;
      // Raised after both flags are set, so the page does not become ready while they still hold
      // their defaults.
      state.ready = true;
    } catch {
      // A failed read keeps the loader.
    }
  }

  function ClickTabs(index: number): void {
    state.tab = index;
    // Without a painter grade there is nothing to draw. Otherwise choosing the tab again also
    // counts: two taps raise `drawing` by 2, and the old poster is marked hidden first.
    if (index === 2 && state.MasterGrade) {
      state.posterShown = false;
      state.drawing += 1;
    }
  }

  async function AgreeBtn(): Promise<void> {
    // Checked before the question, so a visitor without membership sees a toast and no modal.
    if (!state.UserGrade) {
      deps.showToast({ title: TEXTS.notMember, icon: 'none', duration: MESSAGE_MS });
      return;
    }
    const answer = await deps.showModal({ title: TEXTS.confirmTitle, content: TEXTS.confirmContent });
    if (answer.confirm) await Apply();
  }

  async function Apply(): Promise<void> {
    try {
      // Status 0 is the value GetApplyStatus reads as pending. A falsy answer stops here just as a
      // thrown error does, with no toast and no change of state.
      if (!(await deps.members.updateOwn({ ApplyStatus: 0, ApplyDate: deps.dateTime() }))) return;
    } catch {
      // A refused write leaves the button as it was.
      return;
    }
    // Set locally after the accepted write, so the pending state shows without another read.
    state.applied = true;
    deps.showToast({ title: TEXTS.waiting, icon: 'none', duration: MESSAGE_MS });
  }

  function AgreementClick(index: number): void {
    // The agreement page receives a number, for example index=2, and not the agreement's title.
    deps.navigateTo(routeUrl(ROUTE.agreement, `index=${index}`));
  }

  return { state, GetUserInfo, GetApplyStatus, ClickTabs, AgreeBtn, AgreementClick };
}

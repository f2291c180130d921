// The agreement page: the six agreements by index, their texts read from `Agreement` and split into
// lines, each line styled exactly: one of the six bracketed titles is large and bold, a line of the
// emphasis table bold, every other line regular. Texts are shown as text, never as mark-up.

export const AGREEMENT_LIST = [
  'AI绘屿用户服务协议',
  'AI绘屿用户隐私政策',
  'AI绘屿版权许可协议',
  'AI绘屿版权转让协议',
  'AI绘屿作者入驻协议',
  'AI绘屿平台管理协议',
] as const;

export const BRACKETED_TITLES: readonly string[] = AGREEMENT_LIST.map((title) => `《${title}》`);

/** Headings and stressed passages of our agreement texts, each a whole line of one of them. */
export const EMPHASIS_TABLE: readonly string[] = [
  '特别提示：请您在使用本平台服务前，仔细阅读并充分理解本协议的全部内容，尤其是以加粗形式提示您注意的条款。您点击同意、注册、登录或实际使用本平台服务，即视为您已阅读并同意本协议。',
  '一、协议的范围',
  '二、账号注册与使用',
  '三、用户行为规范',
  '四、屿币与佣金',
  '五、免责与责任限制',
  '六、其他',
  '一、我们收集的信息',
  '二、我们如何使用信息',
  '三、信息的共享与披露',
  '四、您的权利',
  '五、联系我们',
  '一、许可的对象',
  '二、许可的范围',
  '第一条 许可方式',
  '第二条 使用限制',
  '第三条 署名',
  '三、违约责任',
  '一、转让的对象',
  '二、转让的内容',
  '第一条 权利转让',
  '第二条 交付方式',
  '第三条 价款与分成',
  '三、作者的保证',
  '一、入驻条件',
  '二、作者的权利与义务',
  '三、平台的权利',
  '四、协议的终止',
  '一、管理原则',
  '二、内容管理',
  '三、交易管理',
  '四、违规处理',
  '五、协议的修订',
  '屿币是平台内的虚拟权益，仅可用于平台内的服务，不可兑换为法定货币，也不可在用户之间转让。',
  '身份证号码不会向您本人以外的任何用户展示，您的手机号码在他人可见处均经过掩码处理。',
  '用户仅可将下载的作品用于个人学习、欣赏及非商业用途，不得转售、再许可或用于商业宣传。',
  '专属区作品售出后，作品的全部著作财产权随数字藏品一并转让给买方，作者不得再行出售或许可他人使用。',
  '2. 作者应保证所发布作品为本人原创，不得上传抄袭、临摹或未经授权的作品。',
  '3. 作者授权平台独家代理销售其发布在平台上的作品。',
];

const emphasis = new Set(EMPHASIS_TABLE);
const titles = new Set(BRACKETED_TITLES);

export interface LineStyle {
  fontSize: number;
  fontWeight: 'bold' | 'normal';
}

/** Exact, whole-line comparison: a trailing space or another kind of space makes a regular line. */
export function styleOf(line: string): LineStyle {
  if (titles.has(line)) return { fontSize: 20, fontWeight: 'bold' };
  if (emphasis.has(line)) return { fontSize: 15, fontWeight: 'bold' };
  return { fontSize: 15, fontWeight: 'normal' };
}

/** The title bar: the six characters after the first four ("AI绘屿用户服务协议" → "用户服务协议"). */
export function barTitle(index: number): string {
  return (AGREEMENT_LIST[index] ?? '').slice(4, 10);
}

/** Every piece between line feeds is a line, empty ones too. */
export function splitLines(content: string): string[] {
  return content.split('\n');
}

/** The index of the query ("0" to "5"), or null for anything else (the page then shows its empty state). */
export function agreementIndex(query: Record<string, string | undefined>): number | null {
  const text = query.index ?? '';
  const index = Number(text);
  return /^\d$/.test(text) && index < AGREEMENT_LIST.length ? index : null;
}

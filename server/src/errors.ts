// The one catalogue of error codes the cloud answers with. Each code has a status and a safe
// message in Chinese, which pages may show as it stands; nothing else about a failure ever
// leaves the server.

export const errorCatalogue = {
  BAD_REQUEST: { status: 400, message: '请求格式有误' },
  BAD_QUERY: { status: 400, message: '查询条件有误' },
  BAD_FIELD: { status: 400, message: '字段名有误' },
  BAD_OPERATOR: { status: 400, message: '不支持的查询操作' },
  QUERY_TOO_LARGE: { status: 400, message: '查询内容过大' },
  BAD_UPLOAD: { status: 400, message: '文件不是可用的图片' },
  UPLOAD_TOO_LARGE: { status: 413, message: '文件过大' },
  UNAUTHENTICATED: { status: 401, message: '请先登录!' },
  FORBIDDEN: { status: 403, message: '无权进行此操作' },
  FIELD_NOT_READABLE: { status: 403, message: '该字段不可读取、搜索或排序' },
  NOT_FOUND: { status: 404, message: '内容不存在' },
  CONFLICT: { status: 409, message: '数据已被他人修改,请刷新后重试' },
  ALREADY_EXISTS: { status: 409, message: '内容已存在' },
  BAD_INVITE_CODE: { status: 400, message: '邀请码无效' },
  BAD_CREDENTIALS: { status: 401, message: '用户名或密码错误' },
  TOO_MANY_ATTEMPTS: { status: 429, message: '尝试次数过多,请稍后再试' },
  BAD_SIGNATURE: { status: 401, message: '签名无效' },
  TARGET_NOT_ALLOWED: { status: 403, message: '不允许访问该地址' },
  UPSTREAM_FAILED: { status: 502, message: '接口繁忙，请稍后再试！' },
  NOT_COVERED: { status: 409, message: '余额不足，请充值' },
  ALREADY_TODAY: { status: 409, message: '今日已操作过,请明天再来' },
  ALREADY_DONE: { status: 409, message: '已操作过,请勿重复操作' },
  BAD_PAY_TICKET: { status: 403, message: '请先验证支付密码' },
  ALREADY_BOUND: { status: 409, message: '该身份已绑定其他账号' },
  IDENTITY_REFUSED: { status: 422, message: '实名认证未通过' },
  LOCKED: { status: 409, message: '作品锁定中,请稍候再试!' },
  NOT_VERIFIED: { status: 403, message: '请先进行实名认证!' },
  OWN_PICTURE: { status: 403, message: '只可购买非本人作品' },
  LOCK_SPENT: { status: 409, message: '锁定时间已到,请稍后再试' },
  TOO_MANY_LOCKS: { status: 409, message: '同时锁定的作品已达上限' },
  DAILY_LIMIT: { status: 409, message: '今日次数已用完' },
  NO_REWARD: { status: 403, message: '请先观看完整视频' },
  // What was too large or too many in a request, and a database too busy to finish it now.
  BAD_MULTIPART: { status: 400, message: '上传的内容无法读取,请重新选择图片' },
  TOO_MANY_FILES: { status: 413, message: '一次只能上传一个文件' },
  TOO_MANY_FIELDS: { status: 413, message: '上传的表单项过多' },
  BODY_TOO_LARGE: { status: 413, message: '请求内容过大' },
  BUSY: { status: 503, message: '系统繁忙,请稍后再试' },
  INTERNAL: { status: 500, message: '服务器开小差了,请稍后再试' },
} as const satisfies Record<string, { status: number; message: string }>;

/**
 * Derived from the catalogue's keys, so a new entry there extends the union and a misspelled or
 * removed code fails to compile where it is used. This relies on `satisfies`: annotating the
 * catalogue as a Record<string, …> would widen the union to plain string.
 */
export type ErrorCode = keyof typeof errorCatalogue;

/**
 * Carries a catalogue code through throw and catch, so that callers can branch on `code` instead
 * of on message text, as the contest vote does when it turns ALREADY_EXISTS into an ordinary
 * answer.
 */
export class AppError extends Error {
  readonly code: ErrorCode;
  readonly status: number;
  /** Safe, user-facing detail (never SQL, stack or secrets). */
  readonly detail?: string;
  /** Safe fields the answer carries besides code and message (NOT_COVERED's `balance`). */
  readonly extra?: Record<string, unknown>;

  constructor(code: ErrorCode, detail?: string, options?: { cause?: unknown; extra?: Record<string, unknown> }) {
    // Error itself takes only `cause` from the options, which is why `extra` is assigned
    // separately below. Without a detail the catalogue text becomes the message: CONFLICT alone
    // gives "The record was changed by someone else."
    super(detail ?? errorCatalogue[code].message, options);
    this.name = 'AppError';
    this.code = code;
    // Looked up here and not accepted as an argument, so a code and its status cannot disagree;
    // NOT_COVERED gives 409.
    this.status = errorCatalogue[code].status;
    // Stays undefined when the thrower gave none, even though `message` is then filled from the
    // catalogue.
    this.detail = detail;
    this.extra = options?.extra;
  }
}

/**
 * Returns never, so it also fits inside an expression, as in `value ?? fail('NOT_FOUND')`. It
 * passes no options; an error that needs a cause or extra fields has to be built with `new
 * AppError`.
 */
export const fail = (code: ErrorCode, detail?: string): never => {
  throw new AppError(code, detail);
};

/**
 * Accepts whatever a catch block received, null and undefined included, and narrows it to
 * AppError. rethrowStoreError asks this first, so an error that already has a catalogue code
 * passes through unchanged.
 */
export function isAppError(error: unknown): error is AppError {
  return error instanceof AppError;
}

// The one catalogue of error codes the cloud answers with. Each code has a status and a safe
// message; nothing else about a failure ever leaves the server.

export const errorCatalogue = {
  BAD_REQUEST: { status: 400, message: 'The request is malformed.' },
  BAD_QUERY: { status: 400, message: 'The query is not valid.' },
  BAD_FIELD: { status: 400, message: 'A field path is not valid.' },
  BAD_OPERATOR: { status: 400, message: 'An operator is not supported.' },
  QUERY_TOO_LARGE: { status: 400, message: 'The query is too large.' },
  BAD_UPLOAD: { status: 400, message: 'The file is not an accepted picture.' },
  UPLOAD_TOO_LARGE: { status: 413, message: 'The file is too large.' },
  UNAUTHENTICATED: { status: 401, message: 'Sign in first.' },
  FORBIDDEN: { status: 403, message: 'This operation is not allowed.' },
  FIELD_NOT_READABLE: { status: 403, message: 'This field cannot be read, searched or sorted on.' },
  NOT_FOUND: { status: 404, message: 'Not found.' },
  CONFLICT: { status: 409, message: 'The record was changed by someone else.' },
  ALREADY_EXISTS: { status: 409, message: 'It exists already.' },
  BAD_INVITE_CODE: { status: 400, message: 'The invitation code is not known.' },
  BAD_CREDENTIALS: { status: 401, message: 'The login name or the password is wrong.' },
  TOO_MANY_ATTEMPTS: { status: 429, message: 'Too many attempts; wait a moment.' },
  BAD_SIGNATURE: { status: 401, message: 'The signature is not valid.' },
  TARGET_NOT_ALLOWED: { status: 403, message: 'The forwarding target is not allowed.' },
  UPSTREAM_FAILED: { status: 502, message: 'An outside service did not answer.' },
  NOT_COVERED: { status: 409, message: 'The balance does not cover the amount.' },
  ALREADY_TODAY: { status: 409, message: 'This can be done once a day and was done today.' },
  ALREADY_DONE: { status: 409, message: 'This was done already.' },
  BAD_PAY_TICKET: { status: 403, message: 'Confirm the pay password first.' },
  ALREADY_BOUND: { status: 409, message: 'This identity is bound to an account already.' },
  IDENTITY_REFUSED: { status: 422, message: 'The identity check did not confirm this person.' },
  LOCKED: { status: 409, message: 'Somebody is buying this picture right now.' },
  NOT_VERIFIED: { status: 403, message: 'Verify your name and collectible address first.' },
  OWN_PICTURE: { status: 403, message: 'Your own picture cannot be bought.' },
  LOCK_SPENT: { status: 409, message: 'Your hold on this picture has run out; let others have their turn.' },
  TOO_MANY_LOCKS: { status: 409, message: 'You hold as many pictures as one account may at a time.' },
  DAILY_LIMIT: { status: 409, message: 'The free downloads of today are used up.' },
  NO_REWARD: { status: 403, message: 'Watch the video first.' },
  // What was too large or too many in a request, and a database too busy to finish it now.
  BAD_MULTIPART: { status: 400, message: '上传的内容无法读取,请重新选择图片' },
  TOO_MANY_FILES: { status: 413, message: '一次只能上传一个文件' },
  TOO_MANY_FIELDS: { status: 413, message: '上传的表单项过多' },
  BODY_TOO_LARGE: { status: 413, message: '请求内容过大' },
  BUSY: { status: 503, message: '系统繁忙,请稍后再试' },
  INTERNAL: { status: 500, message: 'Something went wrong on our side.' },
} as const satisfies Record<string, { status: number; message: string }>;

export type ErrorCode = keyof typeof errorCatalogue;

export class AppError extends Error {
  readonly code: ErrorCode;
  readonly status: number;
  /** Safe, user-facing detail (never SQL, stack or secrets). */
  readonly detail?: string;
  /** Safe fields the answer carries besides code and message (NOT_COVERED's `balance`). */
  readonly extra?: Record<string, unknown>;

  constructor(code: ErrorCode, detail?: string, options?: { cause?: unknown; extra?: Record<string, unknown> }) {
    super(detail ?? errorCatalogue[code].message, options);
    this.name = 'AppError';
    this.code = code;
    this.status = errorCatalogue[code].status;
    this.detail = detail;
    this.extra = options?.extra;
  }
}

export const fail = (code: ErrorCode, detail?: string): never => {
  throw new AppError(code, detail);
};

export function isAppError(error: unknown): error is AppError {
  return error instanceof AppError;
}

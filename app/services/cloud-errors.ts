// The cloud's error codes the app tells apart (the cloud's catalogue has more; the app shows its
// generic failure text for the rest). Compare answers against these names, never against literals.
export const CLOUD_ERRORS = {
  unauthenticated: 'UNAUTHENTICATED',
  forbidden: 'FORBIDDEN',
  notFound: 'NOT_FOUND',
  alreadyExists: 'ALREADY_EXISTS',
  badCredentials: 'BAD_CREDENTIALS',
  tooManyAttempts: 'TOO_MANY_ATTEMPTS',
  notCovered: 'NOT_COVERED',
  alreadyToday: 'ALREADY_TODAY',
  alreadyBound: 'ALREADY_BOUND',
  identityRefused: 'IDENTITY_REFUSED',
  locked: 'LOCKED',
  dailyLimit: 'DAILY_LIMIT',
  upstreamFailed: 'UPSTREAM_FAILED',
  /** The app's own code for a database answer without one. */
  dbError: 'DB_ERROR',
} as const;

export type CloudErrorCode = (typeof CLOUD_ERRORS)[keyof typeof CLOUD_ERRORS];

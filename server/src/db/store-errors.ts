import { AppError, isAppError } from '../errors';

// Database failures that bad or conflicting input can cause, turned into catalogue codes; any
// other failure stays an internal error (logged by the error handler, never shown).
const BY_SQLSTATE: Record<string, 'ALREADY_EXISTS' | 'BUSY' | 'QUERY_TOO_LARGE' | 'BAD_FIELD' | 'BAD_QUERY'> = {
  DS001: 'BAD_FIELD', // an update path the document cannot take (see the document-paths migration)
  DS002: 'BAD_QUERY', // $inc beyond the stored number range
  '23505': 'ALREADY_EXISTS', // unique_violation
  // Retried by the store (transaction-retry.ts) before anything is answered; BUSY when they persist.
  '40001': 'BUSY', // serialization_failure
  '40P01': 'BUSY', // deadlock_detected
  '57014': 'QUERY_TOO_LARGE', // query_canceled (statement timeout)
  '54001': 'QUERY_TOO_LARGE', // statement_too_complex
};

export function rethrowStoreError(error: unknown): never {
  if (isAppError(error)) throw error;
  const code = (error as { code?: unknown })?.code;
  const mapped = typeof code === 'string' ? BY_SQLSTATE[code] : undefined;
  if (mapped) throw new AppError(mapped, undefined, { cause: error });
  throw error;
}

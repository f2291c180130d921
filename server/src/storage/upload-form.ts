import type { FastifyRequest } from 'fastify';
import { AppError, isAppError, type ErrorCode } from '../errors';

// The upload form of POST <files>: one picture and the field `path`. Reading it is the one place
// that knows the multipart reader's failures, and answers each with what was wrong: the limit the
// body went over, or a body that cannot be read as a form (no boundary, another boundary, cut off).

/** The form's parts at most: the picture, `path`, and a few fields the upload page may add. */
export const UPLOAD_FORM_LIMITS = { files: 1, fields: 4, fieldSize: 1024, parts: 5 } as const;

const LIMIT_CODES: Record<string, ErrorCode> = {
  FST_REQ_FILE_TOO_LARGE: 'UPLOAD_TOO_LARGE',
  FST_FILES_LIMIT: 'TOO_MANY_FILES',
  FST_FIELDS_LIMIT: 'TOO_MANY_FIELDS',
  FST_PARTS_LIMIT: 'TOO_MANY_FIELDS',
};

export interface UploadForm {
  chosen?: string;
  bytes?: Buffer;
}

export async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw new AppError('BAD_REQUEST');
  const form: UploadForm = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') form.bytes = await part.toBuffer();
      else if (part.fieldname === 'path' && typeof part.value === 'string') form.chosen = part.value;
    }
  } catch (error) {
    if (isAppError(error)) throw error;
    const code = (error as { code?: unknown }).code;
    throw new AppError((typeof code === 'string' && LIMIT_CODES[code]) || 'BAD_MULTIPART', undefined, { cause: error });
  }
  return form;
}

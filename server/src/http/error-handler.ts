import type { FastifyInstance } from 'fastify';
import { errorCatalogue, isAppError } from '../errors';

// One handler for every failure: catalogue errors answer their code and safe message; schema
// failures answer BAD_REQUEST; anything else is logged with the request id and answered as INTERNAL.
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (isAppError(error)) {
      return reply.status(error.status).send({ ...error.extra, ok: false, code: error.code, message: error.message });
    }
    const err = error as { validation?: unknown; statusCode?: number; code?: string };
    if (err.validation) {
      return reply.status(400).send({ ok: false, code: 'BAD_REQUEST', message: errorCatalogue.BAD_REQUEST.message });
    }
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      // A 413 here is a body over its route's limit (uploads name their own limits in their route).
      const code = err.statusCode === 413 ? 'BODY_TOO_LARGE' : err.statusCode === 404 ? 'NOT_FOUND' : 'BAD_REQUEST';
      return reply.status(err.statusCode).send({ ok: false, code, message: errorCatalogue[code].message });
    }
    request.log.error({ err: error, reqId: request.id }, 'request failed');
    return reply.status(500).send({ ok: false, code: 'INTERNAL', message: errorCatalogue.INTERNAL.message });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ ok: false, code: 'NOT_FOUND', message: errorCatalogue.NOT_FOUND.message });
  });
}

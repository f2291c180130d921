import type { FastifyRequest, FastifyServerOptions } from 'fastify';

// What the request log keeps of a request. Query strings carry personal data and secrets on some
// routes (the identity check's name and ID number, a withdrawal's payee account, callback
// signatures), so every logged address keeps only the names of its query parameters.

const REDACTED = '[redacted]';

/** "/a?name=张三&idcard=1101…" → "/a?name=[redacted]&idcard=[redacted]". */
export function redactedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const names = url
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const name = pair.split('=')[0];
      return `${name.length > 64 ? name.slice(0, 64) : name}=${REDACTED}`;
    });
  return `${url.slice(0, mark)}?${names.join('&')}`;
}

function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

type LoggerOption = FastifyServerOptions['logger'];

/** The logger option with the request serializer above (no logger stays no logger). */
export function withRequestRedaction(logger: LoggerOption): LoggerOption {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { ...(options.serializers ?? {}), req: requestForLog as never } };
}

import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { AppError } from '../errors';

// One outside request: to the address checked by the target policy (the connection is pinned to
// it, so a second DNS answer cannot redirect us), certificate verified, no redirects followed,
// the answer cut off at a size cap and the whole exchange at the network time-out.

export const FORWARD_TIMEOUT_MS = 60_000;
export const MAX_FORWARD_RESPONSE_BYTES = 10 * 1024 * 1024;

export interface ForwardRequest {
  url: URL;
  address: string;
  family: 4 | 6;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

export interface ForwardAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

export function forwardRemote(request: ForwardRequest): Promise<ForwardAnswer> {
  const pinned: LookupFunction = (_hostname, options, callback) => {
    if (options.all) callback(null, [{ address: request.address, family: request.family }]);
    else callback(null, request.address, request.family);
  };
  return new Promise((resolve, reject) => {
    const req = https.request(
      request.url,
      {
        method: request.method,
        headers: { accept: 'application/json', ...request.headers, ...(request.body ? { 'content-type': 'application/json' } : {}) },
        lookup: pinned,
        timeout: FORWARD_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_FORWARD_RESPONSE_BYTES) {
            req.destroy(new AppError('UPSTREAM_FAILED', '外部服务的应答过大'));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 502, contentType: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    const deadline = setTimeout(() => req.destroy(new AppError('UPSTREAM_FAILED', '外部服务应答超时')), FORWARD_TIMEOUT_MS);
    req.on('close', () => clearTimeout(deadline));
    req.on('timeout', () => req.destroy(new AppError('UPSTREAM_FAILED', '外部服务应答超时')));
    req.on('error', (error) => reject(error instanceof AppError ? error : new AppError('UPSTREAM_FAILED', undefined, { cause: error })));
    if (request.body) req.write(request.body);
    req.end();
  });
}

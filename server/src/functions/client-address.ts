import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config/settings';

// The caller's public address. Forwarding headers are believed only when the server is set to sit
// behind our own proxy (trustProxy); otherwise anybody could claim any address.

function normalise(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

export function clientAddress(request: FastifyRequest, settings: Pick<Settings, 'trustProxy'>): string {
  if (settings.trustProxy) {
    const realIp = request.headers['x-real-ip'];
    const value = Array.isArray(realIp) ? realIp[0] : realIp;
    if (value && isIP(value.trim())) return normalise(value.trim());
    // Fastify already walks X-Forwarded-For when trustProxy is on.
    return normalise(request.ip);
  }
  return normalise(request.socket.remoteAddress);
}

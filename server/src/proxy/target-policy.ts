/*
 * Decides whether a URL from a caller may be forwarded, and pins down where the request goes.
 * `checkTarget` first tries the sandbox match, then applies the scheme, port and host list rules,
 * and only then resolves the name and tests the addresses against the block list. The result is
 * either a local path or a URL with one checked address; a refusal is thrown, not returned.
 */
import { lookup as dnsLookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import type { Settings } from '../config/settings';
import { AppError } from '../errors';

// Where the forwarding proxy may go: https to a host named in the allow-list, on the standard
// port, resolving only to public addresses — or, when the stand-ins are mounted, our own
// /sandbox/, which is served in-process and never over the network.

export type Target =
  | { kind: 'sandbox'; path: string }
  | { kind: 'remote'; url: URL; address: string; family: 4 | 6 };

export type Resolver = (hostname: string) => Promise<{ address: string; family: number }[]>;

/**
 * `all` returns the full address list, so one private address among public ones is still seen.
 */
const systemResolver: Resolver = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

const blocked = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15],
  ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) blocked.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 128], ['::1', 128], ['64:ff9b::', 96], ['100::', 64], ['2001::', 32], ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8],
] as const) blocked.addSubnet(network, prefix, 'ipv6');

export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !blocked.check(address, 'ipv4');
  if (family !== 6) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return isPublicAddress(mapped[1]);
  // The hex spelling, such as ::ffff:a00:1, is not decoded but refused outright.
  if (/^::ffff:/i.test(address)) return false;
  return !blocked.check(address, 'ipv6');
}

const refuse = (detail: string): never => {
  throw new AppError('TARGET_NOT_ALLOWED', detail);
};

function sandboxPath(url: URL, settings: Pick<Settings, 'publicBaseUrl' | 'sandbox'>): string | null {
  if (!settings.sandbox) return null;
  const own = new URL(settings.publicBaseUrl);
  // The URL parser has already resolved dot segments, so "/sandbox/../db" arrives as "/db" and
  // does not match.
  if (url.origin !== own.origin || !url.pathname.startsWith('/sandbox/')) return null;
  return url.pathname + url.search;
}

export async function checkTarget(
  raw: string,
  settings: Pick<Settings, 'publicBaseUrl' | 'sandbox' | 'proxyAllowHosts'>,
  resolve: Resolver = systemResolver,
): Promise<Target> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return refuse('目标地址无效');
  }
  if (url.username || url.password) refuse('不转发带账号密码的地址');
  // Must precede the https and port checks, because our own origin may use plain http or another
  // port.
  const own = sandboxPath(url, settings);
  if (own) return { kind: 'sandbox', path: own };
  if (url.protocol !== 'https:') refuse('仅转发https地址');
  if (url.port !== '' && url.port !== '443') refuse('仅转发标准https端口');
  const host = url.hostname.toLowerCase();
  const allowed = settings.proxyAllowHosts.map((h) => h.toLowerCase());
  if (!allowed.includes(host)) refuse('目标主机不在允许列表中');

  // `hostname` keeps the brackets of an IPv6 literal, which `isIP` would reject.
  const literal = host.replace(/^\[|\]$/g, '');
  const addresses = isIP(literal) ? [{ address: literal, family: isIP(literal) }] : await resolve(host).catch(() => []);
  // A failed lookup also lands here as an empty list. `every` is true for an empty list, so this
  // test has to come before it.
  if (addresses.length === 0) throw new AppError('UPSTREAM_FAILED');
  // Every address must be public, and the connection goes to the one checked here (no second lookup).
  if (!addresses.every((a) => isPublicAddress(a.address))) refuse('目标地址指向内网');
  const chosen = addresses[0];
  return { kind: 'remote', url, address: chosen.address, family: chosen.family === 6 ? 6 : 4 };
}

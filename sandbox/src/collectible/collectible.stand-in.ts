import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '@aihuiyu/server';
import { signPayload } from '@aihuiyu/server/http/signature';
import { COLLECTIBLE_CALLBACK_HEADER } from '@aihuiyu/server/outside/collectible.client';
import { dateTimeText } from '@aihuiyu/server/money/server-day';
import type { StandIn } from '../stand-in';
import { registerTransfer } from './transfer';

// The collectible platform, played locally.
// - POST /api/account/createAccount { password } → { code: 200, result: { address } }. The address
//   is derived from the password, so an account needs no stored state and survives a restart
//   (the seed makes its demo accounts the same way).
// - POST /api/account/createctNftAsync { address, password, collectAddress, file, rebackUrl, data }
//   → { code: 200, result: { tokenId } } at once; after delayMs it POSTs the outcome to rebackUrl,
//   signed with CallbackSigningSecret (HMAC-SHA256 over the raw body, header x-callback-signature):
//   { tokenId, status: "success", hash, time } or { tokenId, status: "failed", message }.
// - POST /control { refuseNextMints?, failNextMints?, delayMs? } lets tests make the next mints be
//   refused at once (code 500) or fail in their callback. State lives in memory.

const DEFAULT_DELAY_MS = 1_000;
const MAX_DELAY_MS = 120_000;
/** Callback attempts before the stand-in gives up on a backend that does not acknowledge. */
const DELIVERY_ATTEMPTS = 3;

/** The platform address of the account with this password. */
export function collectibleAddressFor(password: string): string {
  return `0x${createHash('sha256').update(`collectible-account:${password}`).digest('hex').slice(0, 40)}`;
}

export type Deliver = (url: string, body: string, headers: Record<string, string>) => Promise<number>;

export interface CollectibleStandInOptions {
  deliver?: Deliver;
}

const fetchDeliver: Deliver = async (url, body, headers) => {
  const response = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(10_000) });
  return response.status;
};

const text = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const count = (value: unknown) => (Number.isInteger(value) && (value as number) >= 0 ? (value as number) : undefined);

export function collectibleStandIn(options: CollectibleStandInOptions = {}): StandIn {
  const deliver = options.deliver ?? fetchDeliver;
  const control = { refuseNextMints: 0, failNextMints: 0, delayMs: DEFAULT_DELAY_MS };
  let minted = 0;

  return {
    name: 'collectible',
    async register(app: FastifyInstance, ctx: AppContext) {
      const report = (url: string, outcome: Record<string, unknown>) => {
        const body = JSON.stringify(outcome);
        const send = async (attempt: number): Promise<void> => {
          const headers = { 'content-type': 'application/json', [COLLECTIBLE_CALLBACK_HEADER]: signPayload(ctx.settings.CallbackSigningSecret, body) };
          const status = await deliver(url, body, headers).catch(() => 0);
          if ((status >= 200 && status < 300) || (status >= 400 && status < 500)) return;
          if (attempt + 1 < DELIVERY_ATTEMPTS) setTimeout(() => void send(attempt + 1), control.delayMs).unref();
          else ctx.log.warn({ tokenId: outcome.tokenId }, 'sandbox mint callback never acknowledged');
        };
        setTimeout(() => void send(0), control.delayMs).unref();
      };

      registerTransfer(app, ctx, { deliver, delayMs: () => control.delayMs, addressFor: collectibleAddressFor });

      app.post('/api/account/createAccount', async (request) => {
        const password = (request.body as Record<string, unknown> | null)?.password;
        if (!text(password) || password.length < 8 || password.length > 128) return { code: 400, message: '密码格式错误' };
        return { code: 200, message: 'success', result: { address: collectibleAddressFor(password) } };
      });

      app.post('/api/account/createctNftAsync', async (request) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const data = (body.data ?? {}) as Record<string, unknown>;
        if (!text(body.address) || !text(body.password) || collectibleAddressFor(body.password) !== body.address) return { code: 401, message: '账户或密码错误' };
        if (body.collectAddress !== ctx.settings.CollectibleContractAddress) return { code: 400, message: '合约地址错误' };
        if (!text(body.file) || !text(body.rebackUrl) || !isHttpUrl(body.rebackUrl) || !text(data.title)) return { code: 400, message: '参数错误' };
        if (control.refuseNextMints > 0) {
          control.refuseNextMints -= 1;
          return { code: 500, message: '铸造失败' };
        }
        minted += 1;
        const tokenId = `${ctx.clock.now()}${String(minted).padStart(4, '0')}`;
        if (control.failNextMints > 0) {
          control.failNextMints -= 1;
          report(body.rebackUrl, { tokenId, status: 'failed', message: '上链失败' });
        } else {
          const now = ctx.clock.now();
          report(body.rebackUrl, { tokenId, status: 'success', hash: `0x${randomBytes(32).toString('hex')}`, time: dateTimeText(now, ctx.settings.timeZone) });
        }
        return { code: 200, message: 'success', result: { tokenId } };
      });

      app.post('/control', async (request) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const refuse = count(body.refuseNextMints);
        const fail = count(body.failNextMints);
        const delay = count(body.delayMs);
        if (refuse !== undefined) control.refuseNextMints = refuse;
        if (fail !== undefined) control.failNextMints = fail;
        if (delay !== undefined) control.delayMs = Math.min(delay, MAX_DELAY_MS);
        return { ok: true, ...control };
      });
    },
  };
}

export const collectiblePlatformStandIn = collectibleStandIn();

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '@aihuiyu/server';
import { signPayload } from '@aihuiyu/server/http/signature';
import { COLLECTIBLE_CALLBACK_HEADER } from '@aihuiyu/server/outside/collectible.client';
import { dateTimeText } from '@aihuiyu/server/money/server-day';

// Token transfers on the local collectible platform.
// POST /api/account/transfer_f { address, password, collectAddress, tokenId, amount: 1, to, orderId,
// rebackUrl } → { code: 200 } at once when the giving account's password opens it; after the
// platform's delay it POSTs { orderId, tokenId, status: "success", hash, time } to rebackUrl,
// signed like the mint reports. A token is held by whoever it was last moved to; a token never
// moved here (minted or seeded before this process) is held by whoever presents it. A repeated
// orderId is answered again without a second move. State lives in memory.

type Deliver = (url: string, body: string, headers: Record<string, string>) => Promise<number>;

const DELIVERY_ATTEMPTS = 3;

const text = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= 256;
const id = (value: unknown): string | null => (typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value) ? value : null);

export interface TransferOptions {
  deliver: Deliver;
  delayMs: () => number;
  /** The platform address of the account with this password. */
  addressFor: (password: string) => string;
}

export function registerTransfer(app: FastifyInstance, ctx: AppContext, options: TransferOptions): void {
  const holders = new Map<string, string>();
  const orders = new Set<string>();

  const report = (url: string, outcome: Record<string, unknown>) => {
    const body = JSON.stringify(outcome);
    const send = async (attempt: number): Promise<void> => {
      const headers = { 'content-type': 'application/json', [COLLECTIBLE_CALLBACK_HEADER]: signPayload(ctx.settings.CallbackSigningSecret, body) };
      const status = await options.deliver(url, body, headers).catch(() => 0);
      if ((status >= 200 && status < 300) || (status >= 400 && status < 500)) return;
      if (attempt + 1 < DELIVERY_ATTEMPTS) setTimeout(() => void send(attempt + 1), options.delayMs()).unref();
      else ctx.log.warn({ orderId: outcome.orderId }, 'sandbox transfer callback never acknowledged');
    };
    setTimeout(() => void send(0), options.delayMs()).unref();
  };

  app.post('/api/account/transfer_f', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const tokenId = id(body.tokenId);
    const orderId = id(body.orderId);
    if (!text(body.address) || !text(body.password) || options.addressFor(body.password) !== body.address) return { code: 401, message: '账户或密码错误' };
    if (body.collectAddress !== ctx.settings.CollectibleContractAddress) return { code: 400, message: '合约地址错误' };
    if (!tokenId || !orderId || !text(body.to) || !text(body.rebackUrl) || Number(body.amount) !== 1) return { code: 400, message: '参数错误' };
    if (orders.has(orderId)) return { code: 200, message: 'success' };
    const holder = holders.get(tokenId);
    if (holder !== undefined && holder !== body.address) return { code: 403, message: '藏品不属于该账户' };
    holders.set(tokenId, body.to);
    orders.add(orderId);
    report(body.rebackUrl, { orderId, tokenId, status: 'success', hash: `0x${randomBytes(32).toString('hex')}`, time: dateTimeText(ctx.clock.now(), ctx.settings.timeZone) });
    return { code: 200, message: 'success' };
  });
}

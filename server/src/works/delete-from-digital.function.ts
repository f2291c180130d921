import { Type } from '@sinclair/typebox';
import { AppError } from '../errors';
import { isReferenced } from './file-references';
import { defineFunction } from '../functions/define-function';

/** Most addresses one call removes (a portfolio selection is far smaller). */
export const MAX_REMOVE_ADDRESSES = 500;
const MAX_ADDRESS_LENGTH = 1024;

/**
 * The addresses of RemoveUrl: a JSON list (the portfolio and the certification page send
 * JSON.stringify of their list), one address (the AI album), a comma list, or repeated keys.
 */
export function parseRemoveUrl(values: readonly string[]): string[] {
  const addresses: string[] = [];
  for (const value of values) {
    const text = value.trim();
    if (text.startsWith('[')) {
      let list: unknown;
      try {
        list = JSON.parse(text);
      } catch {
        throw new AppError('BAD_REQUEST', '删除地址列表有误');
      }
      if (!Array.isArray(list) || list.some((item) => typeof item !== 'string')) throw new AppError('BAD_REQUEST', '删除地址列表有误');
      addresses.push(...(list as string[]));
    } else {
      addresses.push(...text.split(','));
    }
  }
  const cleaned = [...new Set(addresses.map((address) => address.trim()).filter((address) => address !== ''))];
  if (cleaned.length > MAX_REMOVE_ADDRESSES || cleaned.some((address) => address.length > MAX_ADDRESS_LENGTH)) {
    throw new AppError('BAD_REQUEST', '一次删除的地址过多');
  }
  return cleaned;
}

/**
 * GET ?RemoveUrl: removes the caller's own uploaded files that no record references any more
 * (the pages remove their records first). Other addresses — someone else's files, fixed
 * pictures, foreign hosts, files still in use — are passed over silently.
 */
export const deleteFromDigital = defineFunction({
  group: 'DeletePics',
  action: 'DeleteFromDigital',
  method: 'GET',
  query: Type.Object({ RemoveUrl: Type.Array(Type.String({ maxLength: 64 * 1024 }), { maxItems: 50 }) }),
  auth: 'required',
  handler: async (ctx, caller, query) => {
    let removed = 0;
    for (const address of parseRemoveUrl(query.RemoveUrl)) {
      if (!ctx.storage.keyOf(address)) continue;
      if (await isReferenced(ctx.store, address)) continue;
      if ((await ctx.storage.remove(address, caller.uid)) === 'removed') removed++;
    }
    return { removed };
  },
});

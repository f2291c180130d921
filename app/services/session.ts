// The session check every page uses: signed in while a token is stored and its expiry lies ahead.
import { getStorageSync } from '../platform/storage';
import { TOKEN_EXPIRED_KEY, TOKEN_KEY } from './account';

export function GetToken(now: number = Date.now()): boolean {
  const token = getStorageSync<string>(TOKEN_KEY);
  const expired = Number(getStorageSync<number>(TOKEN_EXPIRED_KEY));
  return typeof token === 'string' && token !== '' && Number.isFinite(expired) && expired > now;
}

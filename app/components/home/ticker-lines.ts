// The texts of the two tab tickers. Each line travels as message + "split" + time; the ticker
// shows the two halves apart.
import Big from 'big.js';
import { balanceOf } from '../../services/money';
import type { NoticeRow } from './area-reads';

export const TICKER_SPLIT = 'split';
export const SALE_WELCOME = '欢迎加入AI绘屿，如需帮助或建议反馈请及时联系客服。';

export function noticeLine(row: NoticeRow, timeDistance: (ms: number) => string): string {
  return `${row.title ?? ''}${TICKER_SPLIT}${timeDistance(Number(row.timestamp))}`;
}

/** A nickname of exactly 11 characters (a phone number) as 138****5678; any other as it is. */
export function shownNickname(nickname: string): string {
  const chars = Array.from(nickname);
  return chars.length === 11 ? `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}` : nickname;
}

/** "+12.5" → "13", "+9" → "9": the nearest whole yuan, halves up. */
export function wholeYuan(tradeMoney: string | undefined): string {
  return balanceOf(tradeMoney).round(0, Big.roundHalfUp).toFixed(0);
}

export function saleLine(painter: string, tradeMoney: string | undefined, timestamp: number, timeDistance: (ms: number) => string): string {
  return `恭喜画师 ${painter} 作品售出获得佣金${wholeYuan(tradeMoney)}元${TICKER_SPLIT}${timeDistance(timestamp)}`;
}

/** A ticker line cut into what the ticker shows: the message and the time. */
export function tickerHalves(line: string): { message: string; time: string } {
  const at = line.lastIndexOf(TICKER_SPLIT);
  return at < 0 ? { message: line, time: '' } : { message: line.slice(0, at), time: line.slice(at + TICKER_SPLIT.length) };
}

import { appleiap } from './appleiap';
import type { OrderType } from './order-type';
import { recharge } from './recharge';
import { download } from './download';
import { goods } from './goods';

// Every kind of payment order the backend takes, one line each; any other type is refused.
export const ORDER_TYPES: readonly OrderType[] = [
  recharge,
  appleiap,
  download,
  goods,
];

const byType = new Map(ORDER_TYPES.map((definition) => [definition.type, definition]));

export function findOrderType(type: unknown): OrderType | undefined {
  return typeof type === 'string' ? byType.get(type) : undefined;
}

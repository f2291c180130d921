import type { OrderType } from './order-type';

// Every kind of payment order the backend takes, as the features installed them (features.ts);
// any other type is refused.
let byType = new Map<string, OrderType>();

export function installOrderTypes(definitions: readonly OrderType[]): void {
  byType = new Map(definitions.map((definition) => [definition.type, definition]));
}

export function findOrderType(type: unknown): OrderType | undefined {
  return typeof type === 'string' ? byType.get(type) : undefined;
}

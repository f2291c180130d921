import { Big, type Amount } from '../money/amount';

// The merch catalogue (`StarEdit`): one record per kind, kept by the back office (the seed here).
// Only the material (phone case, hoodie) or the core material (painting) carries a price; the
// server reads the unit price of an order from the entry its type, style and material name.

export const CATALOGUE = 'StarEdit';
export const MERCH_TYPES = ['phone', 'dress', 'draw'] as const;
export type MerchType = (typeof MERCH_TYPES)[number];

export const isMerchType = (value: unknown): value is MerchType => (MERCH_TYPES as readonly unknown[]).includes(value);

type Entry = Record<string, unknown>;
const list = (value: unknown): Entry[] => (Array.isArray(value) ? value.filter((e): e is Entry => typeof e === 'object' && e !== null) : []);
const byName = (entries: Entry[], key: string, name: unknown) => entries.find((entry) => entry[key] === name);

function priceOf(entry: Entry | undefined): Amount | null {
  const price = entry?.price;
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) return null;
  return new Big(price);
}

/**
 * The catalogue's unit price for a kind, a style (hoodie style, painting frame; the phone model is
 * no price key) and a material name; null when the catalogue has no such entry.
 */
export function catalogueUnitPrice(record: Record<string, unknown> | null, type: MerchType, style: unknown, material: unknown): Amount | null {
  if (!record || record.Type !== type) return null;
  const options = list(record.Param1);
  if (type === 'phone') return priceOf(byName(options, 'name', material));
  const styleEntry = byName(options, 'Style', style);
  return priceOf(byName(list(styleEntry?.Material), 'name', material));
}

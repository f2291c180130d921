/*
 * Checks the stored search history through an in-memory storage: order, repeats, the cap, the
 * separation of areas, and recovery from damaged entries.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_CAP, readHistory, saveKeyword, type HistoryStorage } from './search-history';

/**
 * Works on a copy of the initial values and answers '' for a missing key. That text is not valid
 * JSON, so it reads as an empty history.
 */
function memory(initial: Record<string, unknown> = {}): HistoryStorage & { values: Record<string, unknown> } {
  const values = { ...initial };
  return { values, get: (key) => values[key] ?? '', set: (key, value) => void (values[key] = value), remove: (key) => void delete values[key] };
}

describe('search history', () => {
  it('keeps each area apart, moves a repeat to the front and drops the oldest past ten', () => {
    const storage = memory();
    for (let i = 1; i <= HISTORY_CAP; i += 1) saveKeyword(storage, '共享区', `w${i}`);
    // Repeating w3 moves it to the front and the list stays at ten. The new w11 then makes eleven,
    // and w1 at the end drops out.
    saveKeyword(storage, '共享区', 'w3');
    expect(readHistory(storage, '共享区')).toEqual(['w3', 'w10', 'w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w2', 'w1']);
    saveKeyword(storage, '共享区', 'w11');
    expect(readHistory(storage, '共享区')).toEqual(['w11', 'w3', 'w10', 'w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w2']);
    saveKeyword(storage, '画廊区', '山');
    // This area is not one of the three named ones, so it gets number 4.
    expect(storage.values.OldKeys4).toBe('["山"]');
    expect(readHistory(storage, '专属区')).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON of another type', '{"a":1}'],
    ['a number', 42],
    ['a list with other things in it', '["好", 3, null, "好", ""]'],
    ['a list far over the cap', JSON.stringify(Array.from({ length: 40 }, (_, i) => `x${i}`))],
  ])('reads a damaged entry (%s) as what it can and saves over it', (_case, stored) => {
    const storage = memory({ OldKeys1: stored });
    const before = readHistory(storage, '共享区');
    expect(before.length).toBeLessThanOrEqual(HISTORY_CAP);
    const after = saveKeyword(storage, '共享区', '新');
    expect(after[0]).toBe('新');
    expect(after.length).toBeLessThanOrEqual(HISTORY_CAP);
    // The returned list and the stored text must agree, whatever was under the key before.
    expect(JSON.parse(storage.values.OldKeys1 as string)).toEqual(after);
  });
});

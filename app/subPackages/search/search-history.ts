// The search history of an area in local storage: "OldKeys" + the area number, the JSON text of
// an array of keywords, newest first, without repeats, at most ten. Whatever else is found under
// the key (a damaged value, another type) reads as an empty history and is replaced at the next save.

export const HISTORY_KEY = 'OldKeys';
export const HISTORY_CAP = 10;

export interface HistoryStorage {
  get(key: string): unknown;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** "共享区" 1, "专属区" 2, "竞标区" 3, any other name 4. */
export function areaNumber(area: string): 1 | 2 | 3 | 4 {
  return area === '共享区' ? 1 : area === '专属区' ? 2 : area === '竞标区' ? 3 : 4;
}

export const historyKey = (area: string) => `${HISTORY_KEY}${areaNumber(area)}`;

export function readHistory(storage: HistoryStorage, area: string): string[] {
  let value = storage.get(historyKey(area));
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  const words = value.filter((word): word is string => typeof word === 'string' && word !== '');
  return [...new Set(words)].slice(0, HISTORY_CAP);
}

/** Puts the word first (once), keeps ten, stores the list and answers it. */
export function saveKeyword(storage: HistoryStorage, area: string, word: string): string[] {
  const list = [word, ...readHistory(storage, area).filter((old) => old !== word)].slice(0, HISTORY_CAP);
  storage.set(historyKey(area), JSON.stringify(list));
  return list;
}

export function clearHistory(storage: HistoryStorage, area: string): void {
  storage.remove(historyKey(area));
}

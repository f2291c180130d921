import type { CollectionStorage } from './collection';

// The collections the store keeps, handed over once at start by the rules registry (which has
// them from the features). The store needs only how each is stored; what callers may do with
// them is the rules engine's, above this folder.
let stored: readonly CollectionStorage[] | null = null;
let byName = new Map<string, CollectionStorage>();

export function installStoredCollections(collections: readonly CollectionStorage[]): void {
  stored = [...collections];
  byName = new Map(stored.map((collection) => [collection.name, collection]));
}

/** The installed collections; throws when no feature was installed (a start-up mistake). */
export function storedCollections(): readonly CollectionStorage[] {
  if (!stored) throw new Error('no collections are installed: call installFeatures() from features.ts first');
  return stored;
}

export function storedCollection(name: string): CollectionStorage | undefined {
  return byName.get(name);
}

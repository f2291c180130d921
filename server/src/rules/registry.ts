import { storageProblems } from '../db/collection';
import { isFieldPath } from '../db/paths';
import { installStoredCollections } from '../db/stored-collections';
import type { CollectionDefinition, FieldView } from './rule-types';

// Every collection of the cloud, as the features installed them (features.ts). A collection not
// installed has no table and no client can name it; one without rules is reachable by server code only.
let installed: readonly CollectionDefinition[] | null = null;
let byName = new Map<string, CollectionDefinition>();

/**
 * Installs the collections once, at start (features.ts), and hands them to the store. A mistake in
 * a declaration stops the start here, before any table is made from it.
 */
export function installCollections(collections: readonly CollectionDefinition[]): void {
  assertCollectionsValid(collections);
  installed = [...collections];
  byName = new Map(installed.map((collection) => [collection.name, collection]));
  installStoredCollections(installed);
}

/** The installed collections; throws when no feature was installed (a start-up mistake). */
export function installedCollections(): readonly CollectionDefinition[] {
  if (!installed) throw new Error('no collections are installed: call installFeatures() from features.ts first');
  return installed;
}

export function findCollection(name: unknown): CollectionDefinition | undefined {
  return typeof name === 'string' ? byName.get(name) : undefined;
}

function viewProblems(where: string, view: FieldView): string[] {
  const names = [
    ...(view.fields === '*' ? [] : view.fields),
    ...(view.hidden ?? []),
    ...(view.masked ?? []),
    ...(view.computed ?? []),
    ...(view.filterOnly ?? []),
  ];
  const problems = names.filter((name) => !isFieldPath(name) || name.includes('.')).map((name) => `${where}: bad field ${name}`);
  if (view.hidden && view.fields !== '*') problems.push(`${where}: hidden fields go with fields '*'`);
  for (const name of view.masked ?? []) {
    if (view.fields !== '*' && !view.fields.includes(name)) problems.push(`${where}: masked field ${name} is not readable`);
  }
  return problems;
}

/** Checks every declaration; called at boot so a mistake stops the server, not a request. */
export function collectionProblems(collections: readonly CollectionDefinition[] = installedCollections()): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const collection of collections) {
    const where = `collection ${collection.name}`;
    if (seen.has(collection.name)) problems.push(`${where}: declared twice`);
    seen.add(collection.name);
    problems.push(...storageProblems(collection));
    const read = collection.read;
    if (read) {
      if (read.ownerField !== undefined && !isFieldPath(read.ownerField)) problems.push(`${where}: bad owner field`);
      if (read.owner && read.ownerField === undefined) problems.push(`${where}: an owner view needs an owner field`);
      if (read.owner) problems.push(...viewProblems(`${where} owner view`, read.owner));
      if (read.others) problems.push(...viewProblems(`${where} others' view`, read.others));
      if (!read.owner && !read.others) problems.push(`${where}: a read rule without a view`);
    }
    for (const [kind, fields] of [['add', collection.add?.fields], ['update', collection.update?.fields]] as const) {
      for (const field of fields ?? []) {
        if (!isFieldPath(field) || field.includes('.') || field === '_id') problems.push(`${where}: ${kind} names bad field ${field}`);
      }
    }
  }
  return problems;
}

export function assertCollectionsValid(collections: readonly CollectionDefinition[] = installedCollections()): void {
  const problems = collectionProblems(collections);
  if (problems.length > 0) throw new Error(`collection declarations are invalid:\n${problems.join('\n')}`);
}

import { storageProblems } from '../db/collection';
import { isFieldPath } from '../db/paths';
import { aiCoinDetail, keywordInfo, salaryDetail, userSignInfo } from './ledgers.rules';
import { downloadInfo } from './download-info.rules';
import { picAdmire } from './pic-admire.rules';
import { banners } from './opendb-banner.rules';
import { platNotice } from './plat-notice.rules';
import { purchaseLocks, rewardGrants, tokenTransfers } from '../gallery/gallery.collections';
import { creditEvents, payTickets } from '../money/money.collections';
import { gradeManage } from './grade-manage.rules';
import { appVersions } from './opendb-app-versions.rules';
import type { CollectionDefinition, FieldView } from './rule-types';
import { uploadPics } from './upload-pics.rules';
import { adminTitle } from './admin-title.rules';
import { picCollection } from './pic-collection.rules';
import { picHash } from './pic-hash.rules';
import { users } from './uni-id-users.rules';
import { biddingRoom, raceRoom } from './rooms.rules';
import { mintCredits, mints } from '../certification/certification.collections';

// Every collection of the cloud, one line each. A collection not listed here has no table and no
// client can name it; a listed one without rules is reachable by server code only.
export const COLLECTIONS: readonly CollectionDefinition[] = [
  users,
  appVersions,
  uploadPics,
  picCollection,
  adminTitle,
  picHash,
  aiCoinDetail,
  salaryDetail,
  userSignInfo,
  downloadInfo,
  keywordInfo,
  gradeManage,
  creditEvents,
  payTickets,
  biddingRoom,
  raceRoom,
  mintCredits,
  mints,
  picAdmire,
  banners,
  platNotice,
  purchaseLocks,
  rewardGrants,
  tokenTransfers,
];

const byName = new Map(COLLECTIONS.map((collection) => [collection.name, collection]));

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
export function collectionProblems(collections: readonly CollectionDefinition[] = COLLECTIONS): string[] {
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

export function assertCollectionsValid(collections: readonly CollectionDefinition[] = COLLECTIONS): void {
  const problems = collectionProblems(collections);
  if (problems.length > 0) throw new Error(`collection declarations are invalid:\n${problems.join('\n')}`);
}

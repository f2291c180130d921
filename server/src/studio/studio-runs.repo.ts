import { findDocuments, findOne, insertDocument, updateDocuments, type Document } from '../db/documents';
import type { Queryable } from '../db/store';
import { studioAlbum, studioRuns } from './studio.rules';

// The drawing runs (server-only StudioRuns) and their album rows. A run is made "running" with its
// rows, in the transaction of its charge (or at once on the free channel), and "ended" when every
// picture is stored or given up. A run "created" but never charged (cut short between the two
// steps that once made it) is given up by the sweep: "failed", its quota handed back. An album row is completed
// (`finalurl`) or given up (`given_up`), never both: each is a conditional update on the other.

export const RUNS = studioRuns.name;
export const ALBUM = studioAlbum.name;
export type RunState = 'created' | 'running' | 'ended' | 'failed';

export function createRunRow(q: Queryable, run: Record<string, unknown>, now: number, state: RunState): Promise<string> {
  return insertDocument(q, RUNS, { ...run, state, created_at: now }, { now });
}

export function findRun(q: Queryable, id: string): Promise<Document | null> {
  return findOne(q, RUNS, { _id: id });
}

export async function moveRun(q: Queryable, where: { id: string; uid?: string }, from: RunState, to: RunState, fields: Record<string, unknown> = {}): Promise<boolean> {
  return (await updateDocuments(q, RUNS, { _id: where.id, ...(where.uid ? { uid: where.uid } : {}), state: from }, { state: to, ...fields })) === 1;
}

/** Runs in the state that were made before `before`, oldest first. */
export function staleRuns(q: Queryable, state: RunState, before: number, limit: number): Promise<Document[]> {
  return findDocuments(q, RUNS, { where: { state, created_at: { $lt: before } }, orderBy: [['created_at', 'asc']], limit });
}

/** Completes a row that was neither completed nor given up; false otherwise. */
export async function completeRow(q: Queryable, rowId: string, address: string, preview: string): Promise<boolean> {
  return (await updateDocuments(q, ALBUM, { _id: rowId, finalurl: '', given_up: { $exists: false } }, { finalurl: address, Compressurl: preview })) === 1;
}

/**
 * Marks a row given up unless it was completed or given up already; false otherwise. A picture
 * drawn but never enhanced is marked `enhance_failed`: the page tells the user of those only.
 */
export async function giveUpRow(q: Queryable, rowId: string, enhanceFailed = false): Promise<boolean> {
  return (await updateDocuments(q, ALBUM, { _id: rowId, finalurl: '', given_up: { $exists: false } }, { given_up: true, ...(enhanceFailed ? { enhance_failed: true } : {}) })) === 1;
}

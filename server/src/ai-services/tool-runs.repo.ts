import { insertDocument, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';

// The rows of paid picture-tool runs (server-only PicToolRuns). A run is made "charged" by the
// charge itself (in the debit's transaction), then ends "done" or "refunded". Rows "created" or
// "failed" are of calls an earlier version recorded before their charge.

export const TOOL_RUNS = 'PicToolRuns';
export type ToolKind = 'matting' | 'enlarge';
export type RunState = 'created' | 'charged' | 'done' | 'refunded' | 'failed';

/** The run of a charge, made in the debit's transaction with the fee it charges. */
export function createChargedRun(q: Queryable, run: { uid: string; kind: ToolKind; picture: string; fee: string; now: number }): Promise<string> {
  return insertDocument(q, TOOL_RUNS, { uid: run.uid, kind: run.kind, picture: run.picture, state: 'charged', fee: run.fee, created_at: run.now }, { now: run.now });
}

/** Moves the caller's run on from `from` (a conditional update); false when it is not there. */
export async function moveRun(q: Queryable, run: { id: string; uid: string; kind: ToolKind }, from: RunState, to: RunState, fields: Record<string, unknown> = {}): Promise<boolean> {
  return (await updateDocuments(q, TOOL_RUNS, { _id: run.id, uid: run.uid, kind: run.kind, state: from }, { state: to, ...fields })) === 1;
}

import { findOne, updateDocuments, type Document } from '../db/documents';
import type { Queryable } from '../db/store';

// Reads and writes of the ApiManage rows (server-only). The rows come from the back office (here:
// the seed); the server writes only the cached token and the refresh lease.

export const API_MANAGE = 'ApiManage';
export const ENHANCE_ROW_NAME = 'OneKeyUp';
export const FLAGSTUDIO_ROW_NAME = 'FlagStudio';
/** A text-to-image row is usable while it allows at least this many more pictures. */
export const FLAGSTUDIO_MIN_LIMIT = 20;

export function findEnhanceRow(q: Queryable): Promise<Document | null> {
  return findOne(q, API_MANAGE, { name: ENHANCE_ROW_NAME });
}

/** The first usable text-to-image row in the database's order, or null. */
export function findUsableFlagStudioRow(q: Queryable): Promise<Document | null> {
  return findOne(q, API_MANAGE, { name: FLAGSTUDIO_ROW_NAME, limit: { $gte: FLAGSTUDIO_MIN_LIMIT } }, { orderBy: [['_id', 'asc']] });
}

export function findRow(q: Queryable, id: string, options: { forUpdate?: boolean } = {}): Promise<Document | null> {
  return findOne(q, API_MANAGE, { _id: id }, options);
}

/** Takes the refresh lease (inside the transaction that locked the row). */
export async function takeLease(tx: Queryable, id: string, holder: string, until: number): Promise<void> {
  await updateDocuments(tx, API_MANAGE, { _id: id }, { RefreshBy: holder, RefreshUntil: until });
}

/** Stores a fetched token and ends the lease; only the lease's holder may (false: it lost the lease). */
export async function storeToken(q: Queryable, id: string, holder: string, token: string, expires: number): Promise<boolean> {
  return (await updateDocuments(q, API_MANAGE, { _id: id, RefreshBy: holder }, { Token: token, TokenExpired: expires, RefreshBy: '', RefreshUntil: 0 })) === 1;
}

export async function endLease(q: Queryable, id: string, holder: string): Promise<void> {
  await updateDocuments(q, API_MANAGE, { _id: id, RefreshBy: holder }, { RefreshBy: '', RefreshUntil: 0 });
}

/** Marks a token the service no longer accepts as spent, unless another request replaced it meanwhile. */
export async function spendToken(q: Queryable, id: string, token: string): Promise<void> {
  await updateDocuments(q, API_MANAGE, { _id: id, Token: token }, { TokenExpired: 0 });
}

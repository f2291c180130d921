// The port of the AI drawing studio and its album: the style catalogue, the own grade and balance,
// the service check at load, a drawing run (one cloud step that prices, charges and starts the
// server's job), the run's album rows, the album's pages and the deletion of a picture with its file.
import type { db as cloudDb } from './db';
import { callFunction } from './functions';
import type { HttpAnswer } from './http';
import { COLLECTIONS } from './records';

export const STUDIO_COLLECTIONS = { styles: 'StudioDraw', album: 'StudioAlbum' } as const;

export interface StudioStyle {
  _id: string;
  type: 'draw' | 'artist';
  sort: number;
  text: string;
  url: string;
  status: boolean;
}

export interface AlbumRow {
  _id: string;
  prompt?: string;
  uploadtime?: string;
  timestamp?: number;
  Compressurl?: string;
  finalurl?: string;
  /** The server gave the picture up (and refunded it on a charged run). */
  given_up?: boolean;
  /** Given up after it was drawn: the enhancement never succeeded. */
  enhance_failed?: boolean;
}

export interface StudioAccount {
  _id: string;
  UserGrade?: unknown;
  AiCoin?: number | string;
}

/** What the page sends for a run; the cloud checks each value and prices the run itself. */
export interface DrawRequest {
  prompt: string;
  negative_prompts: string;
  style: string;
  size: string;
  sampler: string;
  guidance_scale: number;
  steps: number;
  seed: number;
  count: number;
  channel: number;
  /** The page's figure of the price; the cloud refuses one that is not the run's price. */
  Money: string;
  /** Image-to-image: the guide picture, uploaded to our storage first. */
  PicCloud?: string;
}

export interface DrawAnswer {
  ids?: string[];
  AiCoin?: number;
  code?: string;
  message?: string;
}

const FINISHED = { finalurl: { $exists: true, $neq: '' }, Compressurl: { $exists: true, $neq: '' } };

export function studioPort(db: Pick<typeof cloudDb, 'collection'>) {
  return {
    async styles(): Promise<StudioStyle[]> {
      return (await db.collection<StudioStyle>(STUDIO_COLLECTIONS.styles).orderBy('sort', 'asc').get()).data;
    },
    async account(): Promise<StudioAccount | null> {
      const answer = await db.collection<StudioAccount>(COLLECTIONS.users).where({ _id: '$cloudEnv_uid' }).field({ _id: true, UserGrade: true, AiCoin: true }).get();
      return answer.data[0] ?? null;
    },
    async inviteCode(): Promise<string> {
      const answer = await db.collection<{ my_invite_code?: string }>(COLLECTIONS.users).where({ _id: '$cloudEnv_uid' }).field({ my_invite_code: true }).get();
      return answer.data[0]?.my_invite_code ?? '';
    },
    /** The cloud renews the service's token when stale; answers the notice to show at load, if any. */
    async serviceNotice(service: 'OneKeyUp' | 'FlagStudio'): Promise<string> {
      const answer = await callFunction<{ notice?: unknown }>('PicToolSystem', 'ApiStatus', { service });
      const notice = answer.data?.notice;
      return typeof notice === 'string' ? notice : '';
    },
    /** StudioSystem/Draw; rejects only when no answer came. */
    draw(request: DrawRequest): Promise<HttpAnswer<DrawAnswer>> {
      const { PicCloud, ...rest } = request;
      return callFunction<DrawAnswer>('StudioSystem', 'Draw', PicCloud ? { ...rest, PicCloud } : rest);
    },
    /** The rows of one run, finished or not. */
    async runRows(ids: string[]): Promise<AlbumRow[]> {
      return (await db.collection<AlbumRow>(STUDIO_COLLECTIONS.album).where({ _id: { $in: ids }, user_id: '$cloudEnv_uid' }).get()).data;
    },
    /** One page of the own finished pictures, newest first. */
    async albumPage(window: { skip: number; limit: number }): Promise<AlbumRow[]> {
      const answer = await db
        .collection<AlbumRow>(STUDIO_COLLECTIONS.album)
        .where({ user_id: '$cloudEnv_uid', ...FINISHED })
        .field({ _id: true, prompt: true, uploadtime: true, timestamp: true, Compressurl: true, finalurl: true })
        .orderBy('timestamp', 'desc')
        .skip(window.skip)
        .limit(window.limit)
        .get();
      return answer.data;
    },
    async rowsOf(finalurl: string): Promise<AlbumRow[]> {
      return (await db.collection<AlbumRow>(STUDIO_COLLECTIONS.album).where({ user_id: '$cloudEnv_uid', finalurl }).field({ _id: true }).get()).data;
    },
    /** Removes the own picture (row and file) in one cloud step. */
    async deletePicture(id: string): Promise<boolean> {
      const answer = await callFunction('StudioSystem', 'DeleteAlbum', { id });
      return answer.status === 200;
    },
  };
}

export type StudioPort = ReturnType<typeof studioPort>;

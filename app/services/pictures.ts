// The port of `UploadPics`: the reads and writes pages make of pictures. It takes the db client, so
// page tests hand in the stand-in (test/fake-db.ts) and pictures.cloud.test.ts the real cloud.
import { CLOUD_ENV_UID, type Condition, type db as cloudDb } from './db';
import { COLLECTIONS, type UploadPics } from './records';

export type DbClient = Pick<typeof cloudDb, 'collection'>;

export interface PictureWindow {
  skip: number;
  limit: number;
}

export function picturesPort<P extends UploadPics = UploadPics>(db: DbClient) {
  const pictures = () => db.collection<P>(COLLECTIONS.pictures);
  /** The signed-in account's own pictures matching `where`. */
  const own = (where: Condition = {}) => pictures().where({ ...where, user_id: CLOUD_ENV_UID });

  return {
    /** One page of the signed-in painter's pictures, newest upload first. */
    async ownPage(where: Condition, window: PictureWindow, field?: Record<string, boolean>): Promise<P[]> {
      let query = own(where);
      if (field) query = query.field(field);
      query = query.orderBy('upload_date', 'desc');
      if (window.skip > 0) query = query.skip(window.skip);
      return (await query.limit(window.limit).get()).data;
    },
    async byId(id: string): Promise<P | null> {
      return (await pictures().doc(id).get()).data[0] ?? null;
    },
    /** Writes the fields of one picture; true when the cloud changed it. */
    async update(id: string, patch: Partial<UploadPics> | Record<string, unknown>): Promise<boolean> {
      return (await pictures().doc(id).update(patch as Record<string, unknown>)).updated > 0;
    },
    /** Writes the fields of one of the signed-in account's pictures; true when the cloud changed it. */
    async updateOwn(id: string, patch: Partial<UploadPics> | Record<string, unknown>): Promise<boolean> {
      return (await own({ _id: id }).update(patch as Record<string, unknown>)).updated > 0;
    },
    /** Removes one of the signed-in account's pictures; true when it was removed. */
    async removeOwn(id: string): Promise<boolean> {
      return (await own({ _id: id }).remove()).deleted > 0;
    },
  };
}

export type PicturesPort = ReturnType<typeof picturesPort>;

// Uploads to the cloud's file storage under a path the page chooses; the answer's file id is the
// file's address. The cloud puts each file in a folder of its own, so equal paths never overwrite.
import { authHeader } from './account';
import { request } from './http';
import { settings } from './settings';

/** A whole number from min to max, both included. */
export function randomInt(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}

/** Pictures: the sum of now in ms and a random 1000..9999, then ".jpg". */
export function uploadPath(now: number = Date.now()): string {
  return `${now + randomInt(1000, 9999)}.jpg`;
}

export class UploadError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`upload failed (${status} ${code})`);
    this.name = 'UploadError';
  }
}

/** Uploads a file (a picked picture, a canvas export) and resolves with its address. */
export async function uploadFile(o: { path: string; file: Blob; fileName?: string }): Promise<string> {
  const form = new FormData();
  form.append('path', o.path);
  form.append('file', o.file, o.fileName ?? o.path);
  const answer = await request<{ fileID?: string; url?: string; code?: string }>({
    url: settings().FilesBaseUrl,
    method: 'POST',
    data: form,
    headers: authHeader(),
  });
  const address = answer.data?.fileID ?? answer.data?.url;
  if (answer.status < 200 || answer.status >= 300 || !address) {
    throw new UploadError(answer.status, answer.data?.code ?? 'UPLOAD_FAILED');
  }
  return address;
}

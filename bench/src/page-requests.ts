// The bodies the pages send to POST /db, taken from the app's own modules: each page's reading
// code runs against a stand-in network that records what it would send and answers with empty
// lists (and the album record the album page needs first).
import { readStrip } from '@aihuiyu/app/components/home/area-reads';
import { useMore } from '@aihuiyu/app/subPackages/More/useMore';
import { useMyAi } from '@aihuiyu/app/subPackages/MyAi/useMyAi';
import { useSearchList } from '@aihuiyu/app/subPackages/SearchList/useSearchList';
import { db } from '@aihuiyu/app/services/db';
import type { DbRequest } from '@aihuiyu/app/services/db';
import { galleryPort } from '@aihuiyu/app/services/gallery';
import { useSettings } from '@aihuiyu/app/services/settings';
import { LIST_ALBUM, LIST_AREA, LIST_BAND } from '@aihuiyu/server/test/page-lists';

export interface PageRequest {
  name: string;
  /** Signed in (the bench's account) or signed out. */
  signedIn: boolean;
  body: DbRequest;
}

const CAPTURE_BASE = 'http://pages.invalid';
const BAND = `${LIST_BAND.$gte}~${LIST_BAND.$lte}`;

/** Runs `read` with the network replaced; returns the /db bodies it sent, in order. */
async function captured(read: () => Promise<unknown>): Promise<DbRequest[]> {
  const sent: DbRequest[] = [];
  const realFetch = globalThis.fetch;
  useSettings({ DatabaseBaseUrl: CAPTURE_BASE });
  globalThis.fetch = (async (_url: string, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body ?? '{}')) as DbRequest;
    sent.push(body);
    const album = { _id: 'album', title: LIST_ALBUM, category_id: LIST_AREA, description: `${BAND};1.301~9`, limitwords: '方图;横图', tag: '水墨', sort: 1 };
    const data = body.collection === 'AdminTitle' ? [album] : [];
    return new Response(JSON.stringify({ data }), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  try {
    await read();
  } finally {
    globalThis.fetch = realFetch;
  }
  return sent;
}

const only = (requests: DbRequest[], collection: string): DbRequest => {
  const found = requests.find((r) => r.collection === collection);
  if (!found) throw new Error(`the page sent no read of ${collection}`);
  return found;
};
const now = () => Date.now();
const later = (fn: () => void) => fn();

/** The page reads the HTTP bench times, each as its page sends it. */
export async function pageRequests(searchWord: string): Promise<PageRequest[]> {
  const strip = await captured(() => readStrip(db, { area: LIST_AREA, album: LIST_ALBUM, band: { low: LIST_BAND.$gte, high: LIST_BAND.$lte }, tag: '最新', withLikes: false }));
  const album = await captured(async () => {
    const page = useMore({ port: galleryPort(db), navigateTo: () => undefined, encode: (v) => JSON.stringify(v), later });
    await page.load({ Page: LIST_AREA, AlbumName: LIST_ALBUM, PlainList: '[false,true]' });
  });
  const search = await captured(async () => {
    const page = useSearchList({ port: galleryPort(db), navigateTo: () => undefined, encode: (v) => JSON.stringify(v), timestampToDate: String, now, later });
    await page.load({ page: '共享区', keyword: searchWord });
  });
  const ledger = await captured(async () => {
    const page = useMyAi({ db, navigateTo: () => undefined, log: () => undefined });
    await page.show();
  });
  return [
    { name: 'home strip, newest 10', signedIn: false, body: only(strip, 'UploadPics') },
    { name: 'album page 1, 20 tiles', signedIn: false, body: only(album, 'UploadPics') },
    { name: 'area search by tag word, 20', signedIn: false, body: only(search, 'UploadPics') },
    { name: 'own coin ledger, newest 36', signedIn: true, body: only(ledger, 'AiCoinDetail') },
  ];
}

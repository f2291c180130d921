/*
 * Checks both ways a compressed answer leaves the server, using an app built over a temporary dist
 * folder and a store seeded with pictures. For static files the setup writes the plain, .br and
 * .gz copies itself, and the cases follow the accept-encoding header to the copy sent and its
 * cache rules. For /db the requested row limit moves the answer above or below the size threshold.
 * The last table calls chooseEncoding directly, without the app.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testSettings } from '../config/settings';
import { insertDocument } from '../db/documents';
import { openEngineStore } from '../test/two-engines';
import { chooseEncoding, COMPRESSION_THRESHOLD_BYTES } from './compression';

// The built app goes precompressed as the build left it; JSON answers are compressed on the way
// out once they are big enough.

const SCRIPT = `console.log(${JSON.stringify('画'.repeat(2000))});`;
const PAGE = `<!doctype html><html><body>${'<p>AI绘屿</p>'.repeat(200)}</body></html>`;

describe('compression', () => {
  let app: FastifyInstance;
  let dist: string;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'aihuiyu-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    // Marked copies, so the test sees which file went out.
    const files: Record<string, string> = { 'index.html': PAGE, 'assets/index-abc123.js': SCRIPT };
    for (const [name, body] of Object.entries(files)) {
      writeFileSync(path.join(dist, name), body);
      writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(Buffer.from(body)));
      writeFileSync(path.join(dist, `${name}.gz`), gzipSync(Buffer.from(body)));
    }
    const store = await openEngineStore('pglite');
    dispose = () => store.dispose();
    // Forty rows make an answer well over the 1024-byte threshold, while a single row stays under
    // it, so one seeding serves both /db cases.
    for (let i = 0; i < 40; i++) await insertDocument(store, 'UploadPics', { PicStatus: '已发布', PicName: `山水作品第${i}号`, upload_date: '2024-01-01 00:00:00' });
    app = await buildApp({ settings: testSettings(), store, appDist: dist });
    await app.ready();
  });
  afterAll(async () => {
    // The app closes before the store it reads from, and the dist folder goes last, once nothing
    // serves from it.
    await app.close();
    await dispose();
    rmSync(dist, { recursive: true, force: true });
  });

  // Without acceptEncoding no such header is sent at all, which is how the uncompressed row of the
  // table below is produced.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])('serves a hashed asset for accept-encoding %s as %s, cached for good', async (accept, encoding, decode) => {
    const response = await get('/assets/index-abc123.js', accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Vary is expected on the plain answer too; otherwise a shared cache could give a stored
    // brotli copy to a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it('serves the entry page precompressed and never immutable', async () => {
    for (const url of ['/', '/index.html']) {
      const response = await get(url, 'br');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['content-type']).toMatch(/text\/html/);
      // The cache rule must look past the .br suffix: a path ending in index.html.br would not
      // match index.html and would lose its no-cache header.
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(response.rawPayload).toString()).toBe(PAGE);
    }
  });

  it('compresses a large /db answer and leaves a small one as it is', async () => {
    const db = (limit: number) =>
      app.inject({ method: 'POST', url: '/db', headers: { 'accept-encoding': 'br, gzip' }, payload: { collection: 'UploadPics', action: 'get', limit } });
    const large = await db(40);
    expect(large.statusCode).toBe(200);
    expect(large.headers['content-encoding']).toBe('br');
    const body = brotliDecompressSync(large.rawPayload);
    // Makes sure the answer really crosses the threshold, so the encoding seen above comes from
    // the size rule being met.
    expect(body.length).toBeGreaterThan(COMPRESSION_THRESHOLD_BYTES);
    expect(large.rawPayload.length).toBeLessThan(body.length);
    expect(JSON.parse(body.toString()).data).toHaveLength(40);

    const gzipped = await app.inject({ method: 'POST', url: '/db', headers: { 'accept-encoding': 'gzip, deflate' }, payload: { collection: 'UploadPics', action: 'get', limit: 40 } });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gzipped.headers.vary).toMatch(/accept-encoding/i);
    // The same query must decode to identical bytes whichever encoding was chosen.
    expect(gunzipSync(gzipped.rawPayload).equals(body)).toBe(true);

    const small = await db(1);
    // This payload is uncompressed, so its raw length is the body size that the threshold is
    // compared with.
    expect(small.rawPayload.length).toBeLessThan(COMPRESSION_THRESHOLD_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().data).toHaveLength(1);
  });

  // A missing q counts as 1, and a tie goes to brotli: "br;q=0.5, gzip" weighs 0.5 against 1 and
  // gives gzip, while "*" gives both 1 and so br. A name that is neither listed nor covered by "*"
  // weighs 0.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
  ])('answers accept-encoding %j with %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import S3rver, { type S3rverMiddleware } from 's3rver';

// A local S3 for the tests: the s3rver package on a free loopback port, one bucket, its objects in
// a throw-away folder. s3rver ignores If-None-Match on writes; the small layer below honours it
// the way S3 does (412 when the key exists, one write per key at a time), so the refusal to
// overwrite is tested against the stand-in as it would run against a real store.

export interface S3StandIn {
  endpoint: string;
  bucket: string;
  /** Settings (testSettings overrides) that point the server at this bucket. */
  settings: Record<string, string>;
  close(): Promise<void>;
}

function conditionalPuts(server: S3rver): S3rverMiddleware {
  const inFlight = new Map<string, Promise<void>>();
  return async (ctx, next) => {
    if (ctx.method !== 'PUT' || ctx.headers['if-none-match'] !== '*') return next();
    const [, bucket, ...rest] = ctx.path.split('/');
    const key = decodeURIComponent(rest.join('/'));
    const name = `${bucket}/${key}`;
    const before = inFlight.get(name) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const chain = before.then(() => mine);
    inFlight.set(name, chain);
    await before;
    try {
      if (await server.store.existsObject(bucket, key)) {
        ctx.status = 412;
        ctx.type = 'application/xml';
        ctx.body = '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>PreconditionFailed</Code><Message>At least one of the pre-conditions you specified did not hold</Message></Error>';
        return;
      }
      await next();
    } finally {
      done();
      if (inFlight.get(name) === chain) inFlight.delete(name);
    }
  };
}

export async function startS3StandIn(bucket = 'aihuiyu-files'): Promise<S3StandIn> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'aihuiyu-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, vhostBuckets: false, configureBuckets: [{ name: bucket }] });
  server.middleware.unshift(conditionalPuts(server));
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    settings: {
      fileStore: 's3',
      s3Endpoint: endpoint,
      s3Bucket: bucket,
      s3Region: 'us-east-1',
      s3ForcePathStyle: 'true',
      // s3rver takes these fixed local keys; a real store's keys come from the environment.
      s3AccessKeyId: 'S3RVER',
      s3SecretAccessKey: 'S3RVER',
    },
    async close() {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

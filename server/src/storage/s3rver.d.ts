// The parts of the S3 stand-in's API that the tests use (it ships no types).
declare module 's3rver' {
  export interface S3rverContext {
    method: string;
    path: string;
    headers: Record<string, string | string[] | undefined>;
    /**
     * A middleware that answers by itself sets these three and returns without calling `next`, as
     * the 412 refusal does.
     */
    status: number;
    type: string;
    body: unknown;
  }
  export type S3rverMiddleware = (ctx: S3rverContext, next: () => Promise<void>) => Promise<void>;
  interface S3rverOptions {
    address?: string;
    port?: number;
    silent?: boolean;
    directory?: string;
    resetOnClose?: boolean;
    vhostBuckets?: boolean;
    configureBuckets?: { name: string }[];
  }
  export default class S3rver {
    constructor(options?: S3rverOptions);
    readonly store: { existsObject(bucket: string, key: string): Promise<boolean> };
    /**
     * Readonly bars replacing the array, not changing it: the conditional-write layer is unshifted
     * here before `run()`.
     */
    readonly middleware: S3rverMiddleware[];
    /**
     * Resolves with the port actually bound, so passing port 0 still gives a usable endpoint.
     */
    run(): Promise<{ address: string; port: number }>;
    close(): Promise<void>;
  }
}

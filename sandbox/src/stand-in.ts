import type { FastifyInstance } from 'fastify';
import type { AppContext, Settings } from '@aihuiyu/server';

/** One outside service played locally, mounted under /sandbox/<name>. */
export interface StandIn {
  name: string;
  register(app: FastifyInstance, ctx: AppContext): Promise<void>;
}

/**
 * A stand-in option: a value, or how to read it from the server's settings (read at each request,
 * so the stand-in always expects what the server is configured to send).
 */
export type FromSettings<T> = T | ((settings: Settings) => T);

export function fromSettings<T>(option: FromSettings<T>, settings: Settings): T {
  return typeof option === 'function' ? (option as (settings: Settings) => T)(settings) : option;
}

/** A setting that holds a list: items separated by commas, blanks or new lines. */
export function listSetting(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter(Boolean);
}

/** Where a stand-in is reached from outside (the addresses it hands out point here). */
export function standInAddress(settings: Pick<Settings, 'publicBaseUrl'>, name: string): string {
  return `${settings.publicBaseUrl}/sandbox/${name}`;
}

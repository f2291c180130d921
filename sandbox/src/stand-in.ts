import type { FastifyInstance } from 'fastify';
import type { AppContext } from '@aihuiyu/server';

/** One outside service played locally, mounted under /sandbox/<name>. */
export interface StandIn {
  name: string;
  register(app: FastifyInstance, ctx: AppContext): Promise<void>;
}

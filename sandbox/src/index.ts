import type { FastifyInstance } from 'fastify';
import type { AppContext } from '@aihuiyu/server';

// Stand-ins of the outside services, mounted under /sandbox/<service>.
export async function registerSandbox(_app: FastifyInstance, _ctx: AppContext): Promise<void> {}

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

// Placeholder until the account service lands: every request is signed out.
export async function registerAccounts(app: FastifyInstance, _ctx: AppContext): Promise<void> {
  app.decorateRequest('caller', null);
}

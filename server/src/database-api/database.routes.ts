import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { assertCollectionsValid } from '../rules/registry';
import { databaseAnswerText } from '../rules/rules.engine';
import { databaseAnswer, databaseBody, type DatabaseBody } from './database.schema';

// POST /db: the document database as the app speaks to it (see the wire protocol); every request
// passes the rules engine as the signed-in caller (or as a signed-out visitor).
export async function registerDatabaseApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  assertCollectionsValid();
  const deps = { store: ctx.store, clock: ctx.clock, files: ctx.storage, timeZone: ctx.settings.timeZone };
  app.post<{ Body: DatabaseBody }>('/db', { schema: { body: databaseBody, response: { 200: databaseAnswer } } }, async (request, reply) => {
    const answer = await databaseAnswerText(deps, request.caller, request.body);
    return reply.type('application/json; charset=utf-8').send(answer);
  });
}

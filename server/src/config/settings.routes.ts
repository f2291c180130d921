/*
 * Serves the public subset of the settings as JSON, built once at registration, so every request
 * gets the same body.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { publicSettings } from './settings';

export async function registerSettingsRoute(app: FastifyInstance, ctx: Pick<AppContext, 'settings'>): Promise<void> {
  const body = publicSettings(ctx.settings);
  app.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return body;
  });
}

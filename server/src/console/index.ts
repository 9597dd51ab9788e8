/*
 * Puts three onRequest hooks before the console's routes; Fastify runs them in the order added:
 * host check, access, origin. The route plugins registered on the same app inherit them, so one
 * added here is covered too.
 */
import type { FastifyInstance } from 'fastify';
import { consoleAccess, consoleHostCheck, consoleHostNames, sameOriginOnly } from './access.ts';
import { consoleApi } from './api.ts';
import { chatDeskApi } from './chat-desk.ts';
import { consolePages } from './pages.ts';

/** The operator console: HTML pages at /console/ and a JSON API at /console/api/. */
export async function consolePlugin(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', consoleHostCheck(consoleHostNames(app.settings)));
  app.addHook('onRequest', consoleAccess(app.settings.consoleToken));
  app.addHook('onRequest', sameOriginOnly);
  await app.register(consoleApi, { prefix: '/api' });
  await app.register(chatDeskApi, { prefix: '/api/chat' });
  await app.register(consolePages);
}

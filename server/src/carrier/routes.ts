/*
 * Serves the public carrier settings and issues the token and openid that the `login` cloud
 * function exchanges for a phone number.
 */
import type { SchemaApp } from '../http/schema-types.ts';

const authorizeBody = { type: 'object', additionalProperties: false, properties: {} } as const;

/** The carrier's one-tap login as the phone's runtime sees it. */
export async function carrierRoutes(app: SchemaApp): Promise<void> {
  // A POST without a body would fail the object schema, so it becomes an empty object before
  // validation runs.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {};
  });

  app.get('/config', async () => app.repos.carrier.publicConfig());

  app.post(
    '/authorize',
    { schema: { body: authorizeBody } },
    async (_request, reply) => {
      const result = app.repos.carrier.authorize();
      if (!result.ok) return reply.code(400).send({ code: result.code, message: result.message });
      return { access_token: result.access_token, openid: result.openid };
    },
  );
}

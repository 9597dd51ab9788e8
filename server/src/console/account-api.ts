/*
 * Registers the console's JSON routes for certifications, uploads, articles and feedback. Fastify
 * checks each request against its schema before the handler runs, so handlers convert ids without
 * testing them again. Most then hand over to the shared account desk; the article route writes to
 * its repository directly.
 */
import { MOBILE_PATTERN } from '../lib/phone.ts';
import { accountDesk } from './account-desk.ts';
import type { SchemaApp } from '../http/schema-types.ts';

/**
 * At most twelve digits keeps Number() exact. Leading zeros pass, so "0012" becomes 12.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } } } as const;
/**
 * Neither body lists it as required: it may be left out, but an empty string is refused.
 */
const operator = { type: 'string', minLength: 1, maxLength: 20 } as const;

/** JSON routes of the certification desk and the feedback inbox. */
export async function accountApi(app: SchemaApp): Promise<void> {
  const desk = accountDesk(app);

  // The answer has two shapes: { history } for one phone, or the desk's whole certifications
  // result when no phone is given.
  app.get(
    '/certifications',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { phone: { type: 'string', pattern: MOBILE_PATTERN } } } } },
    async (request) => (request.query.phone ? { history: desk.history(request.query.phone) } : desk.certifications()),
  );

  app.post(
    '/certifications/:id/approve',
    { schema: { params: idParams, body: { type: 'object', additionalProperties: false, properties: { operator } } } },
    async (request) => desk.approve(Number(request.params.id), request.body.operator),
  );

  app.post(
    '/certifications/:id/reject',
    {
      schema: {
        params: idParams,
        body: { type: 'object', additionalProperties: false, required: ['reason'], properties: { reason: { type: 'string', maxLength: 200 }, operator } },
      },
    },
    async (request) => desk.reject(Number(request.params.id), request.body.reason, request.body.operator),
  );

  app.get(
    '/uploads',
    { schema: { querystring: { type: 'object', additionalProperties: false, required: ['phone'], properties: { phone: { type: 'string', pattern: MOBILE_PATTERN } } } } },
    async (request) => desk.uploads(request.query.phone),
  );

  // The operator writes the articles the app opens by number (agreements, rules, help).
  app.put(
    '/articles/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } } },
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['title', 'content'],
          properties: { title: { type: 'string', minLength: 1, maxLength: 60 }, content: { type: 'string', maxLength: 200_000 } },
        },
      },
    },
    async (request) => {
      // The id comes from the path, as the body schema admits just title and content. Reading the
      // article back returns what was stored.
      app.repos.articles.save({ id: Number(request.params.id), ...request.body }, app.clock.now());
      return app.repos.articles.find(Number(request.params.id));
    },
  );

  // Adds a plain read flag, true once readAt has been set.
  app.get('/feedback', async () => desk.feedback().map((f) => ({ ...f, createdAt: f.createdAt, read: f.readAt !== null })));
}

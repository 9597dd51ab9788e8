import type { FastifyRequest } from 'fastify';
import type { FromSchema, SchemaApp } from '../http/schema-types.ts';
import { hitParams, validateHit } from './measurement.ts';

/** The 1×1 transparent GIF the real collector answers with. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** Any parameters: the collector reports what is wrong with a hit rather than refusing it. */
const hitQuery = { type: 'object', additionalProperties: {} } as const;

const readHit = (request: FastifyRequest<{ Querystring: FromSchema<typeof hitQuery> }>) =>
  hitParams(request.query, typeof request.body === 'string' ? request.body : '');

/** Measurement Protocol v1 collector: hits in the query string, an empty form-encoded body. */
export async function collectRoutes(app: SchemaApp): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/x-www-form-urlencoded', 'text/plain'], { parseAs: 'string', bodyLimit: 16_384 }, (_request, body, done) =>
    done(null, body),
  );
  // Like the real one, the collector drops invalid hits silently; /collect/debug says why.
  app.route({
    method: ['GET', 'POST'],
    url: '/',
    schema: { querystring: hitQuery },
    handler: async (request, reply) => {
      const params = readHit(request);
      if (validateHit(params).length === 0) app.repos.analytics.store(params);
      return reply.code(200).header('cache-control', 'no-cache, no-store').type('image/gif').send(PIXEL);
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/debug',
    schema: { querystring: hitQuery },
    handler: async (request) => {
      const params = readHit(request);
      const problems = validateHit(params);
      return {
        hitParsingResult: [
          {
            valid: problems.length === 0,
            hit: request.url,
            parserMessage: problems.map((problem) => ({ messageType: 'ERROR', ...problem })),
          },
        ],
        parserMessage: [{ messageType: 'INFO', description: 'Found 1 hit in the request.' }],
      };
    },
  });
}

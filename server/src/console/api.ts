import type { FastifyError, FastifyInstance } from 'fastify';
import { MOBILE_PATTERN } from '../api/schemas.ts';
import type { CarrierSettings } from '../repositories/carrier.ts';
import type { AppRelease } from '../repositories/app-release.ts';
import { ConsoleRefusal, consoleOperations } from './operations.ts';

const mobile = { type: 'string', pattern: MOBILE_PATTERN } as const;
const failureCode = { anyOf: [{ type: 'integer', minimum: 1, maximum: 999_999 }, { type: 'null' }] } as const;

export const releaseBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    version: { type: 'string', pattern: '^\\d+(\\.\\d+){0,3}$' },
    code: { type: 'integer', minimum: 1, maximum: 999_999_999 },
    note: { type: 'string', maxLength: 2000 },
    url: { type: 'string', maxLength: 500 },
  },
} as const;

/** JSON API of the console (used by the e2e tests and scripts). */
export async function consoleApi(app: FastifyInstance): Promise<void> {
  const ops = consoleOperations(app);

  app.setErrorHandler((error: FastifyError | ConsoleRefusal, request, reply) => {
    if (error instanceof ConsoleRefusal) return reply.code(error.status).send({ error: error.message });
    if (error.validation) return reply.code(400).send({ error: `参数错误：${error.message}` });
    if (error.statusCode !== undefined && error.statusCode < 500) return reply.code(error.statusCode).send({ error: error.message });
    request.log.error({ err: error }, 'console request failed');
    return reply.code(500).send({ error: '控制台操作失败' });
  });

  app.get<{ Querystring: { phone?: string } }>(
    '/sms',
    { schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 }, token: { type: 'string' } } } } },
    async (request) => ops.smsOutbox(request.query.phone || undefined),
  );

  app.get('/analytics', async () => ops.analytics());

  app.get('/users', async () => ops.users());

  app.post<{ Body: { phone: string; code: number; msg?: string | null } }>(
    '/sessions/end',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['phone', 'code'],
          properties: { phone: mobile, code: { type: 'integer', enum: [401, 402, 403] }, msg: { type: ['string', 'null'], maxLength: 200 } },
        },
      },
    },
    async (request) => ops.endSessions(request.body.phone, request.body.code, request.body.msg),
  );

  app.get('/carrier', async () => ops.carrier());
  app.post<{ Body: Partial<CarrierSettings> }>(
    '/carrier',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { enabled: { type: 'boolean' }, number: mobile, preLoginCode: failureCode, authFailCode: failureCode },
        },
      },
    },
    async (request) => ops.updateCarrier(request.body),
  );

  app.get('/update', async () => ops.release());
  app.post<{ Body: Partial<AppRelease> }>('/update', { schema: { body: releaseBody } }, async (request) => ops.publish(request.body));

  app.get('/im/presence', async () => ops.presence());

  app.all('/*', async (_request, reply) => reply.code(404).send({ error: '没有这个控制台接口' }));
}

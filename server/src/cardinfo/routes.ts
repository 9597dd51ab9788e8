import type { SchemaApp } from '../http/schema-types.ts';
import { cardInfo } from '../wallet/card-info.ts';

/**
 * The bank-card information service (Alipay's `validateAndCacheCardInfo.json`): plain JSON, no
 * envelope, no sign-in. The app calls it directly, so it must answer a browser on another origin too.
 */
const cardQuery = {
  type: 'object',
  required: ['cardNo'],
  properties: { cardNo: { type: 'string', maxLength: 40 }, cardBinCheck: { type: 'string', maxLength: 10 }, _input_charset: { type: 'string', maxLength: 20 } },
} as const;

export async function cardInfoRoutes(app: SchemaApp): Promise<void> {
  app.get(
    '/validateAndCacheCardInfo.json',
    { schema: { querystring: cardQuery } },
    async (request, reply) => reply.header('cache-control', 'no-store').send(cardInfo(request.query.cardNo)),
  );
}

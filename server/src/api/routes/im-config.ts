/*
 * Gives the client its chat account settings and triggers the customer-service greeting. Both
 * routes look the service account up by role on every request.
 */
import type { ImConfigRecord } from '@tarnvo/wire';
import { ok } from '../../http/envelope.ts';
import { objectSchema } from '../../http/schemas.ts';
import { signedInUser } from '../../http/session.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

export async function imConfigRoutes(app: SchemaApp): Promise<void> {
  // An account that does not exist yields an empty string, so both id fields are present in the
  // reply either way.
  app.get('/im/getConfiguration', { schema: { querystring: objectSchema({}) } }, async () => {
    const config: ImConfigRecord = {
      sdkAppId: app.settings.sdkAppId,
      admin: app.repos.imAccounts.byRole('admin')?.id ?? '',
      service: app.repos.imAccounts.byRole('service')?.id ?? '',
    };
    return ok(config);
  });

  // Opening the customer-service chat: customer service greets the customer, at most once a day.
  app.get('/im/serviceSenMsg', { schema: { querystring: objectSchema({}) } }, async (request) => {
    // Without a service account, `greet` is still called, with an empty sender id.
    const service = app.repos.imAccounts.byRole('service')?.id ?? '';
    return ok({ greeted: app.messaging.greet(String(signedInUser(request).userId), service) });
  });
}

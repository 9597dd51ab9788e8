/*
 * Builds the repositories over the app's database, puts the IM service and the messaging service
 * on top of them, and decorates the app with all three. `app.db`, the clock, the settings and the
 * limiter are read while the plugin runs, so whatever provides them must be registered earlier.
 * The two services need each other, and callbacks that look the other one up late close that
 * circle.
 */
import { Messaging } from '../im/messaging.ts';
import { ImService } from '../im/service.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';
import { verifyUserSig } from '../lib/user-sig.ts';
import { shared } from '../lib/shared-plugin.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    im: ImService;
    messaging: Messaging;
  }
}

export const repositoriesPlugin = shared('tarnvo-repositories', async (app) => {
  const repos = createRepositories(app.db, app.clock, app.settings);
  const sigContext = { secret: repos.secrets.im, sdkAppId: app.settings.sdkAppId };
  // One to twelve digits are a customer's id: '42' gives 42. Another name gives null and is looked
  // up among the IM accounts.
  const customerId = (userId: string): number | null => (/^\d{1,12}$/.test(userId) ? Number(userId) : null);
  const im: ImService = new ImService({
    sdkAppId: app.settings.sdkAppId,
    accountExists: (userId) => {
      const id = customerId(userId);
      return id !== null ? repos.users.findById(id) !== undefined : repos.imAccounts.find(userId) !== undefined;
    },
    verifyUserSig: (userId, userSig) => {
      const id = customerId(userId);
      const check = verifyUserSig(sigContext, userId, userSig, app.clock.now(), id === null ? 0 : repos.users.userSigVoidUntil(id));
      // A customer's messaging sign-in lives only as long as one of their app sign-ins.
      return check === 'ok' && id !== null && !repos.sessions.hasLive(id) ? 'revoked' : check;
    },
    // A function, because `messaging` is declared further down: reading the constant here directly
    // would throw.
    messaging: (): Messaging => messaging,
  });
  const messaging: Messaging = new Messaging({
    repos,
    clock: app.clock,
    push: (userId, frame): boolean => im.push(userId, frame),
    limiter: app.limiter,
    origin: () => app.publicOrigin(),
  });
  app.decorate('repos', repos);
  app.decorate('im', im);
  app.decorate('messaging', messaging);
  app.addHook('preClose', async () => im.closeAll());
});

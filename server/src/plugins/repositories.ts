import { Messaging } from '../im/messaging.ts';
import { ImService } from '../im/service.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';
import { verifyUserSig } from '../security/user-sig.ts';
import { shared } from './shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    im: ImService;
    messaging: Messaging;
  }
}

export const repositoriesPlugin = shared('tarnvo-repositories', async (app) => {
  const repos = createRepositories(app.db, app.clock, app.settings);
  const sigContext = { secret: app.settings.imSecret, sdkAppId: app.settings.sdkAppId };
  const im: ImService = new ImService({
    sdkAppId: app.settings.sdkAppId,
    accountExists: (userId) => (/^\d{1,12}$/.test(userId) ? repos.users.findById(Number(userId)) !== undefined : repos.imAccounts.find(userId) !== undefined),
    verifyUserSig: (userId, userSig) => verifyUserSig(sigContext, userId, userSig, app.clock.now()),
    messaging: (): Messaging => messaging,
  });
  const messaging: Messaging = new Messaging({ repos, clock: app.clock, push: (userId, frame): boolean => im.push(userId, frame) });
  app.decorate('repos', repos);
  app.decorate('im', im);
  app.decorate('messaging', messaging);
  app.addHook('preClose', async () => im.closeAll());
});

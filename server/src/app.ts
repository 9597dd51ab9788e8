/*
 * Puts the whole server together: it creates the Fastify instance, attaches the shared services,
 * and registers the plugins and route groups in a fixed order. Settings, clock, push hub, rate
 * limiter and origin come first, then headers, websockets and files, then the database and what
 * builds on it, and the routes last. The instance is returned without listening, so a caller can
 * open a port or inject requests directly. Registrations are awaited one by one, so a failing one
 * stops the build.
 */
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { pictureRoutes } from './account/picture-routes.ts';
import { PICTURE_MOUNT } from './account/pictures.ts';
import { alipayRoutes } from './alipay/routes.ts';
import { apiPlugin } from './api/index.ts';
import { carrierRoutes } from './carrier/routes.ts';
import { clockStartingAt, type Clock } from './lib/clock.ts';
import { cloudPlugin } from './cloud/index.ts';
import { collectRoutes } from './collect/routes.ts';
import { consolePlugin } from './console/index.ts';
import { cosRoutes } from './cos/routes.ts';
import { imRoutes } from './im/routes.ts';
import { miniRoutes } from './mini/routes.ts';
import { wechatShareRoutes } from './mini/share-routes.ts';
import { mapRoutes } from './map/routes.ts';
import { appFiles } from './plugins/app-files.ts';
import { answerClientError } from './plugins/client-error.ts';
import { securityHeaders } from './plugins/security-headers.ts';
import { databasePlugin } from './plugins/database.ts';
import { repositoriesPlugin } from './plugins/repositories.ts';
import type { Settings } from './lib/settings.ts';
import { PushHub } from './push/hub.ts';
import { orderEventPush } from './push/order-events.ts';
import { siteRoutes } from './site/routes.ts';
import { invitePages } from './site/invite-pages.ts';
import { cardInfoRoutes } from './cardinfo/routes.ts';
import { updateRoutes } from './update/routes.ts';
import { RateLimiter } from './lib/rate-limit.ts';
import { tripPlugin } from './trip/service.ts';
import { tripSiteRoutes } from './site/trip-routes.ts';
import { tileRoutes } from './map/tile-routes.ts';
import { approvalPush } from './push/approval-events.ts';
import { invoiceFiles, statementFiles } from './api/routes/invoice.ts';

/**
 * Only tells TypeScript about these members. The values come from the decorate calls in buildApp,
 * so a new entry needs a matching call there.
 */
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
    push: PushHub;
    limiter: RateLimiter;
    /** The origin picture addresses are built from (the configured one, else the address the stack listens at). */
    publicOrigin(): string;
  }
}

/**
 * A clock given here wins over the settings, and without a logger option logging is off.
 */
export interface AppOptions {
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
}

/** `http://<HOST>:<port>` as the stack prints it on start (a wildcard HOST shown as 127.0.0.1). */
function listeningOrigin(app: FastifyInstance, settings: Settings): string {
  // Before the server listens there is no address to read, so the port comes from the settings.
  // Once it listens, the actual port is used, which matters when port 0 asked the system to choose
  // one.
  const address = app.server.listening ? app.server.address() : null;
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return new URL(`http://${host}:${port}`).origin;
}

/** The whole operator stack as one Fastify app; `server.ts` only starts and stops it. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  // Real time unless TARNVO_CLOCK says where to start; the console may move it (demos, tests of hours later).
  const clock = options.clock ?? clockStartingAt(settings.clockStart ?? Date.now());
  // The body limit is 1 MiB for routes that set none of their own. With allErrors off, validation
  // stops at the first problem, so a refused request reports a single one.
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    clientErrorHandler: answerClientError,
    // Requests must arrive in the documented shape: no silent type coercion, unknown keys rejected.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  // Decorators have to be in place before the first register, since plugins may read them as soon
  // as they load and child scopes inherit them from this instance.
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  app.decorate('push', new PushHub());
  app.decorate('limiter', new RateLimiter(clock, settings.limits));
  // A function and not a fixed value, because the port may be known only after listening has
  // begun. Each call works the origin out again unless one is configured.
  app.decorate('publicOrigin', () => settings.publicOrigin ?? listeningOrigin(app, settings));

  await app.register(securityHeaders);
  // Limits one websocket message to 1 MiB, the same size as an HTTP body.
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  await app.register(appFiles);

  // The database goes before the repositories, and both go before the push and trip plugins and
  // the routes, whose handlers work through the repositories.
  await app.register(databasePlugin);
  await app.register(repositoriesPlugin);
  await app.register(orderEventPush);
  await app.register(tripPlugin);
  await app.register(approvalPush);

  // Each prefix is put in front of the paths that its plugin declares. Several groups share or
  // nest prefixes, such as the two under /mini and the trip pages below /site, so their full paths
  // must differ or Fastify refuses the duplicate route.
  await app.register(apiPlugin, { prefix: '/api' });
  await app.register(imRoutes);
  await app.register(cloudPlugin, { prefix: '/cloud' });
  await app.register(cosRoutes, { prefix: '/cos' });
  await app.register(carrierRoutes, { prefix: '/carrier' });
  await app.register(siteRoutes, { prefix: '/site' });
  await app.register(invitePages, { prefix: '/site/invite' });
  await app.register(cardInfoRoutes, { prefix: '/cardinfo' });
  await app.register(collectRoutes, { prefix: '/collect' });
  await app.register(mapRoutes, { prefix: '/map' });
  await app.register(tileRoutes, { prefix: '/map/tiles' });
  await app.register(tripSiteRoutes, { prefix: '/site/trip' });
  await app.register(alipayRoutes, { prefix: '/alipay' });
  await app.register(miniRoutes, { prefix: '/mini' });
  await app.register(wechatShareRoutes, { prefix: '/mini' });
  await app.register(updateRoutes, { prefix: '/app' });
  await app.register(pictureRoutes, { prefix: PICTURE_MOUNT });
  await app.register(invoiceFiles, { prefix: '/invoices' });
  await app.register(statementFiles, { prefix: '/statements' });
  await app.register(consolePlugin, { prefix: '/console' });
  return app;
}

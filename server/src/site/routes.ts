/*
 * Serves the mobile pages of the web site, the JSON they load and the pictures drawn as SVG.
 * Articles are open to anyone, while the promotion state needs a valid session passed in headers.
 * Texts and pictures go out through one helper that sets type, caching and sniffing protection.
 * Requested file names are matched against patterns or looked up in known sets, and a miss is
 * answered with 404.
 */
import type { FastifyReply } from 'fastify';
import type { SchemaApp } from '../http/schema-types.ts';
import { pathParams } from '../http/schemas.ts';
import { headerText } from '../http/session.ts';
import { promotionState } from '../booking/promotion.ts';
import { guidePictures } from './guide-pictures.ts';
import { H5_CSS, H5_HTML, H5_JS } from './h5-page.ts';
import { typePictureSvg, VEHICLE_PHOTOS, vehiclePhotoSvg, type VehiclePhoto } from '../booking/vehicle-pictures.ts';

/**
 * frame-ancestors 'self' lets pages of the same origin embed this one and refuses other sites.
 */
const PAGE_SECURITY = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/**
 * The extra headers are applied last, so a caller can add to the defaults or replace them. nosniff
 * makes browsers keep to the declared type.
 */
const sendAsset = (reply: FastifyReply, type: string, body: string, cache: string, headers: Record<string, string> = {}) =>
  reply.type(type).header('cache-control', cache).header('x-content-type-options', 'nosniff').headers(headers).send(body);

/**
 * At most nine digits keeps the id an exact integer after Number(): the largest is 999999999.
 */
const articleParams = { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } }, required: ['id'] } as const;
const fileParams = pathParams('file');
const vehicleFileParams = pathParams('id', 'file');

/** The operator's web site: mobile pages under /site/h5/, their data API and static pictures. */
export async function siteRoutes(app: SchemaApp): Promise<void> {
  // The trailing slash matters: the page loads h5.js by a relative address, which resolves to
  // /site/h5/h5.js from /site/h5/ but to /site/h5.js from /site/h5.
  app.get('/h5', async (_request, reply) => reply.redirect('/site/h5/', 301));
  app.get('/h5/', async (_request, reply) =>
    sendAsset(reply, 'text/html; charset=utf-8', H5_HTML, 'no-cache', { 'content-security-policy': PAGE_SECURITY }),
  );
  app.get('/h5/h5.css', async (_request, reply) => sendAsset(reply, 'text/css; charset=utf-8', H5_CSS, 'public, max-age=300'));
  app.get('/h5/h5.js', async (_request, reply) => sendAsset(reply, 'text/javascript; charset=utf-8', H5_JS, 'public, max-age=300'));

  app.get(
    '/api/articles/:id',
    { schema: { params: articleParams } },
    async (request, reply) => {
      const article = app.repos.articles.find(Number(request.params.id));
      if (!article) return reply.code(404).send({ code: 404, message: '文章不存在' });
      return { id: article.id, title: article.title, content: article.content };
    },
  );

  // The promotion page passes the app's sign-in as headers (it takes them out of its own address).
  app.get('/api/activity', async (request, reply) => {
    // Set before the session check so that the 401 carries it too; the answer belongs to one user
    // and must not be stored.
    reply.header('cache-control', 'no-store');
    const check = app.repos.sessions.check(headerText(request.headers.token), headerText(request.headers.phone));
    if (!check.ok) return reply.code(401).send({ code: 401, message: '请先登录' });
    return promotionState(app.repos, check.userId, app.clock.now());
  });

  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found');

  app.get('/static/cars/:file', { schema: { params: fileParams } }, async (request, reply) => {
    // The picture code is the part before .svg, one to four word characters: 12.svg gives 12,
    // while 12.png gives undefined and ends in notFound.
    const code = /^(\w{1,4})\.svg$/.exec(request.params.file)?.[1];
    const svg = code ? typePictureSvg(code) : undefined;
    return svg ? sendAsset(reply, 'image/svg+xml', svg, 'public, max-age=86400') : notFound(reply);
  });

  app.get('/static/vehicles/:id/:file', { schema: { params: vehicleFileParams } }, async (request, reply) => {
    const photo = /^([a-z]+)\.svg$/.exec(request.params.file)?.[1] as VehiclePhoto | undefined;
    // An id that is not one to nine digits skips the catalogue and counts as an unknown vehicle.
    const vehicle = /^\d{1,9}$/.test(request.params.id) ? app.repos.catalogue.vehicle(Number(request.params.id)) : undefined;
    // The cast to VehiclePhoto above checks nothing at run time; this includes() test is what
    // proves the name is a known photo.
    if (!vehicle || !photo || !VEHICLE_PHOTOS.includes(photo)) return notFound(reply);
    const fleetName = app.repos.catalogue.fleet(vehicle.fleetId)?.companyName ?? '';
    return sendAsset(reply, 'image/svg+xml', vehiclePhotoSvg({ ...vehicle, fleetName }, photo), 'public, max-age=3600');
  });

  app.get('/static/guide/:file', { schema: { params: fileParams } }, async (request, reply) => {
    // The pictures are keyed by the whole file name, with its extension, so no path is built from
    // the request.
    const svg = guidePictures.get(request.params.file);
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendAsset(reply, 'image/svg+xml', svg, 'public, max-age=86400');
  });
}

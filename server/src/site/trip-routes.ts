/**
 * The trip pages of the operator's site, opened from a link without signing in: `/site/trip/<token>`
 * for the booker's share link, each passenger's link and each named driver's. The token is the only
 * key: it is checked on every request, and a page shows the one order its token belongs to and only
 * what its reader may see (no phone number of the booker or of any passenger).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { TripView } from '@tarnvo/wire';
import type { Order } from '../repositories/orders.ts';
import type { TripLink } from '../repositories/trips.ts';
import type { SchemaApp } from '../http/schema-types.ts';
import { pathParams } from '../http/schemas.ts';
import { REPORT_REFUSALS } from '../trip/service.ts';
import { tripPageHtml, unavailablePageHtml, type TripPageState } from '../trip/site-page.ts';

/** The operator's hotline as the trip pages print it. */
export const OPERATOR_HOTLINE = '400-820-2220';
/**
 * Sent while nothing changes on a trip, so that proxies and browsers do not drop the stream as
 * idle.
 */
const KEEP_ALIVE_MS = 25_000;

const PAGE_SECURITY = [
  "default-src 'none'",
  "script-src 'self'",
  // Leaflet positions its panes and markers through style properties set from script, which the policy allows.
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The schema below allows up to 64 characters while a real token has exactly 32. A wrong token of
 * up to 64 therefore passes the schema and gets the readable page from resolve() instead of a
 * validation error.
 */
const TOKEN = /^[A-Za-z0-9_-]{32}$/;
const tokenParams = { type: 'object', required: ['token'], properties: { token: { type: 'string', maxLength: 64 } } } as const;
const assetParams = pathParams('file');
const positionBody = {
  type: 'object',
  additionalProperties: false,
  required: ['latitude', 'longitude'],
  properties: { latitude: { type: 'number' }, longitude: { type: 'number' } },
} as const;
const boardingBody = {
  type: 'object',
  additionalProperties: false,
  required: ['passengerId', 'boarded'],
  properties: { passengerId: { type: 'integer', minimum: 1 }, boarded: { type: 'boolean' } },
} as const;

/**
 * Leaflet is located through Node's own module resolution, so its dist folder is found wherever
 * the package is installed.
 */
const leafletDir = join(dirname(createRequire(import.meta.url).resolve('leaflet/package.json')), 'dist');
/**
 * The bodies are functions, so a file is read when it is requested and not at start-up.
 */
const ASSETS: Record<string, { type: string; body: () => string }> = {
  'leaflet.js': { type: 'text/javascript; charset=utf-8', body: () => readFileSync(join(leafletDir, 'leaflet.js'), 'utf8') },
  'leaflet.css': { type: 'text/css; charset=utf-8', body: () => readFileSync(join(leafletDir, 'leaflet.css'), 'utf8') },
  'trip-page.js': { type: 'text/javascript; charset=utf-8', body: () => readFileSync(new URL('../trip/page/trip-page.js', import.meta.url), 'utf8') },
  'trip-page.css': { type: 'text/css; charset=utf-8', body: () => readFileSync(new URL('../trip/page/trip-page.css', import.meta.url), 'utf8') },
};

/**
 * Either an open link with its order, or the status and wording of the refusal. Checking ok lets
 * TypeScript tell the two apart.
 */
type Resolved = { ok: true; link: TripLink; order: Order } | { ok: false; status: number; title: string; text: string };

const UNKNOWN: Extract<Resolved, { ok: false }> = { ok: false, status: 404, title: '链接无效', text: '没有找到这个行程，请向发送链接的人确认链接是否完整。' };

/**
 * Spreading the name splits it by code points, so a rare character outside the basic plane is not
 * cut in half. 王小明 becomes 王师傅; a null or empty name gives an empty string.
 */
const surname = (name: string | null): string => (name ? `${[...name][0]}师傅` : '');

export async function tripSiteRoutes(app: SchemaApp): Promise<void> {
  const { repos } = app;
  // Holds the end function of every stream still open. Streams do not finish by themselves, so
  // preClose ends them before the server waits for its connections. Each end removes itself from
  // the set, which a Set allows during forEach.
  const open = new Set<() => void>();
  app.addHook('preClose', async () => open.forEach((end) => end()));

  // Checks the form of the token first, then that link and order exist, then that the link was not
  // ended. A badly formed token and an unknown one get the same answer. An order that has run its
  // course is not noticed here; stateOf() does that through over().
  function resolve(token: string): Resolved {
    if (!TOKEN.test(token)) return UNKNOWN;
    const link = repos.trips.link(token);
    const order = link ? repos.orders.find(link.orderId) : undefined;
    if (!link || !order) return UNKNOWN;
    if (link.endedAt !== null) {
      return link.kind === 'share'
        ? { ok: false, status: 410, title: '分享已结束', text: '分享人已停止分享这个行程。' }
        : { ok: false, status: 410, title: '链接已失效', text: '这个行程链接已失效。' };
    }
    return { ok: true, link, order };
  }

  /** Passenger links end with the order; driver links when reporting ends; share links stay to show how it ended. */
  function over(link: TripLink, view: TripView, order: Order): boolean {
    if (link.kind === 'share') return false;
    // A driver's link depends on the clock as well as on the order, so it can lapse without any
    // change to the trip.
    if (link.kind === 'driver') return !app.trips.acceptsReports(order, app.clock.now());
    return view.phase === 'ended' || view.phase === 'cancelled';
  }

  // Builds what one reader may see, or null when the link is over. A driver gets the vehicle whose
  // sort matches the link and the passenger list with names and boarding marks; other readers get
  // all vehicles and no list. A passenger's link adds that person's own entry. Fields are picked
  // one by one, so a new column in the repository does not reach the page by itself.
  function stateOf(link: TripLink, order: Order): TripPageState | null {
    const view = app.trips.view(order);
    if (over(link, view, order)) return null;
    const vehicles = repos.orders.vehicles(order.id).filter((v) => link.kind !== 'driver' || v.sort === link.vehicleSort);
    const passengers = repos.trips.passengers(order.id);
    const passenger = link.passengerId !== null ? passengers.find((p) => p.id === link.passengerId) : undefined;
    return {
      kind: link.kind,
      view: { ...view, sharing: false },
      vehicles: vehicles.map((v) => ({ plate: v.plate, model: v.brandModels, driver: surname(v.driverName) })),
      hotline: OPERATOR_HOTLINE,
      passenger: passenger ? { name: passenger.name, boarded: passenger.boardedAt !== null } : null,
      passengers: link.kind === 'driver' ? passengers.map((p) => ({ id: p.id, name: p.name, boarded: p.boardedAt !== null })) : null,
    };
  }

  // The token is part of the page's address, so no-referrer keeps it out of requests to other
  // sites. no-store keeps copies of the trip out of caches.
  const page = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').header('content-security-policy', PAGE_SECURITY).send(body);

  const unavailable = (reply: FastifyReply, resolved: Extract<Resolved, { ok: false }>) => page(reply, resolved.status, unavailablePageHtml(resolved.title, resolved.text, OPERATOR_HOTLINE));
  const ENDED = { ok: false as const, status: 410, title: '行程已结束', text: '这个行程已经结束，感谢您的乘坐。' };

  // Any other address under the trip pages (a token too long for a route, a stray path) is no link either.
  app.get('/*', async (_request, reply) => unavailable(reply, UNKNOWN));

  app.get('/assets/:file', { schema: { params: assetParams } }, async (request, reply) => {
    const asset = ASSETS[request.params.file];
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type(asset.type).header('cache-control', 'public, max-age=300').send(asset.body());
  });

  app.get('/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    // Two checks with different answers: resolve() refuses a link that is unknown or was ended,
    // and a null state means that the trip itself is over for this reader.
    const resolved = resolve(request.params.token);
    if (!resolved.ok) return unavailable(reply, resolved);
    const state = stateOf(resolved.link, resolved.order);
    if (!state) return unavailable(reply, ENDED);
    return page(reply, 200, tripPageHtml(state));
  });

  /** The page's own stream: its state again after every change of the trip. */
  app.get('/:token/stream', { schema: { params: tokenParams } }, async (request, reply) => {
    const resolved = resolve(request.params.token);
    if (!resolved.ok) return reply.code(resolved.status).type('application/json; charset=utf-8').send({ error: resolved.title });
    const { token } = request.params;
    // From here on Fastify no longer handles the reply, so status and headers are written by hand.
    // Refusals must be sent before this point.
    reply.hijack();
    const out = reply.raw;
    // x-accel-buffering: no asks nginx to pass each event on at once instead of collecting them.
    out.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive', 'x-accel-buffering': 'no' });
    // A line that starts with a colon is a comment in an event stream; the browser ignores it, as
    // it does the pings.
    out.write(': connected\n\n');
    const send = () => {
      // The token is resolved again for each event, so a share stopped in the meantime ends the
      // stream with a closed event instead of more positions.
      const again = resolve(token);
      const state = again.ok ? stateOf(again.link, again.order) : null;
      if (state) out.write(`data: ${JSON.stringify(state)}\n\n`);
      else {
        out.write(`event: closed\ndata: ${JSON.stringify(again.ok ? { title: ENDED.title, text: ENDED.text } : { title: again.title, text: again.text })}\n\n`);
        // end is declared further down, so send must not run before that declaration has been
        // reached. The first direct call is the last statement of the handler.
        end();
      }
    };
    const stop = app.trips.watch(resolved.order.id, send);
    const keepAlive = setInterval(() => out.write(': ping\n\n'), KEEP_ALIVE_MS);
    // Reached from send, from the request's close and from preClose, and possibly more than once:
    // after a closed event the closing request calls it again. Whatever is added here must bear a
    // second call.
    const end = () => {
      clearInterval(keepAlive);
      stop();
      open.delete(end);
      out.end();
    };
    open.add(end);
    request.raw.once('close', end);
    // Sends the current state at once, which covers a change made between loading the page and
    // opening the stream.
    send();
  });

  // Returns the resolved link, or null after sending the refusal, and then the caller must return
  // reply. A working link of another kind gets 403. Whether the trip still takes reports is not
  // checked here, so each handler has to see to it.
  const driverOf = (request: { params: { token: string } }, reply: FastifyReply) => {
    const resolved = resolve(request.params.token);
    if (!resolved.ok || resolved.link.kind !== 'driver') {
      reply.code(resolved.ok ? 403 : resolved.status).send({ error: resolved.ok ? '该链接不能上报位置' : resolved.title });
      return null;
    }
    return resolved;
  };

  app.post(
    '/:token/position',
    { schema: { params: tokenParams, body: positionBody } },
    async (request, reply) => {
      const driver = driverOf(request, reply);
      if (!driver) return reply;
      const refusal = app.trips.report(driver.order, request.body);
      // report() gives back nothing on success. Otherwise the reason picks the status: tooOften
      // 429, notRunning 409 and the remaining ones 422; the page also receives the reason itself.
      if (refusal) return reply.code(refusal === 'tooOften' ? 429 : refusal === 'notRunning' ? 409 : 422).send({ error: REPORT_REFUSALS[refusal], reason: refusal });
      return { ok: true };
    },
  );

  app.post(
    '/:token/boarding',
    { schema: { params: tokenParams, body: boardingBody } },
    async (request, reply) => {
      const driver = driverOf(request, reply);
      if (!driver) return reply;
      // Boarding has to ask this itself, whereas a position report gets notRunning back from
      // report().
      if (!app.trips.acceptsReports(driver.order, app.clock.now())) return reply.code(409).send({ error: REPORT_REFUSALS.notRunning });
      // The order id comes from the link and not from the body, so the driver's request names only
      // the passenger.
      if (!repos.trips.setBoarded(driver.order.id, request.body.passengerId, request.body.boarded)) return reply.code(404).send({ error: '没有这位乘车人' });
      // Published after the write, because the streams read the passengers again when they are
      // told of a change.
      app.trips.publish(driver.order.id);
      return { ok: true };
    },
  );
}

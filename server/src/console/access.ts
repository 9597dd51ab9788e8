import { networkInterfaces } from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { safeEqual } from '../lib/tokens.ts';
import type { Settings } from '../lib/settings.ts';

export const CONSOLE_COOKIE = 'tarnvo_console';

export const isLoopback = (address: string | undefined): boolean =>
  address !== undefined && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));

function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) {
      try {
        return decodeURIComponent(rest.join('='));
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

type Given = { token: string; via: 'header' | 'query' | 'cookie' } | null;

function givenToken(request: FastifyRequest): Given {
  const header = request.headers['x-console-token'];
  if (typeof header === 'string' && header !== '') return { token: header, via: 'header' };
  const query = (request.query as Record<string, unknown> | undefined)?.token;
  if (typeof query === 'string' && query !== '') return { token: query, via: 'query' };
  const fromCookie = cookie(request, CONSOLE_COOKIE);
  return fromCookie ? { token: fromCookie, via: 'cookie' } : null;
}

const deny = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send({ error: message });

/**
 * Loopback connections are open (the operator's own machine). Anything else must present the
 * console token; with no token configured the console stays loopback-only.
 */
export function consoleAccess(consoleToken: string | null) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (isLoopback(request.socket.remoteAddress)) return undefined;
    if (consoleToken === null) return deny(reply, 403, '控制台仅允许本机访问');
    const given = givenToken(request);
    if (!given || !safeEqual(given.token, consoleToken)) return deny(reply, 401, '需要控制台令牌（请求头 x-console-token 或 ?token=）');
    if (given.via === 'query') {
      reply.header('set-cookie', `${CONSOLE_COOKIE}=${encodeURIComponent(given.token)}; Path=/console; HttpOnly; SameSite=Strict`);
    }
    return undefined;
  };
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
const EVERY_INTERFACE = ['0.0.0.0', '::', ''];

/**
 * The host names the console answers to: the loopback names, the configured listening host (or,
 * listening on every interface, the machine's own addresses) and the extra names of the settings.
 * A page whose name was rebound to 127.0.0.1 arrives with its own name and is refused.
 */
export function consoleHostNames(settings: Pick<Settings, 'host' | 'consoleHosts'>): Set<string> {
  const names = new Set([...LOOPBACK_NAMES, ...settings.consoleHosts]);
  const host = settings.host.toLowerCase();
  if (!EVERY_INTERFACE.includes(host)) names.add(host);
  else for (const list of Object.values(networkInterfaces())) for (const net of list ?? []) names.add(net.address.toLowerCase());
  return names;
}

/** `example.com:8080` → `example.com`; `[::1]:8080` → `::1`. */
export function hostNameOf(hostHeader: string | undefined): string {
  const host = (hostHeader ?? '').trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']') === -1 ? undefined : host.indexOf(']'));
  return host.replace(/:\d*$/, '');
}

export function consoleHostCheck(names: Set<string>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const name = hostNameOf(request.headers.host);
    if (names.has(name) || name.endsWith('.localhost')) return undefined;
    return deny(reply, 403, '控制台不接受这个主机名（可在 TARNVO_CONSOLE_HOSTS 中添加）');
  };
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * State-changing requests must come from the console's own pages or from a client that is not a
 * browser: a browser names the page's origin (`Origin`, `Sec-Fetch-Site`) on every cross-site
 * request, with or without CORS.
 */
export async function sameOriginOnly(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (SAFE_METHODS.has(request.method)) return undefined;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return deny(reply, 403, '拒绝来自其他网站的控制台请求');
  const origin = request.headers.origin;
  if (origin === undefined) return undefined;
  let from: URL | null = null;
  try {
    from = new URL(origin);
  } catch {
    from = null;
  }
  const own = from !== null && ['http:', 'https:'].includes(from.protocol) && from.host === (request.headers.host ?? '').toLowerCase();
  return own ? undefined : deny(reply, 403, '拒绝来自其他网站的控制台请求');
}

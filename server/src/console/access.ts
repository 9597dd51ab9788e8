import type { FastifyReply, FastifyRequest } from 'fastify';
import { safeEqual } from '../security/tokens.ts';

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

import type { FastifyReply, FastifyRequest } from 'fastify';
import { shared } from '../lib/shared-plugin.ts';

/**
 * The Content-Security-Policy of the app at `/` and of every page of the stack that sends none of
 * its own (the console, site and payment pages send stricter ones). Everything the app loads comes
 * from this origin: scripts and styles from the build, pictures from the site, the object store
 * (`/cos`), the map's tiles (`/map/tiles`; the map library places them through style properties set from
 * script, which need nothing more), `data:` and `blob:` (chosen and cropped pictures, QR codes), the API and the messaging
 * WebSocket (`'self'` covers ws:/wss: of the same host), the cashier and the promotion page in
 * same-origin frames, the service worker and the manifest of the installed app. A screen that
 * needs another kind of source adds it here.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // Vant and the app's own widgets set style attributes.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'", 'data:', 'blob:'],
  'frame-src': ["'self'"],
  // The app's service worker (`/sw.js`) and its web app manifest, from this origin only.
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

export const policyText = (policy: Record<string, string[]>): string =>
  Object.entries(policy)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');

const PAGE_POLICY = policyText(CONTENT_SECURITY_POLICY);
/** JSON answers are never pages: nothing may load or frame them. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

const isPage = (type: string): boolean => /^(text\/html|image\/svg\+xml)/i.test(type);

/** Headers every answer carries: nosniff and the referrer rule; the API's answers are never stored; pages get the policy and frame protection. */
function secure(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin');
  if (request.url.startsWith('/api/')) {
    reply.header('cache-control', 'no-store');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', API_POLICY);
    return;
  }
  if (!isPage(String(reply.getHeader('content-type') ?? ''))) return;
  if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', PAGE_POLICY);
  if (!reply.hasHeader('x-frame-options')) {
    const policy = String(reply.getHeader('content-security-policy'));
    reply.header('x-frame-options', /frame-ancestors 'none'/.test(policy) ? 'DENY' : 'SAMEORIGIN');
  }
}

export const securityHeaders = shared('tarnvo-security-headers', async (app) => {
  app.addHook('onSend', async (request, reply, payload) => {
    secure(request, reply);
    return payload;
  });
});

import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { CONTENT_SECURITY_POLICY, policyText } from './security-headers.ts';

const MISSING_BUILD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarnvo出行</title></head><body style="font:16px/1.7 -apple-system,'PingFang SC','Microsoft YaHei',sans-serif;max-width:560px;margin:60px auto;padding:0 20px;color:#1f2430">
<h1 style="font-size:20px">应用尚未构建</h1><p>没有找到构建好的应用。请在仓库根目录运行：</p>
<pre style="background:#f3f5f9;padding:12px;border-radius:8px">npm run build -w app</pre>
<p>然后刷新本页。运营控制台在 <a href="/console/">/console/</a>。</p></body></html>`;

/**
 * The caching policy of the built app, in one place: hashed build assets never change, the page
 * that names them is revalidated on every load, other files of the build for an hour. The service
 * worker's script and the web app manifest are revalidated too: a cached worker would hold back
 * every new version of the app. (API answers are never stored: see the security headers.)
 */
export function cacheControl(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '');
  if (/[\\/]assets[\\/]/.test(file)) return 'public, max-age=31536000, immutable';
  if (file.endsWith('.html') || /(^|[\\/])sw\.js$/.test(file) || file.endsWith('.webmanifest')) return 'no-cache';
  return 'public, max-age=3600';
}

/** The hashes (CSP source expressions) of the inline scripts a page carries. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

/**
 * The page policy for index.html: the inline scripts the build wrote into it (and only those) may
 * run. Read again when the file changes, so a rebuild under a running stack keeps working.
 */
function indexPolicy(file: string): () => string {
  let seen = { mtime: -1, policy: '' };
  return () => {
    const mtime = statSync(file).mtimeMs;
    if (mtime !== seen.mtime) {
      const scripts = inlineScriptHashes(readFileSync(file, 'utf8'));
      seen = { mtime, policy: policyText({ ...CONTENT_SECURITY_POLICY, 'script-src': [...CONTENT_SECURITY_POLICY['script-src'], ...scripts] }) };
    }
    return seen.policy;
  };
}

/**
 * Serves the built app at `/` (index.html at `/`), or a page saying how to build it. The build
 * leaves brotli and gzip copies beside its text files; the one the browser accepts is sent.
 */
export async function appFiles(app: FastifyInstance): Promise<void> {
  const root = app.settings.appDist;
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(MISSING_BUILD));
    return;
  }
  const policy = indexPolicy(join(root, 'index.html'));
  // Runs after the shared security headers, over their page policy.
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    if ((path === '/' || path === '/index.html') && /^text\/html/.test(String(reply.getHeader('content-type') ?? ''))) reply.header('content-security-policy', policy());
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControl(path));
      res.setHeader('vary', 'accept-encoding');
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
}

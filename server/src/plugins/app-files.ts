import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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

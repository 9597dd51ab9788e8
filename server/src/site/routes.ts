import type { FastifyInstance, FastifyReply } from 'fastify';
import { guidePictures } from './guide-pictures.ts';
import { H5_CSS, H5_HTML, H5_JS } from './h5-page.ts';

const PAGE_SECURITY = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

const sendAsset = (reply: FastifyReply, type: string, body: string, cache: string, headers: Record<string, string> = {}) =>
  reply.type(type).header('cache-control', cache).header('x-content-type-options', 'nosniff').headers(headers).send(body);

/** The operator's web site: mobile pages under /site/h5/, their data API and static pictures. */
export async function siteRoutes(app: FastifyInstance): Promise<void> {
  app.get('/h5', async (_request, reply) => reply.redirect('/site/h5/', 301));
  app.get('/h5/', async (_request, reply) =>
    sendAsset(reply, 'text/html; charset=utf-8', H5_HTML, 'no-cache', { 'content-security-policy': PAGE_SECURITY }),
  );
  app.get('/h5/h5.css', async (_request, reply) => sendAsset(reply, 'text/css; charset=utf-8', H5_CSS, 'public, max-age=300'));
  app.get('/h5/h5.js', async (_request, reply) => sendAsset(reply, 'text/javascript; charset=utf-8', H5_JS, 'public, max-age=300'));

  app.get<{ Params: { id: string } }>(
    '/api/articles/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } }, required: ['id'] } } },
    async (request, reply) => {
      const article = app.repos.articles.find(Number(request.params.id));
      if (!article) return reply.code(404).send({ code: 404, message: '文章不存在' });
      return { id: article.id, title: article.title, content: article.content };
    },
  );

  app.get<{ Params: { file: string } }>('/static/guide/:file', async (request, reply) => {
    const svg = guidePictures.get(request.params.file);
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendAsset(reply, 'image/svg+xml', svg, 'public, max-age=86400');
  });
}

/*
 * Returns articles by id, either several at once or a single one. The two routes treat an unknown
 * id differently: the list leaves it out, the single lookup fails.
 */
import { ApiError, ok } from '../../http/envelope.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

/**
 * Clients may send ids as numbers or as digit strings; the handler brings both to a number before
 * the lookup.
 */
const articleId = { anyOf: [{ type: 'integer', minimum: 1, maximum: 999_999_999 }, { type: 'string', pattern: '^\\d{1,9}$' }] } as const;

/** The operator's articles: help, agreements and rules. Open without sign-in (the login page links them). */
export async function helpRoutes(app: SchemaApp): Promise<void> {
  app.post(
    '/helpInformation/queryHelpInformation',
    { schema: { body: { type: 'array', maxItems: 20, items: articleId } }, config: { messages: { '': '请求参数有误：请求内容应为文章编号列表' } } },
    async (request) => {
      // Order and repeats follow the request, and unknown ids drop out: [7, 99, 7] without an
      // article 99 gives article 7 twice.
      const articles = request.body.map((id) => app.repos.articles.find(Number(id))).filter((article) => article !== undefined);
      return ok(articles.map(({ id, title, content }) => ({ id, title, content })));
    },
  );

  // `$noShowLoading` is listed because the schema is closed to other properties; the handler never
  // reads it.
  app.get(
    '/helpInformation/queryHelpInformationById',
    {
      schema: { querystring: { type: 'object', additionalProperties: false, required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,9}$' }, $noShowLoading: {} } } },
      config: { messages: { id: '文章不存在' } },
    },
    async (request) => {
      const article = app.repos.articles.find(Number(request.query.id));
      if (!article) throw new ApiError(1001, '文章不存在');
      return ok({ id: article.id, title: article.title, content: article.content });
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp } from '../testing.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await testApp());
});
afterEach(() => app.close());

describe('operator web site', () => {
  it.each([
    [39, '隐私政策协议'],
    [40, '服务协议'],
  ])('serves article %s with its title and several sections', async (id, title) => {
    const article = (await app.inject({ url: `/site/api/articles/${id}` })).json();
    expect(article).toMatchObject({ id, title });
    expect(article.content.match(/<h3>/g).length).toBeGreaterThanOrEqual(6);
  });

  it('answers an unknown article with 404', async () => {
    expect((await app.inject({ url: '/site/api/articles/41' })).statusCode).toBe(404);
  });

  it('serves the article page shell with a strict content policy', async () => {
    const page = await app.inject({ url: '/site/h5/' });
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('<script src="h5.js"');
    expect((await app.inject({ url: '/site/h5/h5.js' })).body).toContain('/views/article/article');
  });

  it.each(['guide1.svg', 'guide2.svg', 'guide3.svg'])('draws the guide picture %s in portrait', async (file) => {
    const res = await app.inject({ url: `/site/static/guide/${file}` });
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toMatch(/^<svg [^>]*width="750" height="1334"/);
  });
});

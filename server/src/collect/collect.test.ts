/*
 * Exercises the analytics collector over injected HTTP requests, with a fresh app for every test.
 * Hits go to the collecting or the debug address, and the console's analytics counts then show
 * whether anything was stored. The counts matter because the pixel answer looks the same for
 * stored and dropped hits.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp } from '../testing.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await testApp());
});
afterEach(() => app.close());

/**
 * The hit type `t` is left out, so each case has to add its own.
 */
const BASE = { v: '1', tid: 'UA-000000-1', cid: '0', ua: 'ga-protocol/1.0.0', dh: '/site' };
/**
 * Sends everything in the query string with an empty form body.
 */
const hit = (path: string, params: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: `${path}?${new URLSearchParams(params)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
const counts = async () => (await app.inject({ url: '/console/api/analytics' })).json();

describe('analytics collector', () => {
  it('stores page views and events from the query string and counts them per category', async () => {
    const sent = [
      { ...BASE, t: 'pageview', dp: '/login/login', dt: '登录' },
      { ...BASE, t: 'event', dp: '/login/login', dt: '登录', ec: 'ga-login', ea: 'click', el: '登录', ev: '0' },
      { ...BASE, t: 'pageview' },
      { ...BASE, t: 'event', ec: 'ga_logout', ea: 'click', el: '退出登录', ev: '0' },
      { ...BASE, t: 'event', ec: 'ga-login', ea: 'click', el: '登录', ev: '0' },
    ];
    for (const params of sent) {
      const res = await hit('/collect', params);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/gif');
    }
    // Hits one and three are the page views; the other three are events, two in ga-login and one
    // in ga_logout, which makes five in total.
    expect(await counts()).toEqual({ pageviews: 2, categories: { 'ga-login': 2, ga_logout: 1 }, total: 5 });
    const stored = app.db.prepare('SELECT params FROM analytics_hits ORDER BY id LIMIT 1').get() as { params: string };
    // The lowest id is the first hit sent, so its page path and title must come back from the
    // stored JSON.
    expect(JSON.parse(stored.params)).toMatchObject({ dp: '/login/login', dt: '登录', cid: '0' });
  });

  // Each row breaks one rule; the last column is the parameter the debug answer must blame.
  it.each([
    ['a wrong protocol version', { ...BASE, v: '2', t: 'pageview' }, 'v'],
    ['a malformed property id', { ...BASE, tid: 'G-123', t: 'pageview' }, 'tid'],
    ['no client id', { v: '1', tid: 'UA-000000-1', t: 'pageview' }, 'cid'],
    ['an unknown hit type', { ...BASE, t: 'click' }, 't'],
    ['an event without category', { ...BASE, t: 'event', ea: 'click' }, 'ec'],
  ])('drops a hit with %s and explains it at /collect/debug', async (_case, params, parameter) => {
    expect((await hit('/collect', params)).statusCode).toBe(200);
    expect((await counts()).total).toBe(0);
    const debug = (await hit('/collect/debug', params)).json();
    expect(debug.hitParsingResult[0].valid).toBe(false);
    // Matches on the parameter alone, so rewording a description does not break the test.
    expect(debug.hitParsingResult[0].parserMessage).toContainEqual(expect.objectContaining({ parameter }));
  });

  it('validates without storing at /collect/debug', async () => {
    const debug = (await hit('/collect/debug', { ...BASE, t: 'pageview' })).json();
    expect(debug.hitParsingResult[0]).toMatchObject({ valid: true, parserMessage: [] });
    // A valid hit is the telling case here, since an invalid one would not be stored anyway.
    expect((await counts()).total).toBe(0);
  });
});

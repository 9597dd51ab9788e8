/*
 * Tests the web site's routes through inject, without opening a port. Every test gets a new app
 * and closes it afterwards, so orders placed in one do not count in another. The first group
 * checks articles, the page shell and the guide pictures; the second follows the promotion state
 * from a refused visitor to a customer with a reward.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STATUS } from '../lib/order-rules.ts';
import { customer, orderForm, putOrder, testApp } from '../testing.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await testApp());
});
// Returning the promise makes Vitest wait until the app is closed.
afterEach(() => app.close());

describe('operator web site', () => {
  it.each([
    [39, '隐私政策协议'],
    [40, '服务协议'],
  ])('serves article %s with its title and several sections', async (id, title) => {
    const article = (await app.inject({ url: `/site/api/articles/${id}` })).json();
    expect(article).toMatchObject({ id, title });
    // Without any h3 heading, match() gives null and reading length throws, which fails the test
    // as well.
    expect(article.content.match(/<h3>/g).length).toBeGreaterThanOrEqual(6);
  });

  it('serves the service advantages (35) and the charter rules (42) with the deposit table and cancellation tiers', async () => {
    expect((await app.inject({ url: '/site/api/articles/35' })).json()).toMatchObject({ title: '服务优势' });
    const rules = (await app.inject({ url: '/site/api/articles/42' })).json();
    expect(rules.title).toBe('包车须知');
    for (const text of ['15分钟内', '定金300元', '扣除订单定金1%', '扣除订单定金60%', '5元/公里、50元/小时']) expect(rules.content).toContain(text);
  });

  it('answers an unknown article with 404', async () => {
    expect((await app.inject({ url: '/site/api/articles/41' })).statusCode).toBe(404);
  });

  it('serves the article page shell with a strict content policy', async () => {
    const page = await app.inject({ url: '/site/h5/' });
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // The address is relative, so it depends on the page being served with a trailing slash.
    expect(page.body).toContain('<script src="h5.js"');
    expect((await app.inject({ url: '/site/h5/h5.js' })).body).toContain('/views/article/article');
  });

  it.each(['guide1.svg', 'guide2.svg', 'guide3.svg'])('draws the guide picture %s in portrait', async (file) => {
    const res = await app.inject({ url: `/site/static/guide/${file}` });
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toMatch(/^<svg [^>]*width="750" height="1334"/);
  });
});

describe('ordering promotion page', () => {
  it('shows the signed-in customer this month\'s progress, and asks others to sign in', async () => {
    expect((await app.inject({ url: '/site/api/activity' })).statusCode).toBe(401);
    const user = await customer(app);
    // The offset fixes the moment whatever the machine's time zone: 09:00 at +08:00 is 01:00 UTC
    // on the same day, well inside May in both.
    const now = Date.parse('2024-05-01T09:00:00+08:00');
    for (const _ of [1, 2]) await putOrder(app, user, orderForm(now));
    // The id is written out, so this relies on customer() signing in as user 10001.
    const [first] = app.repos.orders.list({ userId: 10001 }).rows;
    // The order is moved straight from unpaid to completed, leaving out the steps between. The
    // other order stays as placed, so the state must show two placed and one completed, with the
    // amount of that one alone.
    app.repos.orders.transition(first.id, [STATUS.unpaid], { status: STATUS.completed }, { action: 'test', actor: 'test' });
    const state = (await app.inject({ url: '/site/api/activity', headers: { token: user.token, phone: user.phone } })).json();
    // 2 % of 1646 is 32.92; the cap of 200 does not apply.
    expect(state).toMatchObject({ active: true, period: '2024年5月', placed: 2, completed: 1, completedAmount: 1646, reward: 32.92 });
    expect((await app.inject({ url: '/site/h5/h5.js' })).body).toContain('/views/activityHome/activity');
  });
});

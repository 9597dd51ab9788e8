/*
 * Exercises the console and the public services it feeds by injecting requests into an in-memory
 * app. Each test builds its own app through testApp and stores it in the shared variable, where
 * the request helper and the closing hook find it. Changes are made through console routes and
 * then checked either in the repositories or through the endpoints the customer's app calls.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { signIn, testApp } from '../testing.ts';

/**
 * Must be assigned before get is called, since the helper reads it at call time. The optional call
 * in the hook covers a testApp that failed before the first assignment.
 */
let app: FastifyInstance;
afterEach(() => app?.close());

const REMOTE = '192.168.1.20';
/**
 * Defaults to the loopback address, so tests that are not about access pass the gate without a
 * token.
 */
const get = (url: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  app.inject({ url, remoteAddress, headers });

describe('console access', () => {
  // The third form is an IPv4 address mapped into IPv6, which a dual-stack socket reports for a
  // local IPv4 client.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('is open on the loopback address %s', async (address) => {
    ({ app } = await testApp());
    expect((await get('/console/api/sms', address)).statusCode).toBe(200);
  });

  // With no token configured nothing the caller sends could help, hence 403. Once a token exists,
  // a missing or wrong one gives 401 instead.
  it('is closed to other addresses when no console token is configured', async () => {
    ({ app } = await testApp());
    expect((await get('/console/api/sms', REMOTE)).statusCode).toBe(403);
    expect((await get('/console/', REMOTE)).statusCode).toBe(403);
  });

  it('lets other addresses in with the configured token only', async () => {
    ({ app } = await testApp({ consoleToken: 'open-sesame-2024' }));
    expect((await get('/console/api/sms', REMOTE)).statusCode).toBe(401);
    // The wrong token has the right length and differs in its last character, so a check of length
    // or prefix alone would fail here.
    expect((await get('/console/api/sms', REMOTE, { 'x-console-token': 'open-sesame-2023' })).statusCode).toBe(401);
    expect((await get('/console/api/sms', REMOTE, { 'x-console-token': 'open-sesame-2024' })).statusCode).toBe(200);
    const viaQuery = await get('/console/?token=open-sesame-2024', REMOTE);
    expect(viaQuery.statusCode).toBe(200);
    // Keeps the name=value pair and drops the cookie's attributes, as a browser does when sending
    // it back. The next request carries neither header nor query token, so the cookie alone has to
    // open the API.
    const cookie = String(viaQuery.headers['set-cookie']).split(';')[0];
    expect((await get('/console/api/users', REMOTE, { cookie })).statusCode).toBe(200);
  });
});

describe('console pages', () => {
  it('refuse a form post without the form token (another site posting through the browser)', async () => {
    ({ app } = await testApp());
    const res = await app.inject({
      method: 'POST',
      url: '/console/update',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'version=9.9.9&code=9990',
    });
    expect(res.statusCode).toBe(403);
    // 2220 is the code a fresh app starts with; finding it again shows that the refusal came
    // before anything was published.
    expect(app.repos.releases.current().code).toBe(2220);
  });

  it('publish a version from the dashboard form, which the update service then offers', async () => {
    ({ app } = await testApp());
    const page = (await get('/console/')).body;
    // The token has to come from a rendered page, because the form route compares it with the one
    // embedded there. If the hidden field is missing, the non-null assertion lets the index access
    // throw and the test fails.
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page)![1];
    const res = await app.inject({
      method: 'POST',
      url: '/console/update',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ _csrf: csrf, version: '2.3.0', code: '2300', note: '<b>新功能</b>', url: '' }).toString(),
    });
    expect(res.statusCode).toBe(303);
    const update = (await get('/app/update?platform=android&version=2.2.2&code=2220')).json();
    // The form sent the code as the text '2300' and the service returns the number 2300. The note
    // travels unescaped in JSON, and is escaped when the dashboard puts it into HTML, as the next
    // check shows.
    expect(update).toEqual({ hasUpdate: true, version: '2.3.0', code: 2300, note: '<b>新功能</b>', url: '' });
    expect((await get('/console/')).body).toContain('&lt;b&gt;新功能&lt;/b&gt;');
  });

  it('answer a form or query that is not texts with the refusal page, changing nothing', async () => {
    ({ app } = await testApp());
    const csrf = /name="_csrf" value="([^"]+)"/.exec((await get('/console/')).body)![1];
    // The form token is valid, so the 400 is down to the field types: this JSON body carries code
    // as a number. The repeated status in the query below fails for a similar reason, as it parses
    // to a list instead of one text.
    const posted = await app.inject({ method: 'POST', url: '/console/update', payload: { _csrf: csrf, version: '2.3.0', code: 2300 } });
    const repeated = await get('/console/orders?status=1&status=2');
    for (const res of [posted, repeated]) {
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('请求参数有误');
    }
    expect(app.repos.releases.current().code).toBe(2220);
  });
});

describe('published download address', () => {
  // URL parsing trims the leading space and lowercases the scheme, so the second case is still
  // recognised as a script address. The protocol-relative one is not taken for a site path because
  // its second character is a slash, and without a base it does not parse as a URL.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)', 400],
    ['a script address in capitals with spaces', ' JavaScript:alert(1)', 400],
    ['a data address', 'data:text/html,<script>alert(1)</script>', 400],
    ['a protocol-relative address', '//evil.example/app.apk', 400],
    ['an https address', 'https://download.tarnvo.example/tarnvo-2.3.0.apk', 200],
    ['a path of this site', '/app/tarnvo.apk', 200],
    ['nothing (reload the web app)', '', 200],
  ])('%s is %s', async (_case, url, status) => {
    ({ app } = await testApp());
    const res = await app.inject({ method: 'POST', url: '/console/api/update', payload: { url } });
    expect(res.statusCode).toBe(status);
    // A refused address leaves the initial empty one in place; an accepted one is stored exactly
    // as sent.
    expect(app.repos.releases.current().url).toBe(status === 200 ? url : '');
  });
});

describe('update service', () => {
  // The 2.10.0 case needs a numeric comparison by part: 10 is above 2, whereas comparing the texts
  // would rank 2.10.0 below 2.2.2 and offer an update.
  it.each([
    ['an older code', 'code=2219', true],
    ['the same code', 'code=2220', false],
    ['only an older version name', 'version=2.2.1', true],
    ['only a newer version name', 'version=2.10.0', false],
  ])('compares %s with the published 2.2.2 / 2220', async (_case, query, hasUpdate) => {
    ({ app } = await testApp());
    expect((await get(`/app/update?platform=android&${query}`)).json()).toMatchObject({ hasUpdate });
  });
});

describe('deposit settings', () => {
  const deposit = async (token: string, oriAmount: string) =>
    (await app.inject({ url: `/api/earnest_money_config/getConfig?oriAmount=${oriAmount}`, headers: { token, phone: '13912340000' } })).json();

  it('replaces the deposit table; amounts outside every band pay in full', async () => {
    ({ app } = await testApp());
    const set = await app.inject({
      method: 'POST',
      url: '/console/api/deposit-rules',
      payload: { rules: [{ min: 1000, max: null, deposit: 200 }] },
    });
    expect(set.json()).toEqual([{ min: 1000, max: null, deposit: 200 }]);
    const token = await signIn(app, '13912340000');
    // 999.99 lies just under the band's lower bound of 1000, so no deposit is offered; 5000 falls
    // into the band because a null max leaves it open upwards.
    expect((await deposit(token, '999.99')).resultData).toEqual([]);
    expect((await deposit(token, '5000')).resultData).toEqual([expect.objectContaining({ price: 200 })]);
  });

  it('refuses overlapping or empty bands', async () => {
    ({ app } = await testApp());
    // Sorted by min, the first band ends at 2000, above the second's start of 1500, so they
    // overlap. The other case, 800 to 800, is empty because max must exceed min.
    const overlapping = [
      { min: 0, max: 2000, deposit: 100 },
      { min: 1500, max: null, deposit: 300 },
    ];
    for (const rules of [overlapping, [{ min: 800, max: 800, deposit: 1 }]]) {
      const res = await app.inject({ method: 'POST', url: '/console/api/deposit-rules', payload: { rules } });
      expect(res.statusCode).toBe(400);
    }
    // Both refusals are thrown before the table is replaced, so the initial bands are still there.
    expect((await app.inject({ url: '/console/api/deposit-rules' })).json()).not.toEqual([]);
  });
});

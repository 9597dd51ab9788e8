/*
 * Checks who may use the operator console, judged by the request's origin, content type and host
 * name, and how the order list limit is bounded. Most cases send an injected request from loopback
 * and compare its status; the origin cases also read the repositories to prove that a refused
 * request changed nothing. Tests that need special settings build their own app, the others take
 * the defaults.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp } from '../testing.ts';
import { hostNameOf } from './access.ts';

let app: FastifyInstance;
// The optional call covers a run of only the hostNameOf cases, which never build an app.
afterEach(() => app?.close());

/**
 * The port matters: the origin check compares host and port together, so port 5173 on the same
 * address counts as another site.
 */
const HOST = '127.0.0.1:8080';

/** A console request from loopback, as a browser tab or a script would send it. */
const send = (method: 'GET' | 'POST', url: string, headers: Record<string, string> = {}, payload?: string) =>
  app.inject({ method, url, headers: { host: HOST, ...headers }, ...(payload !== undefined ? { payload } : {}) });

/**
 * Creates a paid order with a plain JSON request, then tries to accept it with the headers under
 * test. The status is read from the repository, not from the answer, so a refusal with a side
 * effect would be noticed.
 */
const acceptTestOrder = async (headers: Record<string, string>, payload?: string) => {
  const created = await send('POST', '/console/api/orders', { 'content-type': 'application/json' }, JSON.stringify({ phone: '13800138000', paid: true }));
  expect(created.statusCode).toBe(200);
  const { id } = created.json() as { id: number };
  const res = await send('POST', `/console/api/orders/${id}/accept`, headers, payload);
  return { res, status: app.repos.orders.find(id)!.status };
};

describe('console requests from other web sites', () => {
  beforeEach(async () => {
    ({ app } = await testApp());
  });

  // The 403 rows fail on their origin and the 415 rows on their content type. The first row lacks
  // a content type as well, yet expects 403, so the origin has to be judged first.
  it.each<[string, Record<string, string>, string | undefined, number]>([
    ['a no-cors POST without a body from another origin', { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }, undefined, 403],
    ['a POST from another port of the same machine', { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site', 'content-type': 'application/json' }, '{}', 403],
    ['a POST from an opaque origin', { origin: 'null', 'content-type': 'application/json' }, '{}', 403],
    ['a text/plain POST without Origin', { 'content-type': 'text/plain;charset=UTF-8' }, '{}', 415],
    ['a POST without a content type', {}, undefined, 415],
  ])('refuse %s', async (_case, headers, payload, status) => {
    const { res, status: orderStatus } = await acceptTestOrder(headers, payload);
    expect(res.statusCode).toBe(status);
    // 1 is the status of the order before acceptance; the accepted cases below expect 7.
    expect(orderStatus).toBe(1);
  });

  // No row passes a payload, so each is a JSON POST with an empty body, which must be accepted.
  it.each<[string, Record<string, string>]>([
    ["the console's own page", { origin: `http://${HOST}`, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' }],
    ['a script (no Origin)', { 'content-type': 'application/json' }],
    ['a script with an empty JSON body', { 'content-type': 'application/json; charset=utf-8' }],
  ])('accept a JSON POST from %s', async (_case, headers) => {
    const { res, status } = await acceptTestOrder(headers);
    expect(res.statusCode).toBe(200);
    expect(status).toBe(7);
  });

  it('refuse a dashboard form posted from another site even with the form token', async () => {
    // Takes the form token from the real dashboard page, so the token itself is valid in both
    // posts.
    const csrf = /name="_csrf" value="([^"]+)"/.exec((await send('GET', '/console/')).body)![1];
    // The two posts differ in nothing but Origin, which pins the different answers on the origin
    // check.
    const post = (origin: string) =>
      send('POST', '/console/settings', { origin, 'content-type': 'application/x-www-form-urlencoded' }, `_csrf=${csrf}&flagOrder=0`);
    expect((await post('http://evil.example')).statusCode).toBe(403);
    // The flag starts as true; it must survive the refused post and change only after the accepted
    // one.
    expect(app.repos.operatorSettings.current().flagOrder).toBe(true);
    expect((await post(`http://${HOST}`)).statusCode).toBe(303);
    expect(app.repos.operatorSettings.current().flagOrder).toBe(false);
  });
});

describe('console host names (DNS rebinding)', () => {
  // `app.localhost` passes by its suffix, while `127.0.0.1.evil.example` shows that a matching
  // beginning is not enough.
  it.each([
    ['127.0.0.1:8080', 200],
    ['localhost:8080', 200],
    ['[::1]:8080', 200],
    ['app.localhost', 200],
    ['evil.example', 403],
    ['evil.example:8080', 403],
    ['127.0.0.1.evil.example', 403],
  ])('Host %j answers %i', async (host, status) => {
    ({ app } = await testApp());
    expect((await app.inject({ url: '/console/api/sms', headers: { host } })).statusCode).toBe(status);
  });

  it('answer the configured host and the extra names', async () => {
    // A specific listening address is added to the accepted names, next to the loopback names and
    // the extra ones.
    ({ app } = await testApp({ host: '10.0.0.5', consoleHosts: ['tarnvo.lan'] }));
    // Case and port are dropped before the lookup, so `TARNVO.LAN:80` is found as `tarnvo.lan`.
    for (const host of ['10.0.0.5:8080', 'tarnvo.lan', 'TARNVO.LAN:80']) expect((await app.inject({ url: '/console/', headers: { host } })).statusCode).toBe(200);
    expect((await app.inject({ url: '/console/', headers: { host: 'other.lan' } })).statusCode).toBe(403);
  });

  it('leave the app and its API alone', async () => {
    ({ app } = await testApp());
    // Code 401 in the body comes from the API's own sign-in check, so the unknown host name was
    // not what stopped the request.
    expect((await app.inject({ method: 'POST', url: '/api/user/getUserInfoByPhone', headers: { host: 'tarnvo.example', 'content-type': 'application/json' }, payload: '{}' })).json()).toMatchObject({ code: 401 });
  });

  it.each([
    ['example.com:8080', 'example.com'],
    ['[::1]:8080', '::1'],
    ['LOCALHOST', 'localhost'],
  ])('read the name of %s', (header, name) => expect(hostNameOf(header)).toBe(name));
});

describe('console list limit', () => {
  it('takes ?limit= as the query string sends it', async () => {
    ({ app } = await testApp());
    // Two orders are needed to tell the limited list from the total.
    for (let i = 0; i < 2; i += 1) await send('POST', '/console/api/orders', { 'content-type': 'application/json' }, JSON.stringify({ phone: '13800138000' }));
    const list = await send('GET', '/console/api/orders?limit=1');
    expect(list.statusCode).toBe(200);
    // `total` counts all orders, not just the ones returned.
    expect(list.json()).toMatchObject({ total: 2, orders: [expect.any(Object)] });
    expect((list.json() as { orders: unknown[] }).orders).toHaveLength(1);
    // 0 and 501 lie just outside the accepted range of 1 to 500; the other two are not whole
    // numbers.
    for (const limit of ['0', '501', 'five', '1.5']) expect((await send('GET', `/console/api/orders?limit=${limit}`)).statusCode).toBe(400);
    expect((await send('GET', '/console/api/orders?limit=500')).statusCode).toBe(200);
  });
});

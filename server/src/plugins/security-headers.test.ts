/*
 * Checks the headers of finished answers, with one app shared by the whole file. Most requests are
 * injected and skip the network; the oversized ones go through a real port, since only Node's HTTP
 * parser refuses them. The app serves a temporary build directory, which has to exist before the
 * app starts and is removed after it closes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../testing.ts';

let app: FastifyInstance;
let dist: string;
let base: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tarnvo-dist-'));
  // Written before `testApp`, because the app looks for index.html once, at registration; without
  // it `/` would answer 503 with the build instructions.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarnvo出行</title>');
  ({ app } = await testApp({ appDist: dist }));
  // Port 0 lets the system pick a free port, so parallel runs don't collide.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('answer headers', () => {
  it.each([
    ['an API answer', 'POST', '/api/user/getUserInfoByPhone'],
    ['an unknown API path', 'GET', '/api/nothing'],
  ] as const)('mark %s never to be stored, sniffed or framed', async (_case, method, url) => {
    const res = await app.inject({ method, url, headers: { 'content-type': 'application/json' }, ...(method === 'POST' ? { payload: '{}' } : {}) });
    expect(res.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'same-origin',
    });
    // Set for the mount, whatever the content type: the unknown path gets the same headers as a
    // real answer.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('give the app its Content-Security-Policy and same-origin framing only', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    // `toContain` would also accept further sources after a match. The semicolon in the last two
    // entries rules that out: `'self'` must be their only source.
    for (const directive of ["default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob:", "connect-src 'self'", "frame-src 'self'", "object-src 'none'", "frame-ancestors 'self'", "worker-src 'self';", "manifest-src 'self';"]) {
      expect(policy).toContain(directive);
    }
    expect(res.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' });
  });

  it("leave the stricter policies of the stack's own pages in place", async () => {
    const consolePage = await app.inject({ url: '/console/' });
    expect(consolePage.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(consolePage.headers['x-frame-options']).toBe('DENY');
    const site = await app.inject({ url: '/site/h5/' });
    // Anchored at both ends, so the test fails if the app's general policy replaces the site's or
    // something is appended to it.
    expect(site.headers['content-security-policy']).toMatch(/^default-src 'none'.*frame-ancestors 'self'$/);
    expect(site.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('requests too large for the HTTP parser', () => {
  // Some 60,000 characters, far above Node's default header limit of 16 KiB.
  const longQuery = `a=${'x'.repeat(60_000)}`;

  it('get the envelope on the API', async () => {
    const res = await fetch(`${base}/api/user/getActivityFlag?${longQuery}`);
    // HTTP 200 with the failure in `code`: the path is recovered from the raw packet and starts
    // with `/api/`.
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ code: 400, msg: '请求地址或请求头过长', resultData: null });
  });

  it('get a JSON 431 elsewhere', async () => {
    const res = await fetch(`${base}/map/search?${longQuery}`);
    expect(res.status).toBe(431);
    expect(await res.json()).toEqual({ error: '请求地址或请求头过长' });
  });
});

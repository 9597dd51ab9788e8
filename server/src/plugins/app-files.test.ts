/*
 * Checks the headers and bodies of the served app against small throwaway build folders. Each test
 * makes its own folder, fills it as the case needs, starts the app on it and sends injected
 * requests. `app` and `dist` are shared with the cleanup hook, so a new test must assign both. The
 * cases cover cache lifetimes, the script policy, precompressed copies and a folder without a
 * build.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from '../testing.ts';

let app: FastifyInstance;
let dist: string;
const BUILT_AT = new Date('2027-01-02T02:00:00Z');
const REBUILT_AT = new Date('2027-01-02T02:01:00Z');
// The app is closed before its folder is removed, so nothing is still being served from files that
// disappear.
afterEach(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the app', () => {
  it('serves index.html at / without caching and hashed assets for a year', async () => {
    dist = mkdtempSync(join(tmpdir(), 'tarnvo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarnvo出行</title>');
    writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'vant-icon-d3825a.woff2'), 'font');
    ({ app } = await testApp({ appDist: dist }));

    const index = await app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    // `index.html` keeps its name across builds, so a browser must revalidate it to learn the new
    // asset names.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.body).toContain('Tarnvo出行');
    const asset = await app.inject({ url: '/assets/index-AbC123xy.js' });
    // The hash in the file name makes the long lifetime possible: changed content gets a new name,
    // so a cached copy never needs a check. 31536000 seconds are 365 days.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject({ url: '/assets/vant-icon-d3825a.woff2' })).headers['content-type']).toBe('font/woff2');
    // the API keeps its own answers next to the static files
    expect((await app.inject({ url: '/api/nothing' })).json()).toMatchObject({ code: 404 });
  });

  it("lets index.html's own inline scripts run by their hash, and nothing else inline", async () => {
    dist = mkdtempSync(join(tmpdir(), 'tarnvo-dist-'));
    // The policy hash covers exactly the text between the script tags; even one added space would
    // change it, so the page and the expected hash are both built from this constant.
    const guard = '(function(){document.documentElement.classList.add("x")})()';
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Tarnvo出行</title><script>${guard}</script><script type="module" src="./assets/index.js"></script>`);
    // Holds the same inline script as the index, to show that the hash is granted to the index
    // page and not to every HTML file.
    writeFileSync(join(dist, 'other.html'), `<!doctype html><script>${guard}</script>`);
    utimesSync(join(dist, 'index.html'), BUILT_AT, BUILT_AT);
    ({ app } = await testApp({ appDist: dist }));

    // The form a content security policy expects: the SHA-256 digest in base64, prefixed and
    // within single quotes.
    const hash = `'sha256-${createHash('sha256').update(guard).digest('base64')}'`;
    // The bare root, the file name and a root with a query all lead to the index, and each must
    // carry the hash.
    for (const url of ['/', '/index.html', '/?from=share']) {
      const policy = String((await app.inject({ url, headers: { 'accept-encoding': 'br' } })).headers['content-security-policy']);
      // The closing semicolon matters: it proves that no further script source follows the hash.
      expect(policy).toContain(`script-src 'self' ${hash};`);
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    }
    expect((await app.inject({ url: '/other.html' })).headers['content-security-policy']).toContain("script-src 'self';");

    // A rebuild under the running stack: the new script's hash replaces the old one.
    const next = guard.replace('"x"', '"y"');
    // The app is not restarted, so a policy computed once at start would fail the checks below.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><script>${next}</script>`, { flag: 'w' });
    // Fixed times, a minute apart, so the rewrite is seen whatever the clock and the file system's resolution.
    utimesSync(join(dist, 'index.html'), REBUILT_AT, REBUILT_AT);
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    expect(policy).toContain(createHash('sha256').update(next).digest('base64'));
    // The old hash must be gone too, or the policy would keep allowing a script the page no longer
    // holds.
    expect(policy).not.toContain(hash);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the precompressed copy the browser accepts (%s)', async (accept, encoding) => {
    dist = mkdtempSync(join(tmpdir(), 'tarnvo-dist-'));
    mkdirSync(join(dist, 'assets'));
    const script = 'console.log("a fairly long line of script");'.repeat(20);
    const html = `<!doctype html><title>Tarnvo出行</title>${'<p>x</p>'.repeat(50)}`;
    // Each file is written three times, plain, `.br` and `.gz`, all from the same text, so
    // whichever copy is sent must decode to that text.
    for (const [file, text] of [['assets/home-AbC123xy.js', script], ['index.html', html]]) {
      writeFileSync(join(dist, file), text);
      writeFileSync(join(dist, `${file}.br`), brotliCompressSync(text));
      writeFileSync(join(dist, `${file}.gz`), gzipSync(text));
    }
    ({ app } = await testApp({ appDist: dist }));
    // Decodes by the encoding the case expects, not by the one the response names, so a body that
    // does not match its label fails.
    const decode = (body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

    for (const [url, text, type, cache] of [
      ['/assets/home-AbC123xy.js', script, 'javascript', 'public, max-age=31536000, immutable'],
      ['/', html, 'text/html', 'no-cache'],
    ]) {
      const res = await app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      // For the two plain cases `encoding` is undefined, which asserts that the header is absent.
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toContain(type);
      // Choosing a compressed copy must not change the cache rule of the file it stands for.
      expect(res.headers['cache-control']).toBe(cache);
      // Expected on plain answers as well: a shared cache must know that the body depends on the
      // request header, or it could hand one browser's copy to another that cannot read it.
      expect(res.headers.vary).toContain('accept-encoding');
      expect(decode(res.rawPayload)).toBe(text);
    }
  });

  // Both files keep a fixed name without a hash, so only revalidation can reveal a new version.
  it('revalidates the service worker and the manifest on every fetch, so a new version is seen at once', async () => {
    dist = mkdtempSync(join(tmpdir(), 'tarnvo-dist-'));
    mkdirSync(join(dist, 'icons'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarnvo出行</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tarnvo出行"}');
    writeFileSync(join(dist, 'icons', 'icon-192.png'), 'png');
    ({ app } = await testApp({ appDist: dist }));

    const worker = await app.inject({ url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-type']).toContain('javascript');
    const manifest = await app.inject({ url: '/manifest.webmanifest' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
    expect(manifest.headers['content-type']).toContain('application/manifest+json');
    // The icon has no hash in its name and is not revalidated on each use: it may be reused for
    // 3600 seconds, one hour.
    expect((await app.inject({ url: '/icons/icon-192.png' })).headers['cache-control']).toBe('public, max-age=3600');
  });

  it('keeps API answers out of every cache', async () => {
    // The folder stays empty, since API answers do not depend on a build.
    dist = mkdtempSync(join(tmpdir(), 'tarnvo-nodist-'));
    ({ app } = await testApp({ appDist: dist }));
    // Covers an unknown path and an order posted with an empty body, so the header is checked on
    // more than one method and route.
    for (const res of [await app.inject({ url: '/api/nothing' }), await app.inject({ method: 'POST', url: '/api/order', payload: {} })]) {
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('explains how to build the app when there is no build', async () => {
    // The folder exists but holds no `index.html`, which is the state before the first build.
    dist = mkdtempSync(join(tmpdir(), 'tarnvo-nodist-'));
    ({ app } = await testApp({ appDist: dist }));
    const res = await app.inject({ url: '/' });
    expect(res.headers['content-type']).toContain('text/html');
    // The page must name the command itself, so renaming the build script means changing this text
    // as well.
    expect(res.body).toContain('npm run build -w app');
  });
});

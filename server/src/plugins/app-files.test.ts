import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from '../testing.ts';

let app: FastifyInstance;
let dist: string;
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
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.body).toContain('Tarnvo出行');
    const asset = await app.inject({ url: '/assets/index-AbC123xy.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject({ url: '/assets/vant-icon-d3825a.woff2' })).headers['content-type']).toBe('font/woff2');
    // the API keeps its own answers next to the static files
    expect((await app.inject({ url: '/api/nothing' })).json()).toMatchObject({ code: 404 });
  });

  it('explains how to build the app when there is no build', async () => {
    dist = mkdtempSync(join(tmpdir(), 'tarnvo-nodist-'));
    ({ app } = await testApp({ appDist: dist }));
    const res = await app.inject({ url: '/' });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('npm run build -w app');
  });
});

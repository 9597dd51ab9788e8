/*
 * Checks tile compression at two levels: `pickEncoding` alone against a table of headers, then the
 * tile route through injected requests. The route tests share one app, started before the first of
 * them and closed after the last.
 */
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from '../http/encoding.ts';
import { testApp } from '../testing.ts';

// Brotli wins when both codings are accepted, `q=0` rules a coding out, and a missing or empty
// header means no compression.
describe('the encoding a tile is sent in', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
  ])('Accept-Encoding %j → %s', (header, expected) => expect(pickEncoding(header)).toBe(expected));
});

describe('GET /map/tiles', () => {
  let app: FastifyInstance;
  beforeAll(async () => ({ app } = await testApp()));
  afterAll(() => app.close());
  // Without an argument the request carries no Accept-Encoding header, which is the plain case.
  const tile = (encoding?: string) => app.inject({ method: 'GET', url: '/map/tiles/6/52/26.svg', headers: encoding ? { 'accept-encoding': encoding } : {} });

  it('sends the same picture compressed as the browser accepts, and plain to one that accepts nothing', async () => {
    const plain = await tile();
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toMatch(/^<svg/);
    const br = await tile('gzip, deflate, br');
    const gzip = await tile('gzip');
    for (const [res, name, decode] of [
      [br, 'br', brotliDecompressSync],
      [gzip, 'gzip', gunzipSync],
    ] as const) {
      expect(res.headers['content-encoding']).toBe(name);
      expect(res.headers.vary).toBe('accept-encoding');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // Decoding must give back the plain body exactly, so a compressed copy of another picture
      // would fail.
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('refuses what is not a tile', async () => {
    // The row `x` is not a number, so the route must answer 404 instead of drawing.
    expect((await app.inject({ method: 'GET', url: '/map/tiles/6/52/x.svg' })).statusCode).toBe(404);
  });
});

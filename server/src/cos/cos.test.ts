/*
 * Tests picture storage over real HTTP: signing, form upload, download and processing. One server,
 * one signed-in customer and one generated picture are set up first and shared by the whole run.
 * Most tests fetch a fresh signature, upload under the customer's prefix and then check the answer
 * or the served picture. Time comes from the manual clock, so expiry is tested without waiting.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ManualClock } from '../clock.ts';
import { customer, testApp, type SignedInUser } from '../testing.ts';
import { issueUploadSignature, POLICY_LIFETIME_S, type UploadSignature } from './signature.ts';
import { parseProcessing } from './image.ts';

/**
 * Filled in beforeAll, so these may be read only while tests or hooks run, not while the describe
 * blocks are being collected.
 */
let app: FastifyInstance;
let clock: ManualClock;
let base: string;
let user: SignedInUser;
let png: Buffer;

const WATERMARK =
  'watermark/2/text/VGFybnZv5Ye66KGM/fill/IzNEM0QzRA/fontsize/40/dissolve/30/gravity/northeast/dx/20/dy/20/batch/1/degree/45';

beforeAll(async () => {
  ({ app, clock } = await testApp());
  // Port 0 lets the system pick a free port, and listen returns the resulting address. A real
  // socket is used because the helpers send their requests with fetch.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  user = await customer(app);
  // The size and the plain white background are relied on later: the scaling results are worked
  // out from 400x300, and the watermark test counts values darker than white.
  png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#ffffff' } }).png().toBuffer();
});
afterAll(() => app.close());

/**
 * Passing null sends empty token and phone headers, which is the signed-out case. The default
 * applies only when the argument is left out, so null is not replaced by the shared user.
 */
async function sign(who: SignedInUser | null = user): Promise<{ status: number; body: UploadSignature & { code?: string } }> {
  const res = await fetch(`${base}/cloud/tencentcloud-plugin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: who?.token ?? '', phone: who?.phone ?? '' },
    body: JSON.stringify({ module: 'COS', action: 'signPostObjectAPI' }),
  });
  return { status: res.status, body: (await res.json()) as UploadSignature & { code?: string } };
}

/**
 * Sends a valid form unless over replaces a field. Since over is spread last, a test can spoil
 * exactly one value and leave the rest of the signed form intact.
 */
async function upload(sig: UploadSignature, key: string, file: Buffer, over: Record<string, string> = {}) {
  const form = new FormData();
  const fields: Record<string, string> = {
    key,
    'q-sign-algorithm': sig.signAlgorithm,
    'q-ak': sig.ak,
    'q-key-time': sig.keyTime,
    'q-signature': sig.signature,
    policy: sig.policy,
    ...over,
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The file goes in after the text fields, so a server reading the form in order knows the key
  // and the policy before the picture data arrives.
  form.append('file', new Blob([new Uint8Array(file)]), 'picture.png');
  const res = await fetch(`${base}${sig.host}`, { method: 'POST', body: form });
  return { status: res.status, text: await res.text() };
}

/**
 * A function rather than a constant, because user is not set until beforeAll has run.
 */
const key = (name: string) => `IM/${user.phone}/${name}`;

describe('upload signature', () => {
  it('is issued only to a signed-in caller, bound to its phone and short-lived', async () => {
    expect((await sign(null)).status).toBe(401);
    const { status, body } = await sign();
    expect(status).toBe(200);
    // Compares the complete list of names, so an extra field in the answer, such as the signing
    // secret, would fail the test.
    expect(Object.keys(body).sort()).toEqual(['ak', 'host', 'keyTime', 'policy', 'signAlgorithm', 'signature']);
    const policy = JSON.parse(Buffer.from(body.policy, 'base64').toString()) as { conditions: unknown[] };
    expect(policy.conditions).toContainEqual(['starts-with', '$key', `IM/${user.phone}/`]);
    // keyTime has the form start;end in seconds, so the difference can be compared directly with
    // the lifetime constant.
    const [start, end] = body.keyTime.split(';').map(Number);
    expect(end - start).toBe(POLICY_LIFETIME_S);
  });
});

describe('form upload', () => {
  it('answers 204 and serves the object back as it was stored', async () => {
    const { body: sig } = await sign();
    expect((await upload(sig, key('plain'), png)).status).toBe(204);
    const res = await fetch(`${base}/cos/${key('plain')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Compares the bytes, not just the size or type, which proves that a request without a
    // processing suffix returns the file without re-encoding.
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  // Each row holds a label, a function that sends the request, and the expected status and error
  // code. The sending has to sit in a function: the table is built during collection, when user
  // and png are still undefined. The size case uses 5 MB plus one byte, the smallest file over the
  // limit.
  it.each([
    ['a key outside the prefix', async (sig: UploadSignature) => upload(sig, 'IM/13900139000/x', png), 403, 'AccessDenied'],
    ['a dot-dot key inside the prefix', async (sig: UploadSignature) => upload(sig, key('../13900139000/x'), png), 400, 'InvalidArgument'],
    [
      'a signature made with another secret',
      async (sig: UploadSignature) => {
        // Uses the same access key, prefix and test clock, so the secret is the deliberate
        // difference. Only the resulting signature is put in the form, next to the original
        // policy.
        const foreign = issueUploadSignature({ accessKeyId: sig.ak, secret: 'someone-else' }, '/cos', `IM/${user.phone}/`, clock.now());
        return upload(sig, key('f'), png, { 'q-signature': foreign.signature });
      },
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a policy widened to every key',
      async (sig: UploadSignature) => {
        // Widens the allowed prefix but keeps the old signature. The expected refusal shows that
        // the signature covers the policy text, not just the key time.
        const json = Buffer.from(sig.policy, 'base64').toString().replace(`IM/${user.phone}/`, 'IM/');
        return upload(sig, 'IM/13900139000/x', png, { policy: Buffer.from(json).toString('base64') });
      },
      403,
      'SignatureDoesNotMatch',
    ],
    ['another access key', async (sig: UploadSignature) => upload(sig, key('a'), png, { 'q-ak': 'AKIDother' }), 403, 'InvalidAccessKeyId'],
    ['a file that is no picture', async (sig: UploadSignature) => upload(sig, key('t.png'), Buffer.from('hello, not a picture')), 400, 'InvalidArgument'],
    ['an empty file', async (sig: UploadSignature) => upload(sig, key('e'), Buffer.alloc(0)), 400, 'EntityTooSmall'],
    ['an empty key', async (sig: UploadSignature) => upload(sig, '', png), 400, 'InvalidArgument'],
    ['a key 2000 characters long', async (sig: UploadSignature) => upload(sig, key('k'.repeat(2000)), png), 400, 'InvalidArgument'],
    ['a key with a NUL byte', async (sig: UploadSignature) => upload(sig, key('a\u0000b'), png), 400, 'InvalidArgument'],
    ['a malformed key time', async (sig: UploadSignature) => upload(sig, key('t'), png, { 'q-key-time': 'soon;later' }), 403, 'SignatureDoesNotMatch'],
    ['a policy that is no base64 JSON', async (sig: UploadSignature) => upload(sig, key('p'), png, { policy: '%%%' }), 403, 'SignatureDoesNotMatch'],
    ['a file over 5 MB', async (sig: UploadSignature) => upload(sig, key('big'), Buffer.alloc(5 * 1024 * 1024 + 1, 1)), 400, 'EntityTooLarge'],
  ])('refuses %s', async (_case, send, status, code) => {
    const { body: sig } = await sign();
    const res = await send(sig);
    expect(res.status).toBe(status);
    // The status alone would not tell the 403 cases apart; the code in the XML body shows which
    // check refused the upload.
    expect(res.text).toContain(`<Code>${code}</Code>`);
  });

  it('refuses a signature once its validity period is over', async () => {
    const { body: sig } = await sign();
    // Moves one second past the lifetime; advance takes milliseconds, hence the factor 1000. The
    // shared clock is not set back, so later tests depend on signing anew.
    clock.advance((POLICY_LIFETIME_S + 1) * 1000);
    const res = await upload(sig, key('late'), png);
    expect(res.status).toBe(403);
    expect(res.text).toContain('上传签名已过期');
  });
});

describe('image processing', () => {
  // From 400x300, !200x300r keeps the ratio and covers the box, so the larger factor, 300/300 = 1,
  // leaves the size unchanged. 280x280 fits inside the box with the smaller factor, 280/400 = 0.7,
  // giving 280x210. !50p halves both sides.
  it.each([
    ['imageMogr2/thumbnail/!200x300r/quality/70', 400, 300],
    ['imageMogr2/thumbnail/280x280/quality/70', 280, 210],
    ['imageMogr2/thumbnail/!50p', 200, 150],
  ])('scales by %s', async (suffix, width, height) => {
    const { body: sig } = await sign();
    await upload(sig, key('scaled'), png);
    const res = await fetch(`${base}/cos/${key('scaled')}?${suffix}`);
    expect(res.status).toBe(200);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  it('draws the tiled text watermark over the picture', async () => {
    const { body: sig } = await sign();
    await upload(sig, key('marked'), png);
    const res = await fetch(`${base}/cos/${key('marked')}?${WATERMARK}`);
    expect(res.status).toBe(200);
    // Decodes to raw channel values so that the drawing itself can be examined; the encoded bytes
    // would say nothing about brightness.
    const { data, info } = await sharp(Buffer.from(await res.arrayBuffer())).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([400, 300]);
    // Counts channel values, not pixels, so one dark pixel can add several. The source is pure
    // white at 255, and the margin down to 250 leaves room for slight encoding differences.
    const darker = data.filter((value) => value < 250).length;
    expect(darker).toBeGreaterThan(500);
  });

  it.each([['imageMogr2/crop/10x10'], ['watermark/2/text/@@@'], ['watermark/2/text/PHN2Zz4/fill/cmVk'], ['imageMogr2/thumbnail/99999x1']])(
    'refuses the suffix %s',
    async (suffix) => {
      // Tests the parser directly and then through the route: the parser has to throw, and the
      // server has to answer that with 400 rather than a server error. The picture is uploaded
      // first, so a missing object cannot be the cause.
      expect(() => parseProcessing(suffix)).toThrow();
      const { body: sig } = await sign();
      await upload(sig, key('bad'), png);
      expect((await fetch(`${base}/cos/${key('bad')}?${suffix}`)).status).toBe(400);
    },
  );

  it.each([
    ['dot-dot segments', '/cos/IM/%2e%2e/%2e%2e/package.json'],
    ['encoded slashes', '/cos/..%2f..%2fpackage.json'],
    ['a 5000-character key', `/cos/IM/${'k'.repeat(5000)}`],
    ['a NUL byte', '/cos/IM/a%00b'],
  ])(
    'serves nothing outside the store for a key with %s',
    async (_case, path) => {
      const res = await fetch(`${base}${path}`);
      // Either status is acceptable, as a key may be rejected as malformed or simply not found.
      expect([400, 404]).toContain(res.status);
      // Looks for the "name" field that a package.json contains, so a leaked file would be noticed
      // whatever the status.
      expect(await res.text()).not.toContain('"name"');
    },
  );

  it('answers 404 for a key that holds nothing', async () => {
    const res = await fetch(`${base}/cos/IM/${user.phone}/nothing`);
    expect(res.status).toBe(404);
    // The error code shows that the store itself answered; a path without a route would give a 404
    // as well.
    expect(await res.text()).toContain('NoSuchKey');
  });
});

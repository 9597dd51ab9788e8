/*
 * Tests the object store end to end: getting an upload signature, posting a picture with it, and
 * reading the picture back plain or processed. Most tests talk over HTTP to one shared server
 * whose clock can be moved by hand. The helpers sign and upload follow the client's two steps, and
 * a test alters single fields between them to provoke a refusal. Stored objects and the moved
 * clock carry over from test to test, so tests use key names of their own and sign afresh. The
 * per-address limit runs on a separate server with a smaller allowance.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ManualClock } from '../lib/clock.ts';
import { customer, testApp, type SignedInUser } from '../testing.ts';
import { issueUploadSignature, POLICY_LIFETIME_S, type UploadSignature } from '../lib/cos-signature.ts';
import { parseProcessing } from './image.ts';
import { parseLimits } from '../lib/rate-limit.ts';

/**
 * Filled in by beforeAll, hence undefined while the describe blocks are being collected; read them
 * only inside tests, hooks or functions called from those.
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
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  user = await customer(app);
  // The scaling tests rely on the size of 400 × 300, and the watermark test on the plain white
  // ground.
  png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#ffffff' } }).png().toBuffer();
});
afterAll(() => app.close());

/**
 * The default applies only when the argument is left out; an explicit null stays null and sends
 * empty token and phone headers, which is the signed-out case.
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
 * Posts the form as a client would. Entries in over replace the signed fields of the same name, so
 * a test can spoil one field and keep the rest genuine.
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
  // The file goes last, since in this kind of form upload the fields that authorise it are
  // expected before the content.
  form.append('file', new Blob([new Uint8Array(file)]), 'picture.png');
  const res = await fetch(`${base}${sig.host}`, { method: 'POST', body: form });
  return { status: res.status, text: await res.text() };
}

/**
 * Builds a key under the prefix the customer's policy allows. It reads user when called, so it
 * must not run while tests are being collected.
 */
const key = (name: string) => `IM/${user.phone}/${name}`;

describe('upload signature', () => {
  it('is issued only to a signed-in caller, bound to its phone and short-lived', async () => {
    expect((await sign(null)).status).toBe(401);
    const { status, body } = await sign();
    expect(status).toBe(200);
    // Compares the full list of names, so any extra field in the answer, such as the signing
    // secret, would fail the test.
    expect(Object.keys(body).sort()).toEqual(['ak', 'host', 'keyTime', 'policy', 'signAlgorithm', 'signature']);
    const policy = JSON.parse(Buffer.from(body.policy, 'base64').toString()) as { conditions: unknown[] };
    expect(policy.conditions).toContainEqual(['starts-with', '$key', `IM/${user.phone}/`]);
    // The key time is "start;end" in seconds.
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
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  // Each row holds a function and not a ready request, because the table is built before beforeAll
  // has set user and clock. The dot-dot row does begin with the allowed prefix, so it shows that
  // the prefix condition alone is not enough.
  it.each([
    ['a key outside the prefix', async (sig: UploadSignature) => upload(sig, 'IM/13900139000/x', png), 403, 'AccessDenied'],
    ['a dot-dot key inside the prefix', async (sig: UploadSignature) => upload(sig, key('../13900139000/x'), png), 400, 'InvalidArgument'],
    [
      'a signature made with another secret',
      async (sig: UploadSignature) => {
        // Same access key, prefix and clock, but another secret; only the signature is swapped in,
        // so the mismatch comes from that field.
        const foreign = issueUploadSignature({ accessKeyId: sig.ak, secret: 'someone-else' }, '/cos', `IM/${user.phone}/`, clock.now());
        return upload(sig, key('f'), png, { 'q-signature': foreign.signature });
      },
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a policy widened to every key',
      async (sig: UploadSignature) => {
        // Rewrites the allowed prefix to IM/ and keeps the old signature. The key would satisfy
        // the altered policy, so the refusal must come from the signature covering the policy
        // text.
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
    expect(res.text).toContain(`<Code>${code}</Code>`);
  });

  it('refuses a signature once its validity period is over', async () => {
    const { body: sig } = await sign();
    // One second past the lifetime, in milliseconds. The shared clock is not set back, so later
    // tests sign under the moved time.
    clock.advance((POLICY_LIFETIME_S + 1) * 1000);
    const res = await upload(sig, key('late'), png);
    expect(res.status).toBe(403);
    expect(res.text).toContain('上传签名已过期');
  });
});

describe('image processing', () => {
  // Expected sizes from 400 × 300: covering 200 × 300 needs the larger factor, max(0.5, 1) = 1, so
  // nothing changes; fitting into 280 × 280 takes the smaller, 0.7, giving 280 × 210; 50 percent
  // gives 200 × 150.
  it.each([
    ['imageMogr2/thumbnail/!200x300r/quality/70', 400, 300],
    ['imageMogr2/thumbnail/280x280/quality/70', 280, 210],
    ['imageMogr2/thumbnail/!50p', 200, 150],
  ])('scales by %s', async (suffix, width, height) => {
    const { body: sig } = await sign();
    // The three cases share this key. The first one stores the picture and later uploads are
    // refused as duplicates, which does no harm because the bytes are the same; the status is
    // therefore not checked.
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
    const { data, info } = await sharp(Buffer.from(await res.arrayBuffer())).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([400, 300]);
    // Counts raw channel values, not pixels. The ground is pure white at 255, so values under 250
    // come from the drawn text.
    const darker = data.filter((value) => value < 250).length;
    expect(darker).toBeGreaterThan(500);
  });

  it.each([['imageMogr2/crop/10x10'], ['watermark/2/text/@@@'], ['watermark/2/text/PHN2Zz4/fill/cmVk'], ['imageMogr2/thumbnail/99999x1']])(
    'refuses the suffix %s',
    async (suffix) => {
      // Checks the parser directly and then the route, so a suffix must both throw and reach the
      // client as 400, not as a server error.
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
      expect([400, 404]).toContain(res.status);
      // The text "name" in quotes would show that a package.json had been served.
      expect(await res.text()).not.toContain('"name"');
    },
  );

  it('answers 404 for a key that holds nothing', async () => {
    const res = await fetch(`${base}/cos/IM/${user.phone}/nothing`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('NoSuchKey');
  });
});

describe('written once', () => {
  it('refuses a second upload to a key, so a reviewed picture cannot be swapped', async () => {
    const other = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#ff0000' } }).png().toBuffer();
    expect((await upload((await sign()).body, key('licence'), png)).status).toBe(204);
    // Signs again for the second upload, so the 409 is due to the taken key and not to a used
    // policy.
    const again = await upload((await sign()).body, key('licence'), other);
    expect(again.status).toBe(409);
    expect(again.text).toContain('<Code>FileAlreadyExists</Code>');
    // Reads the object back to prove that the refused upload left the first picture's bytes in
    // place.
    const served = Buffer.from(await (await fetch(`${base}/cos/${key('licence')}`)).arrayBuffer());
    expect(served.equals(png)).toBe(true);
  });

  // The same signature is used three times: the refused file does not use it up, the accepted
  // picture does, and the third attempt fails although its key is free and allowed.
  it('lets one policy carry one upload, and gives it back when the upload was refused', async () => {
    const { body: sig } = await sign();
    expect((await upload(sig, key('first'), Buffer.from('not a picture'))).status).toBe(400);
    expect((await upload(sig, key('first'), png)).status).toBe(204);
    const second = await upload(sig, key('second'), png);
    expect(second.status).toBe(403);
    expect(second.text).toContain('上传签名已使用');
    expect((await fetch(`${base}/cos/${key('second')}`)).status).toBe(404);
  });

  it('refuses a picture that would unpack to more than 50 million pixels, however small its file', async () => {
    // 10,000 × 5,001 is 50,010,000 pixels, just over the limit. One flat colour compresses to
    // under 1 MB, so the 5 MB file limit cannot be what refuses it.
    const huge = await sharp({ create: { width: 10_000, height: 5_001, channels: 3, background: '#ffffff' } }).png({ compressionLevel: 9 }).toBuffer();
    expect(huge.length).toBeLessThan(1024 * 1024);
    const res = await upload((await sign()).body, key('huge'), huge);
    expect(res.status).toBe(400);
    expect(res.text).toContain('图片不能超过 50 百万像素');
  });

  it('keeps the bytes in files, not in the database', async () => {
    expect((await upload((await sign()).body, key('on-disk'), png)).status).toBe(204);
    // The row keeps the true size while its body column is empty.
    expect(app.db.prepare('SELECT length(body) AS n, size FROM cos_objects WHERE key = ?').get(key('on-disk'))).toEqual({ n: 0, size: png.length });
  });
});

describe('upload signature limit', () => {
  it('signs 60 uploads an hour for one customer, then refuses the way the SMS limit does', async () => {
    // A customer of its own, so the signatures other tests requested do not count towards the 60.
    const someone = await customer(app, '13700003333');
    for (let i = 0; i < 60; i++) expect((await sign(someone)).status).toBe(200);
    const refused = await sign(someone);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: 'RequestLimitExceeded', message: expect.stringMatching(/^获取上传签名过于频繁，请\d+分钟后再试$/) });
  });
});

describe('image processing bounds', () => {
  let tall: string;
  beforeAll(async () => {
    tall = key('tall');
    // At 1 × 4 pixels a modest suffix already asks for a huge enlargement, and the tall shape
    // makes the height reach the bound first.
    const tiny = await sharp({ create: { width: 1, height: 4, channels: 3, background: '#000000' } }).png().toBuffer();
    await upload((await sign()).body, tall, tiny);
  });

  // A width of 4096 would make the height 16,384, so both sides shrink by four to 1024 × 4096.
  // Covering a 4096 square ends the same way. 1000 percent gives 10 × 40, which is within bounds
  // and stays.
  it.each([
    ['a width far beyond the picture', 'imageMogr2/thumbnail/4096x', 1024, 4096],
    ['a percentage of 1000', 'imageMogr2/thumbnail/!1000p', 10, 40],
    ['a box covered from outside', 'imageMogr2/thumbnail/!4096x4096r', 1024, 4096],
  ])('keeps the output within 4096 a side and 4096² pixels: %s', async (_case, suffix, width, height) => {
    const res = await fetch(`${base}/cos/${tall}?${suffix}`);
    expect(res.status).toBe(200);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  it('refuses a chain of more than four steps', async () => {
    const step = 'imageMogr2/thumbnail/10x10';
    // Four steps joined by "|" must still pass, which pins the limit exactly between four and
    // five.
    expect((await fetch(`${base}/cos/${tall}?${Array(4).fill(step).join('|')}`)).status).toBe(200);
    const res = await fetch(`${base}/cos/${tall}?${Array(5).fill(step).join('|')}`);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('最多 4 步');
  });
});

describe('image processing per address', () => {
  it('serves a processed picture again from the cache, and limits the processing one address asks for', async () => {
    // Its own server, so the small allowance does not disturb the other image tests.
    const limited = await testApp({ limits: parseLimits('imageProcessing=0/3') });
    try {
      const owner = await customer(limited.app, '13700004444');
      const objectKey = `IM/${owner.phone}/p`;
      // Stored through the repository directly, as signing and uploading are not under test here.
      limited.app.repos.cosObjects.put({ key: objectKey, contentType: 'image/png', body: png, ownerPhone: owner.phone });
      // Injected requests can state the caller's address, which fetch against the local server
      // could not vary.
      const get = (suffix: string, address = '10.0.0.1') => limited.app.inject({ url: `/cos/${objectKey}?${suffix}`, remoteAddress: address });
      // Three different widths are three separate results, which uses up the allowance of this
      // address.
      for (const size of [10, 20, 30]) expect((await get(`imageMogr2/thumbnail/${size}x`)).statusCode).toBe(200);
      // Cached: served again without counting.
      const again = await get('imageMogr2/thumbnail/10x');
      expect(again.statusCode).toBe(200);
      expect((await sharp(again.rawPayload).metadata()).width).toBe(10);
      // A width not produced before cannot come from the cache, so it needs processing and meets
      // the limit.
      const refused = await get('imageMogr2/thumbnail/40x');
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toContain('<Code>SlowDown</Code>');
      expect(refused.body).toMatch(/图片处理请求过于频繁，请\d+(秒|分钟)后再试/);
      // The picture itself, and other addresses, are not held back.
      expect((await limited.app.inject({ url: `/cos/${objectKey}`, remoteAddress: '10.0.0.1' })).statusCode).toBe(200);
      expect((await get('imageMogr2/thumbnail/40x', '10.0.0.2')).statusCode).toBe(200);
    } finally {
      // Closes the extra server even when an expectation fails.
      await limited.app.close();
    }
  });
});

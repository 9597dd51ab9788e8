import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, uniquePhone } from '../support/fixtures';
import { apiSession } from '../support/wallet';
import { recordCspViolations } from '../support/csp';
import { OrderDesk } from '../support/orders';

/** A web site of its own on another port of this machine, as any page the operator might have open. */
async function otherSite(): Promise<{ origin: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>别的网站</title></head><body><h1>别的网站</h1></body></html>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

test("a page on another origin cannot act at the console through the operator's browser", async ({ page, request, stack }) => {
  const desk = new OrderDesk(request);
  // The demo customer of the seed; every worker has a database of its own.
  const order = await desk.create({ phone: '13900139000', paid: true });
  expect(order.status).toBe(1);

  const { origin, server } = await otherSite();
  try {
    await page.goto(`${origin}/`);
    await expect(page.getByRole('heading', { name: '别的网站' })).toBeVisible();
    // Simple requests need no CORS preflight: the browser sends them, the page just cannot read the answer.
    const sent = await page.evaluate(
      async ({ base, id }) => {
        const post = (path: string, init: RequestInit) => fetch(`${base}/console/api/orders/${id}/${path}`, { method: 'POST', mode: 'no-cors', ...init }).then((r) => r.type);
        return Promise.all([post('accept', {}), post('accept', { body: '{}', headers: { 'content-type': 'text/plain' } }), post('balance-paid', { body: '' })]);
      },
      { base: stack.baseURL, id: order.id },
    );
    expect(sent).toEqual(['opaque', 'opaque', 'opaque']);
  } finally {
    server.close();
  }

  const after = await desk.get(order.id);
  expect(after.status).toBe(1);
  // while the operator's own console still acts on it
  expect((await desk.act(order.id, 'accept')).status).toBe(7);
});

test('the CSP record catches a violation in the page and in its frames', async ({ context }) => {
  const page = await context.newPage();
  const violations = await recordCspViolations(page);
  await page.goto('/');
  await page.evaluate(() => {
    const picture = new Image();
    picture.src = 'http://example.invalid/tracker.png';
    document.body.append(picture);
  });
  await expect.poll(async () => (await violations()).map((v) => v.directive)).toContain('img-src');

  const before = (await violations()).length;
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = '/site/h5/';
    document.body.append(frame);
  });
  const frame = page.frameLocator('iframe');
  await frame.locator('body').evaluate(() => {
    const style = document.createElement('style');
    style.textContent = 'body { color: red }';
    document.head.append(style);
  });
  await expect.poll(async () => (await violations()).slice(before).map((v) => v.directive)).toContain('style-src-elem');
  await page.close();
});

test("pictures over real connections: this origin's addresses, bounded processing, objects written once, shares of pictures only", async ({ request, operator, baseURL }) => {
  const session = await apiSession(request, operator, baseURL!, uniquePhone());
  const tiny = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAAECAIAAADAusJtAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAC0lEQVQImWNgQAUAABAAASG2FtIAAAAASUVORK5CYII=', 'base64');

  // The address of an upload is built on the stack's own origin, whatever Host the request names.
  const uploaded = await request.post('/api/user/uploadImageUseBase64', {
    headers: { token: session.token, phone: session.phone, host: 'evil.example' },
    data: { base64String: tiny.toString('base64'), imageType: 2 },
  });
  const filePath = ((await uploaded.json()) as { resultData: { filePath: string } }).resultData.filePath;
  expect(filePath.startsWith(`${baseURL}/uploads/`)).toBe(true);

  // An object-store upload through a signature, then a second one to the same key.
  const sign = async () =>
    (await (await request.post('/cloud/tencentcloud-plugin', { headers: { token: session.token, phone: session.phone }, data: { module: 'COS', action: 'signPostObjectAPI' } })).json()) as Record<string, string>;
  const put = async (sig: Record<string, string>, key: string) =>
    request.post(sig.host, {
      multipart: {
        key,
        'q-sign-algorithm': sig.signAlgorithm,
        'q-ak': sig.ak,
        'q-key-time': sig.keyTime,
        'q-signature': sig.signature,
        policy: sig.policy,
        file: { name: 'p.png', mimeType: 'image/png', buffer: tiny },
      },
    });
  const key = `IM/${session.phone}/tall`;
  const sig = await sign();
  expect((await put(sig, key)).status()).toBe(204);
  expect((await put(sig, `IM/${session.phone}/again`)).status()).toBe(403);
  expect((await put(await sign(), key)).status()).toBe(409);

  // A 1×4 picture asked at 4096 wide comes out within 4096 a side.
  const scaled = await request.get(`/cos/${key}?imageMogr2/thumbnail/4096x`);
  expect(scaled.status()).toBe(200);
  const body = await scaled.body();
  expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([1024, 4096]);

  // The share stand-in fetches picture paths only.
  for (const imageUrl of ['/site/../console/chat', '/cos/../console/', '/site/%2e%2e/console/']) {
    expect((await request.post('/mini/share/picture', { data: { scene: 'WXSceneSession', imageUrl } })).status()).toBe(422);
  }
  expect((await request.post('/mini/share/picture', { data: { scene: 'WXSceneSession', imageUrl: `/cos/${key}` } })).status()).toBe(200);
  // The console publishes no script as the update's download address.
  expect((await request.post('/console/api/update', { data: { url: 'javascript:alert(1)' } })).status()).toBe(400);
});

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from '../support/fixtures';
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

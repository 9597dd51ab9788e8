/*
 * Exercises the push stream end to end: a console push arrives as a server-sent event, dropping
 * the user or ending the sign-in closes the stream, and a refused stream request gets the 401
 * envelope. Tests that read a live stream listen on a real port and use `fetch`, since a plain
 * `inject` waits for the response to end and an open stream does not. Refusals end at once, so
 * those tests use `inject`. The app under test is kept in `running`, so that it is closed even
 * when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp, signIn } from '../testing.ts';

let running: FastifyInstance | undefined;
afterEach(async () => {
  // Closing runs the stream route's preClose hook, so a stream left open by a failed test is ended
  // here instead of holding up the close.
  await running?.close();
  running = undefined;
});

async function start(): Promise<FastifyInstance> {
  running = (await testApp()).app;
  return running;
}

async function openStream(base: string, headers: Record<string, string>) {
  const response = await fetch(`${base}/api/push/stream`, { headers });
  return response;
}

describe('push stream', () => {
  it('delivers a console push to the signed-in user as a server-sent event', async () => {
    const app = await start();
    // Port 0 lets the system pick a free port; `listen` answers the address with the port it got.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = await signIn(app, '13912345678');
    const response = await openStream(base, { token, phone: '13912345678' });
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    const reader = response.body!.getReader();
    await reader.read(); // the ": connected" comment

    const push = await app.inject({ method: 'POST', url: '/console/api/push', payload: { phone: '13912345678', title: '行程提醒', content: '司机已出发' } });
    expect(push.json()).toEqual({ phone: '13912345678', delivered: 1 });
    const { value } = await reader.read();
    // The match is exact, down to the blank line that ends a server-sent event. It relies on this
    // read returning the single write made by `send`.
    expect(new TextDecoder().decode(value)).toBe('data: {"payload":{"title":"行程提醒","content":"司机已出发"}}\n\n');
    await reader.cancel();
  });

  it.each([
    ['the console drops them', '/console/api/push/disconnect', {}],
    ['the console ends the sign-in', '/console/api/sessions/end', { code: 402 }],
  ])('ends the user’s streams when %s', async (_case, url, extra) => {
    const app = await start();
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = await signIn(app, '13912345678');
    const reader = (await openStream(base, { token, phone: '13912345678' })).body!.getReader();
    await reader.read();
    const dropped = await app.inject({ method: 'POST', url, payload: { phone: '13912345678', ...extra } });
    expect(dropped.statusCode).toBe(200);
    // The server's `out.end()` reaches the reader as `done`. The push below then finds no
    // subscriber left and counts 0 deliveries.
    expect((await reader.read()).done).toBe(true);
    const push = await app.inject({ method: 'POST', url: '/console/api/push', payload: { phone: '13912345678', title: 't', content: 'c' } });
    expect(push.json()).toMatchObject({ delivered: 0 });
  });

  it('leaves the reason a session ended for the next API call, which can show it', async () => {
    const app = await start();
    const token = await signIn(app, '13912345678');
    await app.inject({ method: 'POST', url: '/console/api/sessions/end', payload: { phone: '13912345678', code: 402, msg: '您的账号已被停用，请联系客服' } });
    const stream = await app.inject({ method: 'GET', url: '/api/push/stream', headers: { token, phone: '13912345678' } });
    // The stream route is marked `keepsSessionEndReport`, so it answers a plain 401 and does not
    // use up the 402 with its message; the next call still receives both.
    expect(stream.json()).toMatchObject({ code: 401 });
    const next = await app.inject({ method: 'GET', url: '/api/im/getConfiguration', headers: { token, phone: '13912345678' } });
    expect(next.json()).toMatchObject({ code: 402, msg: '您的账号已被停用，请联系客服' });
  });

  it('answers a stream request without a valid sign-in with the 401 envelope', async () => {
    const app = await start();
    const response = await app.inject({ method: 'GET', url: '/api/push/stream', headers: { token: 'nope', phone: '13912345678' } });
    expect(response.json()).toMatchObject({ code: 401 });
  });
});

/*
 * Checks the HTTP transport against fake fetch functions and the cloud client against a fake
 * transport, so no request leaves the test. The first group covers body parsing, statuses,
 * time-outs and beacons; the second covers how the cloud client builds its request and turns
 * answers into results or failures. The fakes record their calls, which lets the tests inspect the
 * exact arguments sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserCloud } from './cloud';
import { createBrowserHttp, parseBody } from './http';

type FetchArgs = [RequestInfo | URL, RequestInit | undefined];

function answering(body: string, init: ResponseInit & { contentType?: string } = {}) {
  const headers = init.contentType ? { 'content-type': init.contentType } : undefined;
  // A new Response is built for each call because a response body can be read only once, and one
  // test sends two requests through the same fake. Typing the arguments lets the recorded calls be
  // destructured.
  return vi.fn(async (..._args: FetchArgs) => new Response(body, { status: init.status ?? 200, headers }));
}

/** A fetch that never answers until aborted, like a dead network. */
function hanging() {
  return vi.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Aborting is the only way this promise settles, so a transport that never aborted its
        // signal would leave the test hanging.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

// Runs after failed tests as well, so the fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('http transport', () => {
  // Text that parses is read as JSON even without a content type, as in the second row. Broken
  // JSON and an empty body come back as the original text instead of throwing.
  it.each([
    ['{"code":0}', 'application/json; charset=utf-8', { code: 0 }],
    ['[1,2]', null, [1, 2]],
    ['<html>oops</html>', 'text/html', '<html>oops</html>'],
    ['{broken', 'application/json', '{broken'],
    ['', 'application/json', ''],
  ])('reads %j (%s) as JSON only when it is JSON', (text, contentType, expected) => {
    expect(parseBody(text, contentType)).toEqual(expected);
  });

  it('sends JSON bodies with their content type and resolves every HTTP status', async () => {
    const fetch = answering('{"code":401,"msg":"请登录"}', { status: 401, contentType: 'application/json' });
    const http = createBrowserHttp(fetch as unknown as typeof globalThis.fetch);

    const answer = await http.request({ method: 'POST', url: '/api/x', headers: { token: 't' }, body: { a: 1 }, timeout: 1000 });
    // A 401 resolves like any other answer; judging the status is left to the caller.
    expect(answer).toEqual({ statusCode: 401, data: { code: 401, msg: '请登录' } });
    const [, init] = fetch.mock.calls[0];
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { token: 't', 'Content-Type': 'application/json' } });

    // A GET is given a body on purpose: it must be dropped, since fetch refuses a GET request that
    // has one.
    await http.request({ method: 'GET', url: '/api/y', headers: {}, body: { ignored: true }, timeout: 1000 });
    expect(fetch.mock.calls[1][1]).toMatchObject({ method: 'GET', body: undefined });
  });

  it('rejects with statusCode 0 on a time-out and on a network failure', async () => {
    vi.useFakeTimers();
    const http = createBrowserHttp(hanging() as unknown as typeof fetch);
    const pending = http.request({ method: 'GET', url: '/api/slow', headers: {}, timeout: 60000 });
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // nobody listening and be reported as an unhandled rejection.
    const outcome = expect(pending).rejects.toEqual({ statusCode: 0, errMsg: 'request:fail timeout' });
    // The async variant also lets pending promise callbacks run while the 60 seconds pass.
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;

    const offline = createBrowserHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    await expect(offline.request({ method: 'GET', url: '/api/x', headers: {}, timeout: 1000 })).rejects.toEqual({
      statusCode: 0,
      errMsg: 'request:fail',
    });
  });

  it('sends beacons as empty form posts that outlive the page and swallows their failures', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('offline');
    });
    createBrowserHttp(fetch as unknown as typeof globalThis.fetch).beacon('/collect?v=1&t=pageview');
    // Gives the rejected fetch a turn to settle, so the beacon's own handling of the failure runs
    // within the test.
    await Promise.resolve();
    expect(fetch).toHaveBeenCalledWith('/collect?v=1&t=pageview', {
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
  });
});

describe('cloud functions', () => {
  const transport = (statusCode: number, data: unknown) => ({
    request: vi.fn(async () => ({ statusCode, data })),
    beacon: vi.fn(),
  });

  it('posts the data to the function and resolves its answer as result', async () => {
    const http = transport(200, { data: { number: '13800138000' } });
    // The trailing slash is deliberate: the URL expected below has a single slash before the
    // function name.
    const cloud = createBrowserCloud(http, () => '/cloud/');
    await expect(cloud.callFunction('login', { access_token: 'a' })).resolves.toEqual({ result: { data: { number: '13800138000' } } });
    expect(http.request).toHaveBeenCalledWith(expect.objectContaining({ method: 'POST', url: '/cloud/login', body: { access_token: 'a' } }));
  });

  // The first body supplies its own code and message. The second is plain text with no fields to
  // read, so the HTTP status becomes the code and the message is built from the function name and
  // status.
  it.each([
    [400, { code: 'InvalidParameter', message: '参数错误' }, { errCode: 'InvalidParameter', errMsg: '参数错误' }],
    [500, '<html>', { errCode: 500, errMsg: 'cloud function login failed (HTTP 500)' }],
  ])('rejects a %i answer with errCode and errMsg', async (status, body, failure) => {
    await expect(createBrowserCloud(transport(status, body), () => '/cloud').callFunction('login', {})).rejects.toEqual(failure);
  });

  it('sends the signed-in user with every call', async () => {
    const http = transport(200, {});
    // The third argument supplies the user's headers and is a function, so it is asked again for
    // each call.
    await createBrowserCloud(http, () => '/cloud', () => ({ token: 't0k', phone: '13800138000' })).callFunction('addSysUser', {});
    expect(http.request).toHaveBeenCalledWith(expect.objectContaining({ headers: { token: 't0k', phone: '13800138000' } }));
  });

  it('keeps the function name inside its path', async () => {
    const http = transport(200, {});
    await createBrowserCloud(http, () => '/cloud').callFunction('../api/x?y', {});
    // Encoding turns the slashes into %2F and the question mark into %3F, so the name stays one
    // path segment and cannot climb to another path or start a query.
    expect(http.request).toHaveBeenCalledWith(expect.objectContaining({ url: '/cloud/..%2Fapi%2Fx%3Fy' }));
  });
});

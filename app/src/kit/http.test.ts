/*
 * Drives the HTTP client against a fake platform, so no request leaves the process and each sent
 * request can be read back from the mock. The URL helpers are checked on their own first. The
 * request tests then cover what is sent, which answers count as transport failures, and where the
 * interceptors step in. The loading tests run on fake timers, because the toast depends on how
 * long an answer takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, appendQuery, joinUrl } from './http';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;
let client: HttpClient;

// A new client for each test keeps interceptors and the count of visible toasts from leaking.
// Loading is off here, so the request tests start no toast timer.
beforeEach(() => {
  fake = installFakePlatform();
  client = new HttpClient();
  client.setConfig({ baseUrl: '/api/', showLoading: false });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The request handed to the transport on call `n`, counted from 0, after the interceptor, URL
 * joining and query building.
 */
const sent = (n = 0) => fake.services.http.request.mock.calls[n][0];

describe('joinUrl', () => {
  // Slashes are stripped from both sides of the seam before one is put back, so `/api//` and
  // `//order` give `/api/order`. An absolute path ignores the base, and an empty base adds no
  // slash.
  it.each([
    ['/api/', 'order', '/api/order'],
    ['/api/', '/order/createOrder', '/api/order/createOrder'],
    ['/api', 'order', '/api/order'],
    ['/api//', '//order', '/api/order'],
    ['https://host/api/', 'https://other/x', 'https://other/x'],
    ['', 'order', 'order'],
  ])('%s + %s → %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('appendQuery', () => {
  // The joiner depends on how the URL ends: `help` takes `?`, `help?id=33` takes `&`, and `help?`
  // takes nothing. Null and undefined are dropped, while 0 and false are kept as real values.
  it.each([
    ['order', { a: 1, b: 'x y' }, 'order?a=1&b=x%20y'],
    ['help?id=33', { a: 1 }, 'help?id=33&a=1'],
    ['help?id=33', {}, 'help?id=33'],
    ['help?', { a: 1 }, 'help?a=1'],
    ['p', { skip: undefined, none: null, keep: 0, flag: false }, 'p?keep=0&flag=false'],
    ['p', { obj: { k: 'v' }, list: [1, 2] }, `p?obj=${encodeURIComponent('{"k":"v"}')}&list=${encodeURIComponent('[1,2]')}`],
    ['p', { 'a&b': '=?' }, 'p?a%26b=%3D%3F'],
  ])('%s with %j → %s', (url, data, expected) => {
    expect(appendQuery(url, data)).toBe(expected);
  });
});

describe('request', () => {
  it('sends GET data as the query and other methods as a JSON body, with the time-out', async () => {
    await client.get('helpInformation/queryHelpInformationById?id=33', { a: 'b' });
    await client.put('order/5', { status: 6 });
    // The exact match also shows that a GET gets no body and no content-type header.
    expect(sent(0)).toEqual({ method: 'GET', url: '/api/helpInformation/queryHelpInformationById?id=33&a=b', headers: {}, timeout: 60000 });
    expect(sent(1)).toMatchObject({ method: 'PUT', url: '/api/order/5', body: { status: 6 }, timeout: 60000 });
    expect(sent(1).headers['content-type']).toBe('application/json');
  });

  it('resolves with the envelope when no response interceptor is set', async () => {
    fake.answerOnce({ code: 7, msg: 'm', resultData: 1 });
    await expect(client.post('x')).resolves.toEqual({ code: 7, msg: 'm', resultData: 1 });
  });

  it.each([
    ['an HTML error page', 200, '<html><body>502 Bad Gateway</body></html>'],
    ['truncated JSON delivered as text', 200, '{"code":0,"msg":"ok","resul'],
    ['an object that is not an envelope', 200, { error: 'x' }],
    ['a non-200 status', 500, { code: 0, msg: 'ok', resultData: null }],
  ])('turns %s into a transport failure without msg', async (_case, statusCode, data) => {
    // In the last row the body is a good envelope, yet the request still fails, because the status
    // is checked before the body.
    fake.answerOnce(data, statusCode);
    const failure = await client.get('x').catch((error: unknown) => error);
    expect(failure).toMatchObject({ statusCode, data });
    expect(failure).toHaveProperty('errMsg');
    // Business errors carry `msg` and transport failures carry `errMsg`; callers can tell them
    // apart by that.
    expect(failure).not.toHaveProperty('msg');
  });

  it('passes a rejected transport on as a failure with status 0', async () => {
    fake.services.http.request.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail timeout' });
    await expect(client.get('x')).rejects.toEqual({ statusCode: 0, errMsg: 'request:fail timeout' });
    // An Error has no `errMsg`, so its message is used instead and the status falls back to 0.
    fake.services.http.request.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(client.get('x')).rejects.toEqual({ statusCode: 0, errMsg: 'Failed to fetch' });
  });

  it('lets the request interceptor change the config and the response interceptor choose the path', async () => {
    // Changing the header in place is fine here: each request gets its own copy, so the token does
    // not stick to the client's config.
    client.interceptors.request = (config) => {
      config.header.token = 't';
      return config;
    };
    client.interceptors.response = (envelope) => (envelope.code === 0 ? envelope : Promise.reject(envelope));
    fake.answerOnce({ code: 1, msg: 'no', resultData: null });
    await expect(client.get('x')).rejects.toEqual({ code: 1, msg: 'no', resultData: null });
    expect(sent().headers).toEqual({ token: 't' });
  });
});

describe('loading indicator', () => {
  // Queues one request that stays open until the returned function is called. Call this before the
  // request, and the returned function after it: `answer` does nothing until the transport call
  // has created the promise.
  const slowAnswer = () => {
    let answer: (value: { statusCode: number; data: unknown }) => void = () => undefined;
    fake.services.http.request.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    return (data: unknown = { code: 0, msg: '', resultData: null }) => answer({ statusCode: 200, data });
  };

  // Runs after the outer `beforeEach`, so it overrides the `showLoading: false` set there. Fake
  // timers must be in place before a request schedules its delay.
  beforeEach(() => {
    vi.useFakeTimers();
    client.setConfig({ showLoading: true });
  });

  it('appears only once the answer takes longer than the delay, and goes with the answer', async () => {
    const answer = slowAnswer();
    const pending = client.get('x');
    // The default delay is 800 ms: at 799 nothing may show, and one more millisecond fires the
    // timer.
    await vi.advanceTimersByTimeAsync(799);
    expect(fake.services.ui.showLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.services.ui.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true });
    answer();
    await pending;
    expect(fake.services.ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('never shows for a fast answer, nor hides anything', async () => {
    await client.get('x');
    // 2000 ms is well past the delay, so a timer left running after the answer would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.services.ui.showLoading).not.toHaveBeenCalled();
    expect(fake.services.ui.hideLoading).not.toHaveBeenCalled();
  });

  it('stays up until the last of two slow requests answers', async () => {
    const first = slowAnswer();
    const second = slowAnswer();
    const a = client.get('a');
    const b = client.get('b');
    // Both timers have now fired, so the client counts two toasts. The first answer lowers the
    // count to 1 and the second to 0, which is when the toast is hidden.
    await vi.advanceTimersByTimeAsync(800);
    first();
    await a;
    expect(fake.services.ui.hideLoading).not.toHaveBeenCalled();
    second();
    await b;
    expect(fake.services.ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('is hidden when a slow request fails in transport', async () => {
    let fail: (error: unknown) => void = () => undefined;
    fake.services.http.request.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const pending = client.get('x').catch(() => 'failed');
    await vi.advanceTimersByTimeAsync(800);
    // The stop function runs in a `finally`, so a rejected transport lowers the count just as an
    // answer does.
    fail({ statusCode: 0, errMsg: 'timeout' });
    await expect(pending).resolves.toBe('failed');
    expect(fake.services.ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('can be switched off per request', async () => {
    // The flag is read after the interceptor has run, so the copy returned here prevents the timer
    // from being started at all.
    client.interceptors.request = (config) => ({ ...config, showLoading: false });
    const answer = slowAnswer();
    const pending = client.get('x');
    await vi.advanceTimersByTimeAsync(5000);
    answer();
    await pending;
    expect(fake.services.ui.showLoading).not.toHaveBeenCalled();
  });
});

/*
 * The tests run the push client against a mocked fetch, an in-memory store and a fake clock, so
 * that streams, retries and token checks play out without a network or real waiting. Answers are
 * queued on the fetch mock before a listener is added, because adding the first one starts the
 * request at once. Promise work is then let through with `flush`, while timed steps need the clock
 * moved by the constants the client exports. The parser and `messageOf` are checked directly,
 * without a service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, StorageService } from '../types';
import {
  createBrowserPush,
  createEventStreamParser,
  DUPLICATE_MS,
  messageOf,
  RETRY_MIN_MS,
  TOKEN_CHECK_MS,
  TOKEN_WATCH_MS,
  type NotificationApi,
  type PushOptions,
} from './push';

/**
 * Values are held as they are, with no JSON step. The client reads the token again at each connect
 * and each check, so a test that keeps this object can change the session under a running client.
 */
function memoryStorage(values: Record<string, unknown>): StorageService {
  const map = new Map(Object.entries(values));
  return { get: <T>(key: string) => map.get(key) as T | undefined, set: (key, value) => void map.set(key, value), remove: (key) => void map.delete(key) };
}

/** A stream response whose body the test writes to. */
function streamResponse() {
  // The `!` holds because a ReadableStream calls `start` inside its constructor, so the controller
  // is set before `write` or `end` can be used.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  return {
    response: { ok: true, status: 200, headers: { get: () => 'text/event-stream; charset=utf-8' }, body, json: async () => ({}) },
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
  };
}

/**
 * A JSON answer with HTTP status 200: the client turns it away for its content type, and then
 * `code` alone decides. 401 counts as a refused session, 500 as a failure to retry; `msg` is not
 * looked at.
 */
const envelope = (code: number) => ({
  ok: true,
  status: 200,
  headers: { get: () => 'application/json' },
  body: null,
  json: async () => ({ code, msg: '登录已失效，请重新登录', resultData: null }),
});

/**
 * Lets chained promises (fetch answer, stream read, parsing) settle. The fake clock stays still,
 * so a retry that has been scheduled remains pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('event stream parser', () => {
  it('joins events split anywhere, multi-line data and CRLF; skips comments and data-less events', () => {
    const events: string[] = [];
    const parser = createEventStreamParser((data) => events.push(data));
    // The cuts fall inside the field name `data` and between "\r" and "\n". The parser holds the
    // unfinished rest until the next piece, so `da` + `ta: {"a":1}` becomes one line. `data:x` and
    // `data: y` lose at most one leading space and join as "x\ny"; the `id` event has no data and
    // yields nothing.
    for (const piece of [': keep-alive\n\n', 'event: push\nda', 'ta: {"a":1}\r', '\n\r\n', 'data:x\ndata: y\n', '\nid: 3\n\n']) parser.push(piece);
    expect(events).toEqual(['{"a":1}', 'x\ny']);
  });

  // The payload passes through unchanged, be it an object or a string, and `aps` is added only
  // when present. `42` is valid JSON but no object, so it is dropped like broken text.
  it.each([
    ['{"payload":{"title":"t","content":"c"}}', { type: 'receive', payload: { title: 't', content: 'c' } }],
    ['{"payload":"LocalMSG","aps":{"alert":"x"}}', { type: 'receive', payload: 'LocalMSG', aps: { alert: 'x' } }],
    ['{"title":"no payload"}', undefined],
    ['not json', undefined],
    ['42', undefined],
  ])('reads %s as a push message', (data, expected) => {
    expect(messageOf(data)).toEqual(expected);
  });
});

describe('push service', () => {
  let fetchMock: ReturnType<typeof vi.fn<NonNullable<PushOptions['fetch']>>>;
  const warn = vi.fn();

  beforeEach(() => {
    // The fake clock covers `Date.now` too, which the duplicate check relies on. Several tests
    // never remove their listener; going back to real timers afterwards leaves their pending
    // checks behind.
    vi.useFakeTimers();
    fetchMock = vi.fn<NonNullable<PushOptions['fetch']>>();
    warn.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  const service = (values: Record<string, unknown>, extra: Partial<PushOptions> = {}) =>
    createBrowserPush({ storage: memoryStorage(values), url: '/api/push/stream', fetch: fetchMock, log: { warn }, ...extra });

  it('opens the stream with the sign-in headers on the first listener and delivers its messages', async () => {
    const stream = streamResponse();
    fetchMock.mockResolvedValueOnce(stream.response);
    const received: PushMessage[] = [];
    const stop = service({ token: 'tok', phone: '13800138000' }).onMessage((m) => received.push(m));

    // No flush is needed here: `connect` runs synchronously up to its fetch call.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/push/stream');
    expect(init.headers).toMatchObject({ token: 'tok', phone: '13800138000' });

    await flush();
    stream.write('data: {"payload":{"title":"订单提醒","content":"司机已出发"}}\n\n');
    await flush();
    expect(received).toEqual([{ type: 'receive', payload: { title: '订单提醒', content: '司机已出发' } }]);

    stop();
    // Removing the last listener aborts the request's signal.
    expect((init.signal as AbortSignal).aborted).toBe(true);
  });

  it('reopens a dropped stream after a growing delay', async () => {
    const first = streamResponse();
    fetchMock.mockResolvedValueOnce(first.response).mockRejectedValueOnce(new TypeError('network')).mockResolvedValue(streamResponse().response);
    service({ token: 'tok' }).onMessage(() => {});
    await flush();
    first.end();
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Opening the stream set the delay to its minimum, so the retry after the drop waits 1000 ms
    // and raises the next wait to 2000 ms. The requests therefore fall at 0, 1000 and 3000 ms.
    await vi.advanceTimersByTimeAsync(RETRY_MIN_MS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The failed attempt doubles the wait.
    await vi.advanceTimersByTimeAsync(RETRY_MIN_MS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(RETRY_MIN_MS);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  // None of these has a sign-in status or code, so they must take the retry path and not wait for
  // a new token. The HTML body is never parsed, since its content type lacks "json".
  it.each([
    ['a 502 with a JSON body', { ok: false, status: 502, headers: { get: () => 'application/json' }, body: null, json: async () => ({ code: 502, msg: 'Bad Gateway' }) }],
    ['a 502 with HTML', { ok: false, status: 502, headers: { get: () => 'text/html' }, body: null, json: async () => ({}) }],
    ['an error envelope', envelope(500)],
  ])('tries again with back-off after %s, and follows the stream once it opens', async (_case, failure) => {
    const stream = streamResponse();
    fetchMock.mockResolvedValueOnce(failure).mockResolvedValueOnce(failure).mockResolvedValue(stream.response);
    const received: PushMessage[] = [];
    service({ token: 'tok' }).onMessage((m) => received.push(m));
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(RETRY_MIN_MS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(RETRY_MIN_MS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(RETRY_MIN_MS);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    stream.write('data: {"payload":"x"}\n\n');
    await flush();
    expect(received).toEqual([{ type: 'receive', payload: 'x' }]);
  });

  it('does not ask again with a refused token, nor without one, until a new token is stored', async () => {
    const storage = memoryStorage({ token: 'old' });
    fetchMock.mockResolvedValueOnce(envelope(401)).mockResolvedValue(streamResponse().response);
    createBrowserPush({ storage, url: '/p', fetch: fetchMock, log: { warn } }).onMessage(() => {});
    await flush();
    // Each check finds the refused token still stored and only schedules the next check.
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_MS * 3);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // A missing token reads as empty text and takes the same waiting branch as a refused one.
    storage.remove('token');
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_MS * 2);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    storage.set('token', 'new');
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_MS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(fetchMock.mock.calls[1][1].headers.token).toBe('new');
  });

  describe('local notifications', () => {
    const created: { title: string; options: { body: string; data: unknown }; instance: { onclick: ((e: unknown) => void) | null; close: () => void } }[] = [];
    // A plain function, since an arrow function cannot be called with `new`. It records `this`, so
    // the test can later fire the `onclick` that the client assigns after construction.
    const FakeNotification = function (this: { onclick: unknown; close: () => void }, title: string, options: { body: string; data: unknown }) {
      this.onclick = null;
      this.close = vi.fn();
      created.push({ title, options, instance: this as never });
    } as unknown as NotificationApi & { permission: string };

    beforeEach(() => {
      created.length = 0;
    });

    it('goes to the system in the background when allowed, and a tap reports a click', () => {
      (FakeNotification as { permission: string }).permission = 'granted';
      const banner = vi.fn();
      const focus = vi.fn();
      // With no token stored, adding a listener sends no request; clicks still reach it, because
      // they are dispatched locally.
      const push = service({}, { Notification: FakeNotification, isVisible: () => false, banner, focus });
      const received: PushMessage[] = [];
      push.onMessage((m) => received.push(m));

      push.createLocalNotification({ title: '订单提醒', content: '司机已出发', payload: 'LocalMSG' });
      expect(banner).not.toHaveBeenCalled();
      expect(created[0]).toMatchObject({ title: '订单提醒', options: { body: '司机已出发', data: 'LocalMSG' } });

      created[0].instance.onclick?.({});
      expect(focus).toHaveBeenCalled();
      expect(received).toEqual([{ type: 'click', payload: 'LocalMSG' }]);
    });

    // Either condition alone is enough for the banner: the first case has permission but is
    // visible, the second is hidden but not permitted.
    it.each([
      ['the app is on screen', 'granted', true],
      ['notifications are not allowed', 'denied', false],
    ])('shows the in-app banner when %s', (_case, permission, visible) => {
      (FakeNotification as { permission: string }).permission = permission;
      const banner = vi.fn();
      service({}, { Notification: FakeNotification, isVisible: () => visible, banner }).createLocalNotification({
        title: '',
        content: '您有新的消息',
        payload: 'LocalMSG',
      });
      expect(created).toHaveLength(0);
      // The empty title falls back to the app's name. The match is partial because the banner also
      // receives an `onTap` function.
      expect(banner).toHaveBeenCalledWith(expect.objectContaining({ title: 'Tarnvo出行', content: '您有新的消息' }));
    });
  });

  describe('a stream that comes back', () => {
    it('tells the reconnect listeners when a dropped stream is open again, not on the first opening', async () => {
      const first = streamResponse();
      fetchMock.mockResolvedValueOnce(first.response).mockResolvedValue(streamResponse().response);
      const push = service({ token: 'tok' });
      const reconnected = vi.fn();
      push.onReconnect!(reconnected);
      push.onMessage(() => {});
      await flush();
      expect(reconnected).not.toHaveBeenCalled();
      first.end();
      // The async advance also runs pending promise work, so the closed read can schedule its
      // retry without a separate flush.
      await vi.advanceTimersByTimeAsync(RETRY_MIN_MS);
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(reconnected).toHaveBeenCalledTimes(1);
    });

    it('reopens with the new token when the stored one changes (sign-out, another user)', async () => {
      const storage = memoryStorage({ token: 'alice' });
      fetchMock.mockResolvedValueOnce(streamResponse().response).mockResolvedValue(streamResponse().response);
      createBrowserPush({ storage, url: '/p', fetch: fetchMock, log: { warn } }).onMessage(() => {});
      await flush();
      // Two checks pass with the token unchanged; each arms the next one and leaves the stream
      // alone.
      await vi.advanceTimersByTimeAsync(TOKEN_WATCH_MS * 2);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      storage.set('token', 'bob');
      await vi.advanceTimersByTimeAsync(TOKEN_WATCH_MS);
      // The fake stream does not react to the signal, so the abort is checked on the signal
      // itself. The new request follows in the same check, without a retry delay.
      expect((fetchMock.mock.calls[0][1].signal as AbortSignal).aborted).toBe(true);
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(fetchMock.mock.calls[1][1].headers.token).toBe('bob');
    });
  });

  it('shows one notification for the same news announced twice, and the same text again later', () => {
    const banner = vi.fn();
    const push = service({}, { isVisible: () => true, banner });
    const news = { title: '订单 TV1 已接单', content: '杭州东站 → 南京南站' };
    push.createLocalNotification({ ...news, payload: '{"order":"1"}' });
    // Only title and content form the duplicate key, so a different payload does not make this
    // new. The next call shares the content but has another title, and is shown.
    push.createLocalNotification({ ...news, payload: 'LocalMSG' });
    push.createLocalNotification({ title: '司机王建国已出发', content: news.content, payload: 'LocalMSG' });
    expect(banner.mock.calls.map(([options]) => options.title)).toEqual(['订单 TV1 已接单', '司机王建国已出发']);
    // An entry expires once its age reaches `DUPLICATE_MS`, so exactly 4000 ms is enough; at 3999
    // ms the news would still be held back.
    vi.advanceTimersByTime(DUPLICATE_MS);
    push.createLocalNotification({ ...news, payload: 'LocalMSG' });
    expect(banner).toHaveBeenCalledTimes(3);
  });
});

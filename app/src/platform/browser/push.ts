/**
 * Push messages from the operator's stack and local notifications.
 *
 * Messages arrive over one server-sent event stream, `GET <host>push/stream`, signed in with the
 * same `token` and `phone` headers as every API call (a fetch stream rather than EventSource, which
 * cannot send headers and would put the token into the address). Each event's data is JSON
 * `{ payload, aps? }`; comment lines keep the connection alive. A session the stack no longer
 * accepts is answered with the API's JSON envelope instead of a stream.
 *
 * The stream is open while someone listens. A dropped stream is reopened with a growing delay; a
 * refused sign-in is not tried again until the stored token changes. An open stream belongs to the
 * token it was opened with: when the stored token changes (sign-out, another user) it is reopened.
 * The stack keeps nothing for a closed stream, so reopening tells the `onReconnect` listeners.
 *
 * Local notifications use the system's notifications while the app is in the background and the
 * user has allowed them; otherwise they show as a banner inside the app. The same title and content
 * twice within a banner's time (two listeners announcing one message) show once.
 */
import { APP_NAME, settings } from '@/config';
import type { PushMessage, PushService, StorageService } from '../types';
import type { PushBannerOptions } from './push-banner';

type FetchLike = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<{
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  json(): Promise<unknown>;
}>;

interface NotificationLike {
  onclick: ((event: unknown) => void) | null;
  close(): void;
}

export interface NotificationApi {
  readonly permission: string;
  new (title: string, options: { body: string; data: unknown; tag?: string }): NotificationLike;
}

export interface PushOptions {
  url?: string;
  storage: StorageService;
  fetch?: FetchLike;
  Notification?: NotificationApi;
  /** Whether the app is on screen; notifications go to the system only while it is not. */
  isVisible?: () => boolean;
  focus?: () => void;
  banner?: (options: PushBannerOptions) => void;
  log?: Pick<Console, 'warn'>;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export const RETRY_MIN_MS = 1000;
export const RETRY_MAX_MS = 30000;
/** How often a signed-out or refused client looks for a new token (no request is made meanwhile). */
export const TOKEN_CHECK_MS = 3000;
/** How often an open stream checks that the stored token is still the one it was opened with. */
export const TOKEN_WATCH_MS = 2000;
/** A notification equal to one shown this recently is the same news. */
export const DUPLICATE_MS = 4000;

export function pushStreamUrl(host: string = settings.host): string {
  return `${host.replace(/\/+$/, '')}/push/stream`;
}

/**
 * Splits a server-sent event stream into the data of its events. Feed it text in any pieces;
 * it calls `onData` once per complete event that carried data.
 */
export function createEventStreamParser(onData: (data: string) => void) {
  let rest = '';
  let data: string[] = [];
  const line = (text: string) => {
    if (text === '') {
      if (data.length) onData(data.join('\n'));
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
  };
  return {
    push(chunk: string) {
      rest += chunk;
      // A lone "\r" at the end may still be followed by "\n": keep it for the next piece.
      const parts = rest.split(/\r\n|\n|\r(?!$)/);
      rest = parts.pop() ?? '';
      for (const part of parts) line(part);
    },
  };
}

/** A stream event as a push message; anything else is dropped. */
export function messageOf(data: string): PushMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || !('payload' in parsed)) return undefined;
  const { payload, aps } = parsed as { payload: unknown; aps?: unknown };
  return aps === undefined || aps === null ? { type: 'receive', payload } : { type: 'receive', payload, aps };
}

/** The API's sign-in codes: the session is not (or no longer) accepted. */
const SIGN_IN_CODES = new Set(['401', '402', '403']);

/** Whether a stream answer says the session is refused (rather than that the stream failed). */
export function signInRefused(status: number, envelope: unknown): boolean {
  if (status === 401 || status === 403) return true;
  const code = (envelope as { code?: unknown } | null | undefined)?.code;
  return (typeof code === 'number' || typeof code === 'string') && SIGN_IN_CODES.has(String(code));
}

const storedText = (storage: StorageService, key: string): string => {
  const value = storage.get<unknown>(key);
  return value === undefined || value === null ? '' : String(value);
};

export function createBrowserPush(options: PushOptions): PushService {
  const {
    storage,
    url = pushStreamUrl(),
    log = console,
    setTimer = (fn, ms) => setTimeout(fn, ms),
    clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  } = options;
  const doFetch: FetchLike | undefined = options.fetch ?? (typeof fetch === 'function' ? (fetch.bind(globalThis) as FetchLike) : undefined);
  const isVisible = options.isVisible ?? (() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  const focus = options.focus ?? (() => typeof window !== 'undefined' && window.focus());
  // The banner's code is fetched with the first banner; most runs show none.
  const banner =
    options.banner ??
    ((banner: PushBannerOptions) => {
      import('./push-banner').then(
        ({ showPushBanner }) => showPushBanner(banner),
        (error: unknown) => log.warn('push banner failed:', error),
      );
    });
  const NotificationCtor = options.Notification ?? (typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationApi));

  const handlers = new Set<(message: PushMessage) => void>();
  const reconnectHandlers = new Set<() => void>();
  let controller: AbortController | undefined;
  let timer: unknown;
  let watch: unknown;
  /** A stream has been open before: opening one again may follow missed messages. */
  let streamedBefore = false;
  const recent = new Map<string, number>();
  let delay = RETRY_MIN_MS;
  /** The token the stack refused; nothing is tried again with it. */
  let refusedToken: string | undefined;

  const dispatch = (message: PushMessage) => {
    for (const handler of [...handlers]) {
      try {
        handler(message);
      } catch (error) {
        log.warn('push handler failed:', error);
      }
    }
  };

  const schedule = (ms: number) => {
    if (timer !== undefined) clearTimer(timer);
    timer = setTimer(() => {
      timer = undefined;
      void connect();
    }, ms);
  };

  const retryLater = () => {
    schedule(delay);
    delay = Math.min(delay * 2, RETRY_MAX_MS);
  };

  async function connect(): Promise<void> {
    if (!handlers.size || controller || !doFetch) return;
    const token = storedText(storage, 'token');
    if (!token || token === refusedToken) {
      schedule(TOKEN_CHECK_MS);
      return;
    }
    const current = new AbortController();
    controller = current;
    try {
      const response = await doFetch(url, {
        headers: { token, phone: storedText(storage, 'phone'), accept: 'text/event-stream' },
        signal: current.signal,
      });
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || !type.includes('text/event-stream') || !response.body) {
        const envelope = type.includes('json') ? await response.json().catch(() => undefined) : undefined;
        // Only a session the stack no longer accepts waits for a new token; any other failed answer (a
        // 502 from a gateway, an error envelope) is a dropped stream and is tried again with a growing delay.
        const refused = signInRefused(response.status, envelope);
        if (refused) refusedToken = token;
        log.warn('push stream refused:', (envelope as { code?: unknown } | undefined)?.code ?? response.status);
        controller = undefined;
        if (refused) schedule(TOKEN_CHECK_MS);
        else retryLater();
        return;
      }
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      watchToken(current, token);
      if (streamedBefore) {
        for (const handler of [...reconnectHandlers]) {
          try {
            handler();
          } catch (error) {
            log.warn('push reconnect handler failed:', error);
          }
        }
      }
      streamedBefore = true;
      const parser = createEventStreamParser((data) => {
        const message = messageOf(data);
        if (message) dispatch(message);
      });
      delay = RETRY_MIN_MS;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parser.push(decoder.decode(value, { stream: true }));
      }
    } catch (error) {
      if (current.signal.aborted) return;
      log.warn('push stream failed:', error);
    }
    if (controller !== current) return;
    controller = undefined;
    stopWatch();
    retryLater();
  }

  function stopWatch(): void {
    if (watch !== undefined) clearTimer(watch);
    watch = undefined;
  }

  function watchToken(current: AbortController, token: string): void {
    stopWatch();
    watch = setTimer(() => {
      watch = undefined;
      if (controller !== current) return;
      if (storedText(storage, 'token') === token) {
        watchToken(current, token);
        return;
      }
      current.abort();
      controller = undefined;
      delay = RETRY_MIN_MS;
      void connect();
    }, TOKEN_WATCH_MS);
  }

  /** Whether this title and content were shown a moment ago (then they are not shown again). */
  function repeated(title: string, content: string): boolean {
    const now = Date.now();
    for (const [key, at] of recent) if (now - at >= DUPLICATE_MS) recent.delete(key);
    const key = `${title}\n${content}`;
    if (recent.has(key)) return true;
    recent.set(key, now);
    return false;
  }

  const disconnect = () => {
    controller?.abort();
    controller = undefined;
    stopWatch();
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
    delay = RETRY_MIN_MS;
  };

  return {
    onMessage(handler) {
      handlers.add(handler);
      void connect();
      return () => {
        handlers.delete(handler);
        if (!handlers.size) disconnect();
      };
    },

    onReconnect(handler) {
      reconnectHandlers.add(handler);
      return () => reconnectHandlers.delete(handler);
    },

    createLocalNotification({ title, content, payload }) {
      if (repeated(title, content)) return;
      const tapped = () => {
        focus();
        dispatch({ type: 'click', payload });
      };
      if (NotificationCtor && NotificationCtor.permission === 'granted' && !isVisible()) {
        try {
          const notification = new NotificationCtor(title || APP_NAME, { body: content, data: payload });
          notification.onclick = () => {
            notification.close();
            tapped();
          };
          return;
        } catch (error) {
          // Some browsers allow notifications only from a service worker.
          log.warn('system notification failed:', error);
        }
      }
      banner({ title: title || APP_NAME, content, onTap: tapped });
    },
  };
}

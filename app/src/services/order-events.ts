/**
 * Live order status: the one listener that turns the stack's order events (push messages carrying
 * `payload.orderEvent`) into an in-app banner and a refresh signal for the screens that show orders.
 *
 * Banners come only for events that arrive while the app is connected; the stack replays nothing, so
 * an event id seen once is never shown again. A burst of events for one order makes one signal,
 * `REFRESH_DEBOUNCE_MS` after its last event. When the push stream comes back after a drop, changes
 * may have been missed: the screens are told to refresh everything, without banners.
 */
import type { OrderEventRecord } from '@tarnvo/wire';
import type { PushMessage, PushService } from '@/platform';
import { pushPayload } from './push-payload';

export const REFRESH_DEBOUNCE_MS = 400;
/** Enough to recognise a repeated event; ids only rise. */
const SEEN_LIMIT = 200;
/** The payload of our banner's tap, as it comes back from the notification. */
const OPEN_ORDER_KEY = 'tarnvoOpenOrder';

/** What a screen is told: one order changed (with the events of the burst), or anything may have. */
export type OrderChange = { orderId: string; events: OrderEventRecord[] } | { orderId: null; events: [] };

export interface OrderEventsDeps {
  push: Pick<PushService, 'onMessage' | 'createLocalNotification' | 'onReconnect'>;
  /** Events that reach a signed-out app belong to the session before. */
  hasToken(): boolean;
  openOrder(orderId: string): void;
  warn(...args: unknown[]): void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The order event a push message carries, with its banner texts; anything else is no order event. */
export function orderEventOf(message: PushMessage): { event: OrderEventRecord; title: string; content: string } | undefined {
  if (message.type !== 'receive') return undefined;
  const payload = pushPayload(message.payload);
  const event = payload?.orderEvent;
  if (!isObject(event) || !Number.isInteger(event.id) || typeof event.orderId !== 'string' || event.orderId === '') return undefined;
  const record = event as unknown as OrderEventRecord;
  const title = typeof payload?.title === 'string' && payload.title ? payload.title : String(record.title ?? '');
  const content = typeof payload?.content === 'string' ? payload.content : '';
  return { event: record, title, content };
}

/** The order a tapped banner of ours stands for. */
export function tappedOrderOf(message: PushMessage): string | undefined {
  if (message.type !== 'click') return undefined;
  const id = pushPayload(message.payload)?.[OPEN_ORDER_KEY];
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export function createOrderEvents(deps: OrderEventsDeps) {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const listeners = new Set<(change: OrderChange) => void>();
  const seen = new Set<number>();
  const bursts = new Map<string, { timer: unknown; events: OrderEventRecord[] }>();
  let everything: unknown;

  const tell = (change: OrderChange) => {
    for (const listener of [...listeners]) {
      try {
        listener(change);
      } catch (error) {
        deps.warn('order change listener failed:', error);
      }
    }
  };

  function remember(id: number): boolean {
    if (seen.has(id)) return false;
    seen.add(id);
    if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value as number);
    return true;
  }

  function signal(event: OrderEventRecord): void {
    const burst = bursts.get(event.orderId) ?? { timer: undefined, events: [] };
    if (burst.timer !== undefined) clearTimer(burst.timer);
    burst.events.push(event);
    burst.timer = setTimer(() => {
      bursts.delete(event.orderId);
      tell({ orderId: event.orderId, events: burst.events });
    }, REFRESH_DEBOUNCE_MS);
    bursts.set(event.orderId, burst);
  }

  /** After a drop: one refresh of everything stands in for the bursts still waiting. */
  function signalEverything(): void {
    for (const burst of bursts.values()) clearTimer(burst.timer);
    bursts.clear();
    if (everything !== undefined) clearTimer(everything);
    everything = setTimer(() => {
      everything = undefined;
      tell({ orderId: null, events: [] });
    }, REFRESH_DEBOUNCE_MS);
  }

  function receive(message: PushMessage): void {
    const tapped = tappedOrderOf(message);
    if (tapped) {
      deps.openOrder(tapped);
      return;
    }
    const found = orderEventOf(message);
    if (!found || !deps.hasToken() || !remember(found.event.id)) return;
    if (found.title) {
      deps.push.createLocalNotification({ title: found.title, content: found.content, payload: JSON.stringify({ [OPEN_ORDER_KEY]: found.event.orderId }) });
    }
    signal(found.event);
  }

  return {
    /** Listens for as long as the app runs; answers how to stop (tests). */
    start(): () => void {
      const stopMessages = deps.push.onMessage(receive);
      const stopReconnect = deps.push.onReconnect?.(() => {
        if (deps.hasToken()) signalEverything();
      });
      return () => {
        stopMessages();
        stopReconnect?.();
        for (const burst of bursts.values()) clearTimer(burst.timer);
        bursts.clear();
      };
    },
    /** Hears every refresh signal until the answer is called. */
    onChange(listener: (change: OrderChange) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type OrderEvents = ReturnType<typeof createOrderEvents>;

let installed: OrderEvents | undefined;

/** The app's one listener (main.ts starts it); screens subscribe through `onOrderChange`. */
export function installOrderEvents(deps: OrderEventsDeps): OrderEvents {
  installed = createOrderEvents(deps);
  installed.start();
  return installed;
}

export function onOrderChange(listener: (change: OrderChange) => void): () => void {
  return installed ? installed.onChange(listener) : () => {};
}

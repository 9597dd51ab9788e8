/*
 * Checks how push messages become order events, and how the subscriber turns those into banners,
 * debounced refreshes and page openings. The fake push channel hands its handlers to the tests,
 * which then deliver messages or signal a reconnect by hand. Fake timers make the debounce exact,
 * and a switchable sign-in state covers the signed-out case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderEventRecord } from '@tarnvo/wire';
import type { PushMessage } from '@/platform';
import { createOrderEvents, orderEventOf, REFRESH_DEBOUNCE_MS, type OrderChange } from './order-events';

/**
 * Builds a complete event; tests vary the id, which identifies duplicates, and the order id, which
 * groups refreshes.
 */
const event = (id: number, orderId = '12', overrides: Partial<OrderEventRecord> = {}): OrderEventRecord => ({
  id,
  orderId,
  orcodeId: `TV20241224${orderId}`,
  action: 'accepted',
  fromStatus: 1,
  toStatus: 7,
  by: 'operator',
  at: '2024-12-24 20:00:00',
  text: '已接单，等待配车',
  title: `订单 TV20241224${orderId} 已接单`,
  ...overrides,
});

/**
 * The payload may be an object or its JSON text, and both must yield the same event.
 */
const message = (record: OrderEventRecord, asText = false): PushMessage => {
  const payload = { title: record.title, content: '杭州东站 → 南京南站', orderEvent: record };
  return { type: 'receive', payload: asText ? JSON.stringify(payload) : payload };
};

describe('reading an order event off a push message', () => {
  it.each([
    ['an object payload', message(event(1)), 1],
    ['a JSON text payload', message(event(2), true), 2],
    ['a plain push message', { type: 'receive', payload: { title: '行程提醒', content: '司机已出发' } }, undefined],
    ['our own notification coming back', { type: 'receive', payload: 'LocalMSG' }, undefined],
    ['a tap', { type: 'click', payload: JSON.stringify({ orderEvent: event(3) }) }, undefined],
    ['an event without an order', { type: 'receive', payload: { title: 't', content: '', orderEvent: { id: 4, orderId: '' } } }, undefined],
    ['broken JSON', { type: 'receive', payload: '{"orderEvent":' }, undefined],
  ] as [string, PushMessage, number | undefined][])('%s', (_case, pushed, id) => {
    // Messages that carry no usable order event give undefined instead of throwing, broken JSON
    // included.
    expect(orderEventOf(pushed)?.event.id).toBe(id);
  });
});

describe('order events subscriber', () => {
  let deliver: (message: PushMessage) => void;
  let reconnect: () => void;
  let signedIn: boolean;
  const createLocalNotification = vi.fn();
  const openOrder = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    signedIn = true;
    createLocalNotification.mockClear();
    openOrder.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  function start() {
    const events = createOrderEvents({
      push: {
        // Keeps the subscriber's handler for the test to call, and returns an unsubscribe function
        // that does nothing.
        onMessage: (handler) => ((deliver = handler), () => {}),
        onReconnect: (handler) => ((reconnect = handler), () => {}),
        createLocalNotification,
      },
      hasToken: () => signedIn,
      openOrder,
      warn: () => {},
    });
    const changes: OrderChange[] = [];
    // Registered before `start`, so no change can be missed.
    events.onChange((change) => changes.push(change));
    events.start();
    return changes;
  }

  it('shows a banner per event at once and refreshes each order once per burst', () => {
    const changes = start();
    deliver(message(event(1, '12')));
    deliver(message(event(2, '12', { action: 'assigned', title: '订单 TV2024122412 已派车' })));
    deliver(message(event(3, '34')));
    expect(createLocalNotification.mock.calls.map(([options]) => options.title)).toEqual([
      '订单 TV2024122412 已接单',
      '订单 TV2024122412 已派车',
      '订单 TV2024122434 已接单',
    ]);
    expect(createLocalNotification.mock.calls[0][0].content).toBe('杭州东站 → 南京南站');
    vi.advanceTimersByTime(REFRESH_DEBOUNCE_MS - 1);
    // Restarts the wait for order 12 one millisecond before it would have ended; order 34 keeps
    // its own timer.
    deliver(message(event(4, '12', { action: 'started' })));
    vi.advanceTimersByTime(REFRESH_DEBOUNCE_MS - 1);
    // Order 34 had no more events; 12 is still in its burst.
    expect(changes.map((c) => [c.orderId, c.events.map((e) => e.id)])).toEqual([['34', [3]]]);
    // Order 12's wait began again at D - 1, with D the debounce time, so it ends at 2D - 1. The
    // clock stood at 2D - 2, and this last millisecond releases events 1, 2 and 4 together.
    vi.advanceTimersByTime(1);
    expect(changes.map((c) => [c.orderId, c.events.map((e) => e.id)])).toEqual([
      ['34', [3]],
      ['12', [1, 2, 4]],
    ]);
  });

  it('never shows an event twice, and nothing while signed out', () => {
    const changes = start();
    deliver(message(event(7)));
    // The same id again: neither a second banner nor a second entry may result.
    deliver(message(event(7)));
    signedIn = false;
    // A new id, so only the missing sign-in can hold it back, from the banner as well as from the
    // refresh.
    deliver(message(event(8)));
    vi.advanceTimersByTime(REFRESH_DEBOUNCE_MS);
    expect(createLocalNotification).toHaveBeenCalledTimes(1);
    expect(changes).toHaveLength(1);
  });

  it('opens the order when its banner is tapped', () => {
    start();
    deliver(message(event(9, '56')));
    // Taken from the banner itself, so the test proves that whatever payload was attached leads
    // back to the order, without fixing its format.
    const { payload } = createLocalNotification.mock.calls[0][0];
    deliver({ type: 'click', payload });
    // A tap whose payload names no order opens nothing.
    deliver({ type: 'click', payload: 'LocalMSG' });
    expect(openOrder.mock.calls).toEqual([['56']]);
  });

  it('after the channel comes back, refreshes everything once in place of the waiting bursts, without banners', () => {
    const changes = start();
    deliver(message(event(10, '12')));
    // Events may have been missed while the channel was down, so one refresh of everything
    // replaces order 12's waiting one. The second reconnect falls into the same wait and adds no
    // other.
    reconnect();
    reconnect();
    vi.advanceTimersByTime(REFRESH_DEBOUNCE_MS);
    // A null order id stands for all orders, and the event list is empty because no single event
    // caused the refresh.
    expect(changes).toEqual([{ orderId: null, events: [] }]);
    // The one banner belongs to event 10, shown before the reconnect.
    expect(createLocalNotification).toHaveBeenCalledTimes(1);
  });
});

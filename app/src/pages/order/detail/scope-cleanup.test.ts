/*
 * Checks that a stopped effect scope leaves nothing behind: a late order answer changes no state,
 * and the chat's unlock timer is cleared. The composables run in hand-made scopes instead of
 * mounted components, so `stop()` marks the exact moment the screen is left.
 */
import type { Envelope, OrderRecord } from '@tarnvo/wire';
import { effectScope } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOW, order } from './fixtures';
import { useDetailOrder } from './use-detail-order';
import { CHAT_UNLOCK_MS, useOrderContact } from './use-order-contact';

const ok = <T>(resultData: T): Envelope<T> => ({ code: 0, msg: '', resultData });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('leaving the screen', () => {
  it('drops an order answer that arrives after the screen is gone, and looks up no deposit for it', async () => {
    // Takes the promise's resolver out of the mock, so the answer can be given after the scope has
    // stopped.
    let answer: (value: Envelope<OrderRecord>) => void = () => undefined;
    const api = {
      getOrderDetail: vi.fn(() => new Promise<Envelope<OrderRecord>>((resolve) => (answer = resolve))),
      earnestMoney: vi.fn(async () => ok([{ price: 300 }])),
    };
    const scope = effectScope();
    const detail = scope.run(() => useDetailOrder({ api, now: () => NOW, warn: vi.fn() }))!;
    detail.load({ orderId: '42' });
    expect(detail.state.phase).toBe('loading');
    scope.stop();
    // The request carried sequence number 1 and stopping raised the counter to 2, so the answer is
    // discarded before the order is stored or its deposit looked up.
    answer(ok(order()));
    await flushPromises();
    expect(detail.state.order).toBeNull();
    expect(api.earnestMoney).not.toHaveBeenCalled();
  });

  it('stops the chat button’s unlock timer with the screen; while the screen stays it unlocks', async () => {
    const deps = {
      api: { telPrivacyNumber: vi.fn(async () => ok('')) },
      store: { dispatch: vi.fn(async () => ok({ imIsLogin: 'Online' })) },
      imConfigured: () => true,
      nav: () => ({ navigateTo: vi.fn(async () => undefined) }),
      ui: () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => ({ confirm: false, cancel: true })) }),
      phone: () => ({ requestCallPermission: vi.fn(async () => 'granted' as const), makePhoneCall: vi.fn(async () => undefined), openAppSettings: vi.fn(async () => undefined) }),
      platformName: () => 'ios',
      msg: vi.fn(),
      warn: vi.fn(),
    };
    const staying = effectScope();
    const kept = staying.run(() => useOrderContact(deps))!;
    // The unlock timer starts once navigation has settled, so the chat is awaited before the clock
    // moves.
    await kept.chat({ id: '7', phone: '17000003001' });
    vi.advanceTimersByTime(CHAT_UNLOCK_MS);
    expect(kept.state.goIm).toBe(false);

    const leaving = effectScope();
    const left = leaving.run(() => useOrderContact(deps))!;
    await left.chat({ id: '7', phone: '17000003001' });
    // The first screen's timer has already fired, so the one counted here belongs to the second.
    expect(vi.getTimerCount()).toBe(1);
    leaving.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

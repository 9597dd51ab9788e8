/*
 * Mounts the order list page on a fake platform and drives it through tab taps, scrolling and card
 * taps. The faked HTTP service answers out of `lists`, so a test decides what the server holds by
 * editing `lists` or the stored token before it calls openList. Platform, store and clock are set
 * up afresh for each test.
 */
import type { OrderRecord } from '@tarnvo/wire';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import type { HttpRequest } from '@/platform';
import { createPageHarness } from '@/platform/runtime/testing';
import { createAppStore, key, type AppStore } from '@/store';

vi.mock('vant/es/button/style', () => ({}));
vi.mock('vant/es/icon/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));

/**
 * The offset fixes the instant: orders are created at 09:46:00, fourteen minutes before 10:00 in
 * that zone, which leaves the 01分00秒 checked below.
 */
const NOW = new Date('2024-05-01T10:00:00+08:00').getTime();

const order = (id: number, over: Partial<OrderRecord> = {}) => ({
  id: String(id),
  status: 0,
  source: 1,
  isOnCredit: 2,
  isOpenAccount: 0,
  createTime: '2024-05-01 09:46:00',
  oriAmount: 1200,
  travelType: 3,
  leaveAddress: `出发地${id}`,
  returnAddress: `目的地${id}`,
  passingBy: '',
  leaveTime: '2024-05-03 08:00:00',
  returnTime: '',
  ...over,
});

let fake: FakePlatform;
let store: AppStore;
/**
 * Server contents, keyed by the requested status codes joined with commas, such as "1,9".
 */
let lists: Record<string, ReturnType<typeof order>[]>;

beforeEach(() => {
  // Promises are not faked, so awaited requests settle while timeouts wait for
  // advanceTimersByTimeAsync.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  fake = installFakePlatform();
  fake.stored.set('token', 'tok');
  lists = {
    '0': Array.from({ length: 40 }, (_, i) => order(i + 1)),
    '1,9': [order(100, { status: 1, isOpenAccount: 1 })],
  };
  // Cuts one page out of the matching list: page 2 of size 10 is slice(10, 20). `total` counts the
  // whole list, and an unlisted status key answers with an empty one.
  fake.services.http.request.mockImplementation(async (request: HttpRequest) => {
    const body = request.body as { status: number[]; pageNum: number; pageSize: number };
    const all = lists[body.status.join(',')] ?? [];
    const list = all.slice((body.pageNum - 1) * body.pageSize, body.pageNum * body.pageSize);
    return { statusCode: 200, data: { code: 0, msg: '', resultData: { list, total: all.length } } };
  });
  store = createAppStore();
});

// openList attaches to the body and nothing unmounts the wrapper, so the markup is cleared here.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function openList() {
  const { default: OrderList } = await import('./order-list.vue');
  const page = createPageHarness();
  const wrapper = mount(OrderList, { global: { plugins: [[store, key]], provide: page.provide }, attachTo: document.body });
  page.show();
  await flushPromises();
  return { wrapper, page };
}

describe('order list page', () => {
  it('draws only the cards near the screen, with the count-down, and counts the unpaid orders', async () => {
    const { wrapper, page } = await openList();
    expect(store.state.common.orderInfo.toBePaidCount).toBe(40);
    // Queried anew on each call, because scrolling replaces the drawn cards.
    const cards = () => wrapper.findAll('.order-card');
    expect(cards().length).toBeGreaterThan(3);
    expect(cards().length).toBeLessThan(10);
    expect(cards()[0].text()).toContain('倒计时 01分00秒');

    page.reachBottom();
    await flushPromises();
    // At offset 3400 order 1 has left the drawn window, and the count stays bounded although more
    // cards lie above.
    page.pageScroll(20 * 170);
    await flushPromises();
    expect(cards()[0].attributes('data-order-id')).not.toBe('1');
    expect(cards().length).toBeLessThan(16);
  });

  it('switches tabs on a tap, hides "去支付" on 待接单 and opens the detail on a card tap', async () => {
    const { wrapper } = await openList();
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    // Read before flushing, while the request of the tapped tab is still pending.
    expect(store.state.requestLoading).toBe(true);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(300);
    expect(store.state.requestLoading).toBe(false);
    const [card] = wrapper.findAll('.order-card');
    expect(card.text()).toContain('（未付款）');
    expect(card.text()).not.toContain('去支付');
    await card.trigger('click');
    expect(fake.services.nav.navigateTo).toHaveBeenCalledWith('pages/order/order-detail?orderId=100&orderListStatus=1');
  });

  it('"去支付" opens the detail, as a tap on the card does', async () => {
    // Must precede openList, since the page requests its list on the first show.
    lists['0'] = [order(7, { isOpenAccount: 1 })];
    const { wrapper } = await openList();
    const button = wrapper.findAll('.order-card button').find((b) => b.text() === '去支付');
    expect(button).toBeDefined();
    await button!.trigger('click');
    // The button sits inside the card, whose own tap navigates too; exactly one call shows that a
    // single tap does not open the detail twice.
    expect(fake.services.nav.navigateTo).toHaveBeenCalledTimes(1);
    expect(vi.mocked(fake.services.nav.navigateTo).mock.calls[0][0]).toMatch(/^pages\/order\/order-detail\?orderId=/);
  });

  it('signed out: the "order" empty state and no request', async () => {
    fake.stored.delete('token');
    const { wrapper } = await openList();
    expect(fake.services.http.request).not.toHaveBeenCalled();
    expect(wrapper.find('.tv-empty').text()).toContain('暂无订单');
    expect(wrapper.find('.order-card').exists()).toBe(false);
  });
});

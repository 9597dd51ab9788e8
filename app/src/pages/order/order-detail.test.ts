import type { OrderRecord } from '@tarnvo/wire';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createPageHarness } from '@/platform/runtime/testing';
import { installFakePlatform } from '@/kit/testing/fake-platform';
import { createAppStore, key } from '@/store';
import { NOW, order } from './detail/fixtures';

vi.mock('vant/es/button/style', () => ({}));
vi.mock('vant/es/icon/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));
vi.mock('vant/es/field/style', () => ({}));

let served: OrderRecord;
const getOrderDetail = vi.fn(async () => ({ code: 0, msg: '', resultData: served }));
vi.mock('@/services/api', async (original) => {
  const real = await original<typeof import('@/services/api')>();
  return {
    ...real,
    orderApi: { ...real.orderApi, getOrderDetail: () => getOrderDetail() },
    api: { ...real.api, earnestMoney: async () => ({ code: 0, msg: '', resultData: [{ price: 300 }] }) },
  };
});

const setText = vi.fn(async (_text: string) => undefined);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  installFakePlatform();
  installPlatform({ clipboard: { setText } });
  getOrderDetail.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function openPage(query: Record<string, string>) {
  const { default: Detail } = await import('./order-detail.vue');
  const page = createPageHarness();
  const wrapper = mount(Detail, { global: { plugins: [[createAppStore(), key]], provide: page.provide }, attachTo: document.body });
  page.load(query);
  page.show();
  await flushPromises();
  return wrapper;
}

describe('order detail page', () => {
  it('draws an order on the trip with its vehicles, trip rows and footer, and opens the balance payment', async () => {
    served = order({ status: 2, isOpenAccount: 3, driverFee: [] });
    const wrapper = await openPage({ orderId: '42' });
    expect(wrapper.find('.banner__status').text()).toBe('行程中');
    expect(wrapper.find('.banner__sub').text()).toContain('订单号:\u00a0TV202405100001');
    expect(wrapper.find('.amount__value').text()).toBe('¥1646.00');
    expect(wrapper.find('.provider__label').text()).toBe('车辆服务单位');
    expect(wrapper.find('.card__title').text()).toBe('车辆信息(1)');
    expect(wrapper.text()).toContain('16+1座 宇通ZK6729');
    expect(wrapper.text()).toContain('用户承担费用');
    expect(wrapper.findAll('.footer__button').map((b) => b.text())).toEqual(['支付尾款1346']);

    await wrapper.find('.banner__copy').trigger('click');
    expect(setText).toHaveBeenCalledWith('TV202405100001');

    await wrapper.find('.footer__button').trigger('click');
    await flushPromises();
    expect(document.body.querySelector('.pay-sheet__title')?.textContent).toBe('支付尾款');
    expect(document.body.querySelector('.pay-sheet__money')?.textContent).toContain('1346');
  });

  it('shows the count-down of an unpaid order, and the empty state for a broken link', async () => {
    served = order({ status: 0, isOpenAccount: 0, createTime: '2024-05-10 08:50:00' });
    const unpaid = await openPage({ orderId: '42' });
    expect(unpaid.find('.banner__sub').text()).toBe('05分00秒订单将取消');
    expect(unpaid.findAll('.footer__button').map((b) => b.text())).toEqual(['支付定金300']);
    unpaid.unmount();

    const broken = await openPage({ orderId: '' });
    expect(broken.text()).toContain('订单信息有误');
    expect(broken.find('.footer').exists()).toBe(false);
    expect(getOrderDetail).toHaveBeenCalledTimes(1);
  });
});

/*
 * Mounts the real confirmation page on a fake platform and reads the outcome from its rendered
 * text and its toasts. Before each test the platform is installed anew with canned HTTP answers;
 * `openPage` then mounts the page, hands it its parameters and waits for the pending promises, so
 * the assertions see the page after its requests were answered.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { installPlatform } from '@/platform';
import { createPageHarness } from '@/platform/runtime/testing';
import { setupHttp } from '@/services/http-setup';
import { createAppStore, key } from '@/store';
import { cityTrip, formQuery } from './confirm-detail/fixtures';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  installPlatform({ share: { getProviders: async () => ['weixin'], launchMiniProgram: async () => undefined, shareImage: async () => undefined }, payment: { requestPayment: async () => undefined } });
  // Answers are chosen by a part of the URL. The empty deposit list is what makes the pay button
  // read "支付订单金额"; any other request succeeds with a null result.
  fake.services.http.request.mockImplementation(async (request) => {
    if (request.url.includes('order/amount')) return { statusCode: 200, data: { code: 0, msg: '', resultData: { data: { oriAmount: 650, amount: 650, actualDistance: 18.2, distance: 100 } } } };
    if (request.url.includes('earnest_money_config')) return { statusCode: 200, data: { code: 0, msg: '', resultData: [] } };
    return { statusCode: 200, data: { code: 0, msg: '', resultData: null } };
  });
});
// The page is attached to the real document body, so its markup is cleared before the next test
// looks there.
afterEach(() => {
  document.body.innerHTML = '';
});

async function openPage(query: Record<string, string>) {
  const { default: ConfirmDetail } = await import('./confirm-detail.vue');
  const store = createAppStore();
  setupHttp(store);
  const page = createPageHarness();
  const wrapper = mount(ConfirmDetail, { global: { plugins: [[store, key]], provide: page.provide }, attachTo: document.body });
  page.load(query);
  await flushPromises();
  return wrapper;
}

const toasts = () => fake.services.ui.showToast.mock.calls.map(([options]) => options.title);

describe('confirmation page', () => {
  it('shows the empty state for a trip it cannot read', async () => {
    const wrapper = await openPage({ isWhite: '0', form: '{oops' });
    expect(wrapper.text()).toContain('行程信息有误，请返回重新填写');
    expect(wrapper.find('.footer').exists()).toBe(false);
  });

  it('shows a station transfer with its flight field, the quote and the first failing check', async () => {
    // For a station transfer the road distance counts, so the page must show the 18.2 km of the
    // quote and not its 100.
    const wrapper = await openPage(formQuery(cityTrip({ travelType: 2, stationType: 2 })));
    const text = wrapper.text();
    // The trip lists two separate vehicles of this description; grouping turns them into one entry
    // with total 2.
    expect(text).toContain('16+1座2辆');
    expect(text).toContain('2024/5/2 09:00:00 周四');
    expect(text).toContain('¥650');
    expect(text).toContain('公里数：18.2公里');
    expect(text).not.toContain('包车用途');
    expect(wrapper.find('input[placeholder="请输入航班/车次"]').exists()).toBe(true);
    expect(wrapper.find('.footer__pay').text()).toBe('支付订单金额');
    expect(text).toContain('《查看合同》');

    // Nothing has been filled in, so several checks would fail; only the first one, the costs, may
    // speak.
    await wrapper.find('.footer__pay').trigger('click');
    expect(toasts()).toEqual(['请选择用户承担费用']);
  });
});

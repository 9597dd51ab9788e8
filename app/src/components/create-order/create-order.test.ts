/*
 * Mounts the whole component on a fake platform with a fixed clock and checks what the customer
 * sees against what is stored. Each interaction goes through the DOM, and the saved form is then
 * read back from the platform's storage under submitForm, where each tab's form sits under its own
 * number. HTTP answers are set on the fake platform, so the fleet search runs through the request
 * layer.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { setupHttp } from '@/services/http-setup';
import type { HttpRequest } from '@/platform';
import type { TripTab } from '@/types/trip';
import CreateOrder from './create-order.vue';

let fake: FakePlatform;
beforeEach(() => {
  // Only Date is faked; timers stay real, so flushPromises and vi.waitFor can still make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The default times follow from 09:55: one hour on is 10:55, whose next ten-minute mark is
  // 11:00, and three hours on is 12:55, which gives 13:00.
  vi.setSystemTime(new Date(2024, 5, 4, 9, 55));
  fake = installFakePlatform();
  installPlatform({ map: { chooseLocation: vi.fn(async () => ({ name: '新街口', address: '江苏省南京市玄武区中山路1号', latitude: 32, longitude: 118.7 })) } });
  fake.stored.set('token', 'tok');
  setupHttp({ dispatch: async () => undefined });
});
afterEach(() => {
  vi.useRealTimers();
  // Wrappers are attached to the body and not unmounted, so their markup is cleared here before
  // the next test searches the page.
  document.body.innerHTML = '';
});

const answer = (resultData: unknown) => ({ code: 0, msg: 'ok', resultData });
const urlOf = (call: unknown[]) => (call[0] as HttpRequest).url;

describe('create-order', () => {
  // Each row holds the tab, the texts it must show and the texts it must not show.
  it.each<[TripTab, string[], string[]]>([
    [1, ['出发地', '目的地', '途经点', '行程类型', '出发时间', '2024/06/04 11:00', '乘车人数', '车辆选择', '下一步'], ['合作车队', '接站服务', '用车时间']],
    [2, ['接站服务', '送站服务', '用车时间', '乘车人数'], ['合作车队', '行程类型', '出发时间']],
    [4, ['合作车队', '行程类型', '出发时间'], ['接站服务', '用车时间']],
  ])('tab %i shows its own fields', async (tab, shown, hidden) => {
    fake.services.http.request.mockResolvedValue({ statusCode: 200, data: answer([]) });
    const wrapper = mount(CreateOrder, { props: { travelTypeInit: tab }, attachTo: document.body });
    await flushPromises();
    for (const text of shown) expect(wrapper.text()).toContain(text);
    for (const text of hidden) expect(wrapper.text()).not.toContain(text);
    // The swap button is missing on tab 2 alone, where one of the two places is a station.
    expect(wrapper.find('[aria-label="交换出发地和目的地"]').exists()).toBe(tab !== 2);
  });

  it('a round trip adds the end time; the time picker hides the tab bar while it is open', async () => {
    const wrapper = mount(CreateOrder, { props: { travelTypeInit: 1 }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.text()).not.toContain('结束时间');
    // The second label of the switch is the round trip; the saved type below becomes '2'.
    await wrapper.findAll('.slide-switch__label')[1].trigger('click');
    expect(wrapper.text()).toContain('结束时间');
    expect(wrapper.text()).toContain('2024/06/04 13:00');
    expect((fake.stored.get('submitForm') as Record<string, { type: string }>)['1'].type).toBe('2');

    await wrapper.find('.create-order__time').trigger('click');
    // once the opening sheet is drawn
    await vi.waitFor(() => expect(fake.services.nav.hideTabBar).toHaveBeenCalled());
  });

  it('tab 4 suggests fleets while typing and takes the one tapped', async () => {
    const wrapper = mount(CreateOrder, { props: { travelTypeInit: 4 }, attachTo: document.body });
    await flushPromises();
    // The answer is put in place before typing, since setting the value sends the search.
    fake.answerOnce(answer([{ id: 5, companyName: '金陵旅游车队' }]));
    await wrapper.find('#create-order-fleet').setValue('金陵');
    await flushPromises();
    expect(urlOf(fake.services.http.request.mock.calls.at(-1)!)).toMatch(/user\/queryCompanyName$/);
    await wrapper.find('.create-order__suggestion').trigger('click');
    expect(wrapper.find('.create-order__suggestions').exists()).toBe(false);
    expect((wrapper.find('#create-order-fleet').element as HTMLInputElement).value).toBe('金陵旅游车队');
    // The tapped row's id 5 becomes driverId, which the check on tab 4 requires besides the name.
    expect((fake.stored.get('submitForm') as Record<string, { driverId: number }>)['4'].driverId).toBe(5);
  });

  it('the passenger field keeps digits only', async () => {
    const wrapper = mount(CreateOrder, { props: { travelTypeInit: 1 }, attachTo: document.body });
    const input = wrapper.find('#create-order-persons');
    await input.setValue('1a2');
    // The cleaned text must also return to the input element, or the letter would stay visible
    // while the form holds 12.
    expect((input.element as HTMLInputElement).value).toBe('12');
    expect((fake.stored.get('submitForm') as Record<string, { personNumber: string }>)['1'].personNumber).toBe('12');
  });
});

/*
 * Drives SelectCar on a fake platform, from the type request through stepper clicks to the emitted
 * events. An answer is queued before the action that sends the request, be it mounting or a retry,
 * and promises are flushed before the outcome is read. Sheet elements are looked up through
 * `document` instead of the wrapper, so the component is attached to the body, which is emptied
 * after each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { setupHttp } from '@/services/http-setup';
import type { HttpRequest } from '@/platform';
import SelectCar from './select-car.vue';

let fake: FakePlatform;
/**
 * By `seatsOf`, type 7 seats 6 and type 17 seats 16, so 20 passengers need one of each.
 */
const options = [
  { id: 1, type: '7', desc: '6+1座', brand: '别克GL8', trunkCapacity: '可放4个24寸行李箱', imgUrl: '', createBy: 'op', createTime: '', updateBy: 'op', updateTime: '' },
  { id: 2, type: '17', desc: '16+1座', brand: '福特全顺', trunkCapacity: '可放10个24寸行李箱', imgUrl: '', createBy: 'op', createTime: '', updateBy: 'op', updateTime: '' },
];

beforeEach(() => {
  fake = installFakePlatform();
  // Without a token no type request goes out, as the last test shows, so the loading tests depend
  // on this entry.
  fake.stored.set('token', 'tok');
  setupHttp({ dispatch: async () => undefined });
});
afterEach(() => {
  document.body.innerHTML = '';
});

const plus = () => document.querySelectorAll<HTMLButtonElement>('.van-stepper__plus');
const minus = () => document.querySelectorAll<HTMLButtonElement>('.van-stepper__minus');
const button = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('选择车辆'))!;

describe('select-car', () => {
  it('loads the types for the fixed area, preselects the form\'s vehicles and confirms one entry per vehicle', async () => {
    fake.answerOnce({ code: 0, msg: 'ok', resultData: options });
    // The form's "16＋1座" has the full-width plus and the option the plain one; the preselection
    // checked below needs them to match.
    const wrapper = mount(SelectCar, {
      props: { value: false, personNumber: '20', carList: [{ type: '17', desc: '16＋1座', total: 1 }] },
      attachTo: document.body,
    });
    await flushPromises();
    const request = fake.services.http.request.mock.calls[0][0] as HttpRequest;
    expect(request.url).toMatch(/car\/getCarConf$/);
    expect(request.body).toMatchObject({ province: '江苏省', city: '南京市' });

    await wrapper.setProps({ value: true });
    await flushPromises();
    // once the opening sheet is drawn
    await vi.waitFor(() => expect(fake.services.nav.hideTabBar).toHaveBeenCalled());
    expect(document.body.textContent).toContain('已选择：1辆');
    expect(document.body.textContent).toContain('可乘坐：16人');

    button().click();
    await flushPromises();
    // One type 17 gives 16 seats for 20 passengers, so the sheet complains and confirms nothing.
    expect(fake.services.ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '车辆乘载人数小于乘客数量' }));
    expect(wrapper.emitted('confirm')).toBeUndefined();

    // Index 0 is type 7, the first option: 16 + 6 = 22 seats now cover the 20.
    plus()[0].click();
    await flushPromises();
    button().click();
    await flushPromises();
    const [[carDesc, cars]] = wrapper.emitted<[string, { type: string; total: number }[]]>('confirm')!;
    expect(carDesc).toBe('总计2辆');
    expect(cars.map((car) => [car.type, car.total])).toEqual([
      ['7', 1],
      ['17', 1],
    ]);
    // Closing is only requested through `input`; the parent's part, setting `value`, is played by
    // the next line.
    expect(wrapper.emitted('input')).toEqual([[false]]);
    await wrapper.setProps({ value: false });
    expect(fake.services.nav.showTabBar).toHaveBeenCalled();
  });

  it('counting down to nothing clears the form\'s vehicles at once', async () => {
    fake.answerOnce({ code: 0, msg: 'ok', resultData: options });
    const wrapper = mount(SelectCar, { props: { value: true, personNumber: '5', carList: [{ type: '7', desc: '6+1座', total: 1 }] }, attachTo: document.body });
    await flushPromises();
    // The count goes from 1 to 0, and the empty confirm must follow without a press on the confirm
    // button.
    minus()[0].click();
    await flushPromises();
    expect(wrapper.emitted('confirm')).toEqual([['', []]]);
  });

  it('shows a failed load and loads again on retry; signed out it asks nothing', async () => {
    fake.answerOnce({ code: 500, msg: '车型服务暂不可用', resultData: null });
    mount(SelectCar, { props: { value: true, personNumber: '5' }, attachTo: document.body });
    await flushPromises();
    expect(fake.services.ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '车型服务暂不可用' }));
    expect(document.body.textContent).toContain('车型加载失败');
    fake.answerOnce({ code: 0, msg: 'ok', resultData: options });
    [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))!.click();
    await flushPromises();
    expect(document.body.textContent).toContain('16+1座');

    document.body.innerHTML = '';
    fake.stored.delete('token');
    // Drops the calls recorded by the two loads above, so the last check concerns the signed-out
    // mount alone.
    fake.services.http.request.mockClear();
    mount(SelectCar, { props: { value: true, personNumber: '5' }, attachTo: document.body });
    await flushPromises();
    expect(fake.services.http.request).not.toHaveBeenCalled();
  });
});

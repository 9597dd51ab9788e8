/*
 * Mounts the payment sheet on a fake platform with a real store and follows it from opening to
 * closing. What the customer sees is read from the document, while events and tab bar calls are
 * read from the wrapper and the fake.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { createAppStore, key } from '@/store';
import Pay from './pay.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  // The sheet is looked up in the whole document, so leftovers would turn up in the next test's
  // queries.
  document.body.innerHTML = '';
});

describe('pay sheet', () => {
  it('hides the tab bar while shown, and its close icon reports input false and runs the close action', async () => {
    const closePay = vi.fn();
    const wrapper = mount(Pay, {
      props: { value: true, orderId: 'O1', title: '全额支付', money: '650.00', contractNo: 'a1', closePay },
      global: { plugins: [[createAppStore(), key]] },
      attachTo: document.body,
    });
    await flushPromises();
    expect(fake.services.nav.hideTabBar).toHaveBeenCalledTimes(1);
    expect(document.body.textContent).toContain('全额支付');
    expect(document.body.textContent).toContain('￥650.00');
    const methods = [...document.querySelectorAll('.pay-sheet__method')].map((row) => [row.textContent?.trim(), row.getAttribute('aria-checked')]);
    expect(methods).toEqual([
      ['微信', 'true'],
      ['支付宝', 'false'],
    ]);

    (document.querySelector('.van-popup__close-icon') as HTMLElement).click();
    expect(wrapper.emitted('input')).toEqual([[false]]);
    expect(closePay).toHaveBeenCalledTimes(1);
    // The click merely emits `input`; the test plays the parent and hands the new value back.
    await wrapper.setProps({ value: false });
    expect(fake.services.nav.showTabBar).toHaveBeenCalled();
  });
});

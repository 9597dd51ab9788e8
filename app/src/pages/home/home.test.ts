/*
 * Mounts the home page with the app's store, a fake platform and a stub in place of the trip form,
 * then checks what is rendered and where taps lead. openHome does the common work in a fixed
 * order: commit the user, mount, signal the showing, let pending promises settle. Whether the page
 * counts as signed in follows from the token put into the fake storage beforehand, not from the
 * committed user record.
 */
import type { UserRecord } from '@tarnvo/wire';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { installPlatform } from '@/platform';
import { createPageHarness } from '@/platform/runtime/testing';
import { createAppStore, key, USER_INFO } from '@/store';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  installPlatform({ push: { onMessage: () => () => {}, createLocalNotification: vi.fn() }, cloud: { callFunction: vi.fn(async () => ({ result: {} })) as never } });
});
afterEach(() => {
  document.body.innerHTML = '';
});

const CreateOrderStub = { name: 'CreateOrder', props: ['receiveForm', 'travelTypeInit', 'buttonText'], template: '<div class="create-order-stub" />' };

async function openHome(authStatus: number | string) {
  const { default: Home } = await import('./home.vue');
  const store = createAppStore();
  store.commit(USER_INFO, { id: 1, phone: '13800138000', authStatus, userToken: 'tok' } as Partial<UserRecord>);
  const page = createPageHarness();
  const wrapper = mount(Home, { global: { plugins: [[store, key]], provide: page.provide, stubs: { CreateOrder: CreateOrderStub } } });
  page.show();
  // The banner depends on the answer to the flag request, which arrives asynchronously; without
  // this wait the page would be checked before ifActShow is set.
  await flushPromises();
  return wrapper;
}

describe('home screen', () => {
  it('signed in: the trip form of the tab, the promotion banner and the boxes are wired', async () => {
    fake.stored.set('token', 'tok');
    fake.answerOnce({ code: 0, msg: '', resultData: { flag_order: true } });
    const wrapper = await openHome(1);

    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['定制包车', '接送站', '指派订单']);
    const form = wrapper.findComponent(CreateOrderStub);
    expect(form.props()).toMatchObject({ travelTypeInit: 1, buttonText: '下一步' });

    // The index is the position in NAV_LIST, not the tab id: index 1 is tab 2 and index 2 is tab
    // 4.
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    expect(wrapper.findComponent(CreateOrderStub).props('travelTypeInit')).toBe(2);
    expect(wrapper.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true');

    // In review: both tab 4 and the promotion are refused with the same toast.
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    await wrapper.find('.promo').trigger('click');
    expect(fake.services.ui.showToast.mock.calls.map(([options]) => options.title)).toEqual(['正在审核中，请耐心等待！', '正在审核中，请耐心等待！']);

    await wrapper.find('.advantages').trigger('click');
    expect(fake.services.nav.navigateTo).toHaveBeenLastCalledWith('pages/article/article?articleId=35');
    expect(wrapper.text()).toContain('完成结单');
  });

  it('signed out: no promotion banner, and a tap in the order box leads to login', async () => {
    // The user record still carries a userToken here, but no token is in storage, so the page
    // behaves as signed out.
    const wrapper = await openHome('');
    expect(wrapper.find('.promo').exists()).toBe(false);
    await wrapper.find('.order__form').trigger('click');
    expect(fake.services.nav.navigateTo).toHaveBeenCalledWith('pages/login/login');
  });
});

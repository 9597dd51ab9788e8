/*
 * Mounts the real login page on a faked platform and checks what the user sees. Each test sets
 * providers first and then calls openPage, because the answer about one-tap login decides whether
 * the form appears.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '@/platform';
import { createPageHarness } from '@/platform/runtime/testing';
import { createAppStore, key } from '@/store';

// Vant's per-component style modules import CSS, which Node cannot load outside Vite.
vi.mock('vant/es/button/style', () => ({}));
vi.mock('vant/es/field/style', () => ({}));
vi.mock('vant/es/icon/style', () => ({}));

const navigateTo = vi.fn(async (_url: string) => {});
/**
 * The platform fake calls this through a closure, so a test can replace it after installPlatform
 * has run.
 */
let providers: () => Promise<string[]>;

beforeEach(() => {
  navigateTo.mockClear();
  installPlatform({
    oneTap: { getProviders: () => providers(), preLogin: async () => {}, login: vi.fn(), closeAuthView: vi.fn() },
    nav: { navigateTo, getCurrentPages: () => [] } as unknown as Platform['nav'],
    device: { getSystemInfo: () => ({ platform: 'ios', statusBarHeight: 44 }) } as unknown as Platform['device'],
    log: { log: () => {}, warn: () => {} },
  });
});
// Pages are attached to the document body, so leftovers would stay there for the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

async function openPage() {
  const { default: Login } = await import('./login.vue');
  const page = createPageHarness();
  const wrapper = mount(Login, { global: { plugins: [[createAppStore(), key]], provide: page.provide }, attachTo: document.body });
  // The harness fires the page's load after mounting, and the flush lets settled promises show in
  // the markup.
  page.load();
  await flushPromises();
  return wrapper;
}

describe('login page', () => {
  it('shows nothing of its own while one-tap login is being tried', async () => {
    // A promise that never settles holds the page in the trying state.
    providers = () => new Promise(() => {});
    const wrapper = await openPage();
    expect(wrapper.find('.login').text()).toBe('');
    expect(wrapper.find('input').exists()).toBe(false);
  });

  it('shows the form without one-tap; a footer link opens its article and leaves the box unticked', async () => {
    providers = async () => [];
    const wrapper = await openPage();
    const inputs = wrapper.findAll('input');
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '请输入验证码']);
    // Digits only, at most 11 and 6 of them.
    await inputs[0].setValue('138 0013 8000 99');
    // Seven digits are typed among spaces; the spaces go and the seventh digit is cut.
    await inputs[1].setValue('12 34 56 7');
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['13800138000', '123456']);
    expect(wrapper.find('.login__code-btn').text()).toBe('获取验证码');

    // The second link is the service agreement, article 40.
    await wrapper.findAll('.agreement__link')[1].trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('pages/article/article?articleId=40');
    expect(wrapper.find('.agreement__box').attributes('aria-checked')).toBe('false');
    await wrapper.find('.agreement__text').trigger('click');
    expect(wrapper.find('.agreement__box').attributes('aria-checked')).toBe('true');
  });
});

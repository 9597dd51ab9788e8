/*
 * Mounts the web view on fake timers and checks its loading cover, its retry after a timeout and
 * the sandbox of its iframe. The first test takes one mounted component through loaded, reloading,
 * failed and retried, so its steps depend on their order.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebView from './webview.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web view', () => {
  it('covers the page until it loads; a page that never loads offers a retry', async () => {
    const wrapper = mount(WebView, { props: { src: '/site/h5/#/a?token=1', timeout: 1000 } });
    expect(wrapper.text()).toContain('页面加载中');
    await wrapper.find('iframe').trigger('load');
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    expect(wrapper.emitted('load')).toHaveLength(1);

    // A new address that differs only after "#" still loads afresh.
    const first = wrapper.find('iframe').element;
    await wrapper.setProps({ src: '/site/h5/#/a?token=2' });
    expect(wrapper.find('iframe').element).not.toBe(first);
    // The new iframe gets no load event, so exactly the 1000 ms of the `timeout` prop run out
    // here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toContain('页面加载失败');
    expect(wrapper.emitted('error')).toHaveLength(1);

    await wrapper.find('button').trigger('click');
    expect(wrapper.text()).toContain('页面加载中');
  });

  it.each([
    ['our own site', '/site/h5/#/x', undefined],
    ['another site', 'https://promo.example/x', 'allow-scripts allow-same-origin allow-forms allow-popups'],
  ])('sandboxes %s accordingly', (_case, src, sandbox) => {
    const wrapper = mount(WebView, { props: { src } });
    // An expected `undefined` means the iframe carries no sandbox attribute.
    expect(wrapper.find('iframe').attributes('sandbox')).toBe(sandbox);
  });
});

/*
 * Drives the loading cover through a real store: the show and hide mutations go in, and the
 * element's inline style is read back. Each commit is followed by a tick, because Vue updates the
 * page asynchronously.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, key, REQUEST_HIDE_LOADING, REQUEST_SHOW_LOADING } from '@/store';
import RequestLoading from './request-loading.vue';

// Vant's per-component style modules import CSS, which Node cannot load outside Vite.
vi.mock('vant/es/loading/style', () => ({}));

describe('request-loading', () => {
  it('covers the page while the store says so and stays in the page when hidden', async () => {
    const store = createAppStore();
    const wrapper = mount(RequestLoading, { global: { plugins: [[store, key]] } });
    const hidden = () => wrapper.find('.request-loading').attributes('style')?.includes('display: none') ?? false;
    expect(hidden()).toBe(true);

    store.commit(REQUEST_SHOW_LOADING);
    await wrapper.vm.$nextTick();
    expect(hidden()).toBe(false);

    store.commit(REQUEST_HIDE_LOADING);
    await wrapper.vm.$nextTick();
    // Hiding works by style alone, so the element has to be found before its `display: none` means
    // anything.
    expect(wrapper.find('.request-loading').exists()).toBe(true);
    expect(hidden()).toBe(true);
  });
});

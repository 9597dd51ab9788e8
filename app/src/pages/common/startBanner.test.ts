/*
 * Mounts the guide page with a partial platform and fires its load hook by hand through the page
 * harness. It checks the stored flag, the pictures, the swipe height and where both buttons lead.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '@/platform';
import { createPageHarness } from '@/platform/runtime/testing';
import StartBanner from './startBanner.vue';

// Vant's per-component style modules import CSS, which Node cannot load outside Vite.
vi.mock('vant/es/swipe/style', () => ({}));
vi.mock('vant/es/swipe-item/style', () => ({}));

describe('guide page', () => {
  it('stores "played" on every load and leaves for the home tab by either button', async () => {
    const set = vi.fn();
    const switchTab = vi.fn(async () => {});
    // The casts let the test supply just these members; the page would break here if it used
    // another navigation or device call.
    installPlatform({
      storage: { get: () => undefined, set, remove: () => {} },
      nav: { switchTab } as unknown as Platform['nav'],
      device: { getSystemInfo: () => ({ windowHeight: 700 }) } as unknown as Platform['device'],
    });
    const page = createPageHarness();
    const wrapper = mount(StartBanner, { global: { provide: page.provide } });
    // Loading twice shows that the flag is written each time, without checking whether it is
    // already stored.
    page.load();
    page.load();
    await flushPromises();
    expect(set.mock.calls).toEqual([
      ['playStartBanner', 'played'],
      ['playStartBanner', 'played'],
    ]);
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([1, 2, 3].map((n) => `/site/static/guide/guide${n}.svg`));
    // The height comes from the faked `windowHeight` of 700.
    expect(wrapper.find('.guide__swipe').attributes('style')).toContain('700px');

    // Of the three slides, the last alone offers the start button.
    const start = wrapper.findAll('.guide__slide').map((slide) => slide.find('.guide__start').exists());
    expect(start).toEqual([false, false, true]);
    await wrapper.find('.guide__skip').trigger('click');
    await wrapper.find('.guide__start').trigger('click');
    expect(switchTab.mock.calls).toEqual([['pages/home/home'], ['pages/home/home']]);
  });
});

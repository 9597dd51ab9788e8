/*
 * Mounts the empty-state component with different modes and checks which text, picture and slot
 * content it draws. Known modes are compared with the same imported pictures the mode table uses.
 * The rest covers unknown modes, the `show` switch and the top spacing.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import developing from '@/static/empty/developing.svg';
import bankCard from '@/static/empty/bankCard.svg';
import loadFail from '@/static/empty/loadFail.svg';
import TvEmpty from './tv-empty.vue';

describe('tv-empty', () => {
  it.each([
    [undefined, '系统维护中，请稍后访问！', developing],
    ['bankcard', '暂无银行卡', bankCard],
    ['loadfail', '加载失败', loadFail],
  ])('mode %s shows its text and picture', (mode, text, picture) => {
    // The undefined row mounts with no `mode` prop at all, so it pins the default, which shows the
    // `developing` entry.
    const wrapper = mount(TvEmpty, { props: mode ? { mode } : {} });
    expect(wrapper.find('.tv-empty__text').text()).toBe(text);
    expect(wrapper.find('img').attributes('src')).toBe(picture);
  });

  // `toString` exists on every plain object and `Order` differs from a real key only by case;
  // neither may count as a mode.
  it.each(['unknown', 'toString', 'Order'])('an unknown mode "%s" keeps an empty picture area and no text', (mode) => {
    const wrapper = mount(TvEmpty, { props: { mode } });
    expect(wrapper.find('.tv-empty__picture').exists()).toBe(true);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.tv-empty__text').exists()).toBe(false);
  });

  it('draws nothing while show is false, even with a mode', () => {
    const wrapper = mount(TvEmpty, { props: { mode: 'order', show: false }, slots: { default: '<button>去下单</button>' } });
    expect(wrapper.html()).not.toContain('tv-empty');
    expect(wrapper.find('button').exists()).toBe(false);
  });

  it('carries the slot and a top spacing set by the placing screen', () => {
    const wrapper = mount(TvEmpty, { props: { mode: 'withdraw', top: 0 }, slots: { default: '<button>去提现</button>' } });
    expect(wrapper.find('.tv-empty__extra button').text()).toBe('去提现');
    // Zero is a real spacing, so it must reach the style and not be dropped as a falsy value.
    expect(wrapper.find('.tv-empty').attributes('style')).toContain('--tv-empty-top: 0px');
  });
});

/*
 * Mounts the page bar with a title and an action button, then checks the heading, the single
 * `back` event from one tap on the arrow and the action's place.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PageBar from './page-bar.vue';

describe('page-bar', () => {
  it('shows the title, reports a tap on the back arrow and places the action', async () => {
    const wrapper = mount(PageBar, { props: { title: '订单详情', tone: 'brand' }, slots: { action: '<button>取消订单</button>' } });
    expect(wrapper.get('h1').text()).toBe('订单详情');
    await wrapper.get('[aria-label="返回"]').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
    expect(wrapper.get('.page-bar__action').text()).toBe('取消订单');
  });
});

/*
 * Mounts LoadState and StateNote and checks what they draw and emit. The first group goes through
 * the phases, then follows a press on the failure's button until it leaves LoadState as `retry`.
 * The second mounts StateNote alone and covers its button shapes, its slot and a missing label.
 * The tests share no state, as each mounts its own wrapper.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoadState from './load-state.vue';
import StateNote from './state-note.vue';

describe('load-state', () => {
  it.each([
    ['loading', true, false],
    ['error', false, true],
    ['ready', false, false],
  ] as const)('in phase %s: wait %s, failure %s', (phase, waits, fails) => {
    const wrapper = mount(LoadState, { props: { phase } });
    expect(wrapper.find('.load-state').exists()).toBe(waits);
    expect(wrapper.find('.tv-empty').exists()).toBe(fails);
  });

  it('tells a failure with its picture and line, and its "重新加载" asks to retry', async () => {
    const wrapper = mount(LoadState, { props: { phase: 'error', mode: 'loadfail', text: '网络异常，请稍后重试' } });
    expect(wrapper.find('.tv-empty__text').text()).toBe('加载失败');
    expect(wrapper.find('.state-note__text').text()).toBe('网络异常，请稍后重试');
    await wrapper.get('button').trigger('click');
    // The exact length also fails when one press is reported twice.
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });
});

describe('state-note', () => {
  it.each([
    ['pill', 'retry-pill'],
    ['round', 'van-button--round'],
  ] as const)('the %s button carries its label and reports the tap', async (button, drawnAs) => {
    const wrapper = mount(StateNote, { props: { mode: 'information', action: '返回订单', button } });
    const tap = wrapper.get('button');
    expect(tap.text()).toBe('返回订单');
    expect(tap.classes()).toContain(drawnAs);
    await tap.trigger('click');
    expect(wrapper.emitted('action')).toHaveLength(1);
  });

  it('puts buttons of its own before the main one, and draws no button without a label', () => {
    const own = mount(StateNote, { props: { mode: 'loadfail', action: '重新计算' }, slots: { default: '<button>返回修改</button>' } });
    // `findAll` returns matches in document order, so comparing the arrays fixes the position as
    // well as the labels: slot content first.
    expect(own.findAll('button').map((b) => b.text())).toEqual(['返回修改', '重新计算']);
    const bare = mount(StateNote, { props: { mode: 'information', text: '合同信息有误' } });
    expect(bare.find('button').exists()).toBe(false);
    // The wrapping element has to be gone too, not merely empty.
    expect(bare.find('.state-note__actions').exists()).toBe(false);
  });
});

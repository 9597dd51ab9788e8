/*
 * Tests the two-state switch in its labelled and its square look, and the plain function that
 * picks the next value. A token is stored before each test, because a tap while signed out leads
 * to the login page instead. No parent feeds the emitted value back, so what changes after a tap
 * is the component's own state.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import SlideSwitch from './slide-switch.vue';
import { toggledValue } from './switch-value';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.stored.set('token', 'tok');
});

const trip = { switchList: ['单程', '往返'], selectValue: '1', noSelectValue: '2' };
const onLabel = (wrapper: ReturnType<typeof mount>) => wrapper.find('.slide-switch__label.is-on').text();

describe('slide-switch', () => {
  it('the number 1 matches selectValue "1"; a tap reports the text "2" and a caller change moves it silently', async () => {
    const wrapper = mount(SlideSwitch, { props: { ...trip, value: 1 } });
    expect(onLabel(wrapper)).toBe('单程');

    // This label is the one already on: a tap flips the switch whichever label it hits.
    await wrapper.findAll('.slide-switch__label')[0].trigger('click');
    expect(wrapper.emitted('input')).toEqual([['2']]);
    expect(onLabel(wrapper)).toBe('往返');
    expect(wrapper.classes()).toContain('is-second');

    // The prop goes from the number 1 to the text "1". Both mean the first position, but the
    // change still pulls the switch back from "2".
    await wrapper.setProps({ value: '1' });
    expect(onLabel(wrapper)).toBe('单程');
    await wrapper.findAll('.slide-switch__label')[1].trigger('click');
    // The second entry comes from the tap just made; the change by `setProps` added none.
    expect(wrapper.emitted('input')).toEqual([['2'], ['2']]);
  });

  it('signed out, a tap leaves it unchanged and leads to the login page; disabled, taps are ignored', async () => {
    fake.stored.delete('token');
    const signedOut = mount(SlideSwitch, { props: { ...trip, value: '1' } });
    await signedOut.findAll('.slide-switch__label')[1].trigger('click');
    expect(signedOut.emitted('input')).toBeUndefined();
    expect(onLabel(signedOut)).toBe('单程');
    expect(fake.services.nav.navigateTo).toHaveBeenCalledWith('pages/login/login');

    // The token is put back so that only `disabled` can be what stops the tap.
    fake.stored.set('token', 'tok');
    const disabled = mount(SlideSwitch, { props: { ...trip, value: '1', disabled: true } });
    expect(disabled.find('.slide-switch__cover').exists()).toBe(true);
    await disabled.findAll('.slide-switch__label')[1].trigger('click');
    expect(disabled.emitted('input')).toBeUndefined();
  });

  it('the square look is on for noSelectValue, in the on colour, and toggles true and false', async () => {
    // Neither `selectValue` nor `noSelectValue` is passed, so the switch falls back to false and
    // true, with true as the second position, shown as on.
    const wrapper = mount(SlideSwitch, { props: { type: 'square', value: false, checked_bj_color: 'rgb(0, 128, 0)' } });
    const button = wrapper.find('[role="switch"]');
    expect(button.attributes('aria-checked')).toBe('false');

    await button.trigger('click');
    expect(wrapper.emitted('input')).toEqual([[true]]);
    expect(button.attributes('aria-checked')).toBe('true');
    expect(wrapper.attributes('style')).toContain('rgb(0, 128, 0)');

    await button.trigger('click');
    expect(wrapper.emitted('input')).toEqual([[true], [false]]);
  });

  // The number 2 matches the text "2" and leads back to "1"; `undefined` matches neither value,
  // counts as the first position and leads to "2".
  it.each([
    ['first → second', '1', '2'],
    ['second → first', 2, '1'],
    ['neither shows as first → second', undefined, '2'],
  ])('toggles %s', (_case, value, expected) => {
    expect(toggledValue(value, '1', '2')).toBe(expected);
  });
});

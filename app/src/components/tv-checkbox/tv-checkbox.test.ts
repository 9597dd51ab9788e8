import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import TvCheckbox from './tv-checkbox.vue';

const LIMIT = '车辆选择已达上限，请取消再选。';
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('tv-checkbox', () => {
  // Columns are the case name, the current mark, whether the limit is reached, and the value
  // reported, which is the opposite of the mark.
  it.each([
    ['an unticked box asks to tick', false, false, true],
    ['a ticked box asks to untick', true, false, false],
    ['at the limit a ticked box may still untick', true, true, false],
  ])('%s', async (_case, checked, isLimit, wanted) => {
    const wrapper = mount(TvCheckbox, { props: { modelValue: checked, isLimit, checkedMsg: LIMIT } });
    await wrapper.trigger('click');
    // The outer array holds one entry per emission, so this also proves that one click reports
    // once.
    expect(wrapper.emitted('change')).toEqual([[wanted]]);
    expect(wrapper.emitted('update:modelValue')).toEqual([[wanted]]);
    expect(fake.services.ui.showToast).not.toHaveBeenCalled();
    // Controlled: the mark is the caller's to set.
    expect(wrapper.attributes('aria-checked')).toBe(String(checked));
  });

  it('at the limit an unticked box shows the message and reports nothing', async () => {
    const wrapper = mount(TvCheckbox, { props: { modelValue: false, isLimit: true, checkedMsg: LIMIT } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(fake.services.ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: LIMIT, icon: 'none' }));
  });

  it('follows v-model, and its label toggles it too', async () => {
    // The box draws the mark it is given, so a parent that writes the value back is needed to see
    // it turn checked.
    const Host = defineComponent({
      components: { TvCheckbox },
      setup: () => ({ tip: ref(false) }),
      template: `<tv-checkbox v-model="tip">我已阅读并同意</tv-checkbox><i class="state">{{ tip }}</i>`,
    });
    const wrapper = mount(Host);
    await wrapper.find('.tv-checkbox__label').trigger('click');
    expect(wrapper.find('.state').text()).toBe('true');
    expect(wrapper.find('.tv-checkbox').classes()).toContain('is-checked');
  });

  it('a decorative box is drawn only: its row is the checkbox, so it takes no role, focus or tap', async () => {
    const wrapper = mount(TvCheckbox, { props: { modelValue: true, decorative: true } });
    expect(wrapper.attributes()).toMatchObject({ 'aria-hidden': 'true' });
    expect(wrapper.attributes('role')).toBeUndefined();
    expect(wrapper.attributes('tabindex')).toBeUndefined();
    expect(wrapper.classes()).toContain('is-checked');
    await wrapper.trigger('click');
    expect(wrapper.emitted('change')).toBeUndefined();
  });
});

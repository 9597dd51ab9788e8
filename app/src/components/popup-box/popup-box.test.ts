/*
 * Taps are sent at the bubble and at the layer around it, and the tests watch which handlers they
 * reach. The first case wraps the box in a screen that feeds `input` back into `value`; the second
 * mounts it alone, so the test has to play the parent itself.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import PopupBox from './popup-box.vue';

// A screen that opens the tip from an icon inside a tappable row.
const Screen = defineComponent({
  components: { PopupBox },
  props: { onRow: { type: Function, required: true } },
  setup() {
    const open = ref(true);
    return { open };
  },
  template: `
    <div class="row" @click="onRow()">
      <i class="icon" @click="open = true">?</i>
      <popup-box :value="open" @input="open = $event">定金不予退还</popup-box>
    </div>`,
});

describe('popup-box', () => {
  it('a tap outside the bubble closes it and reaches nothing below; a tap on the bubble keeps it open', async () => {
    const onRow = vi.fn();
    const wrapper = mount(Screen, { props: { onRow } });
    expect(wrapper.find('.popup-box__bubble').text()).toBe('定金不予退还');

    await wrapper.find('.popup-box__bubble').trigger('click');
    expect(wrapper.find('.popup-box__bubble').exists()).toBe(true);

    // The layer is rendered inside the row, so a click left to bubble would also run `onRow`.
    await wrapper.find('.popup-box__layer').trigger('click');
    expect(wrapper.find('.popup-box').exists()).toBe(false);
    expect(onRow).not.toHaveBeenCalled();
  });

  it('reports the close as input(false) and draws nothing while closed', async () => {
    const wrapper = mount(PopupBox, { props: { value: true } });
    await wrapper.find('.popup-box__layer').trigger('click');
    expect(wrapper.emitted('input')).toEqual([[false]]);
    // Nobody handles `input` in this mount, so the new `value` is set by hand before the box can
    // disappear.
    await wrapper.setProps({ value: false });
    expect(wrapper.find('.popup-box').exists()).toBe(false);
  });
});

import { mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import TvTimePicker from './tv-time-picker.vue';

const NOW = new Date('2027/06/04 14:00:00');

beforeEach(() => {
  // The clock must be faked before mounting, since the delay and the default start both depend on
  // it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // The component is attached to the body, so its markup would otherwise stay there for the next
  // test.
  document.body.innerHTML = '';
});

async function open(props: Record<string, unknown>) {
  // Mounted closed first, because the set-up under test is triggered by `value` turning true.
  const wrapper = mount(TvTimePicker, { props: { value: false }, attachTo: document.body });
  await wrapper.setProps({ value: true, ...props });
  vi.advanceTimersByTime(10);
  await nextTick();
  return wrapper;
}

describe('tv-time-picker', () => {
  it('opens again without drawing the wheels anew', async () => {
    let wheelUpdates = 0;
    const countWheels = { updated(this: { $options: { name?: string } }) { if (this.$options.name === 'van-picker-column') wheelUpdates += 1; } };
    const params = { startDate: '2027/06/04 14:20:00', startHour: 5 };
    const wrapper = mount(TvTimePicker, { props: { value: true, params, defaultTime: '2027/06/08 09:00:00' }, attachTo: document.body, global: { mixins: [countWheels] } });
    vi.advanceTimersByTime(10);
    await nextTick();
    await wrapper.setProps({ value: false });
    const before = wheelUpdates;
    await wrapper.setProps({ value: true });
    vi.advanceTimersByTime(10);
    await nextTick();
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(3);
    expect(wheelUpdates).toBe(before);
  });


  it('rebuilds from the caller’s params 10 ms after opening, keeps the hour on a day move and confirms then closes', async () => {
    const wrapper = await open({ params: { startDate: '2027/06/04 23:20:00', startHour: 5, sameDay: false }, defaultTime: '2027/06/06 08:30:00' });
    const picker = wrapper.findComponent(Picker);
    expect(picker.props('modelValue')).toEqual(['2027-06-06  周日', '08', '30']);
    expect(wrapper.findAll('.van-picker-column')[1].findAll('.van-picker-column__item')[0].text()).toBe('05时');

    // Onto the first day: only "23" is offered there, so "08" gives way to it.
    picker.vm.$emit('change', { selectedValues: ['2027-06-04  周五', '08', '30'], columnIndex: 0 });
    await nextTick();
    // The day wheel moved, yet the hour is reported: "08" was at index 3 from "05", and "23" is at
    // index 0 of the new list.
    expect(wrapper.emitted('columnchange')).toEqual([[{ column: 1, index: 0 }]]);
    expect(picker.props('modelValue')).toEqual(['2027-06-04  周五', '23', '30']);

    await wrapper.find('.van-picker__confirm').trigger('click');
    await nextTick();
    expect(wrapper.emitted('confirm')).toEqual([[{ year: '2027', month: '06', day: '04', hour: '23', minute: '30' }]]);
    expect(wrapper.emitted('input')).toEqual([[false]]);
  });

  it('cancel closes without a result; the backdrop closes only while maskCloseAble is set', async () => {
    const wrapper = await open({ title: '出发时间', cancelText: '不选了', maskCloseAble: false });
    expect(wrapper.find('.van-picker__title').text()).toBe('出发时间');
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.emitted('input')).toBeUndefined();

    await wrapper.find('.van-picker__cancel').trigger('click');
    expect(wrapper.find('.van-picker__cancel').text()).toBe('不选了');
    expect(wrapper.emitted('input')).toEqual([[false]]);

    await wrapper.setProps({ maskCloseAble: true });
    await wrapper.find('.van-overlay').trigger('click');
    // `emitted` accumulates over the wrapper's life, so the first entry is the cancel above and
    // the second the backdrop.
    expect(wrapper.emitted('input')).toEqual([[false], [false]]);
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });

  it('a reopening that changes nothing keeps the columns and selection as they were; one after a move resets the wheels', async () => {
    const params = { startDate: '2027/06/04 14:20:00', startHour: 5 };
    const wrapper = await open({ params, defaultTime: '2027/06/08 09:00:00' });
    const picker = wrapper.findComponent(Picker);
    const reopen = async () => {
      await wrapper.setProps({ value: false });
      await wrapper.setProps({ value: true });
      vi.advanceTimersByTime(10);
      await nextTick();
    };
    const [columns, selection] = [picker.props('columns'), picker.props('modelValue')];
    await reopen();
    expect(picker.props('columns')).toBe(columns);
    expect(picker.props('modelValue')).toBe(selection);

    picker.vm.$emit('change', { selectedValues: ['2027-06-04  周五', '09', '00'], columnIndex: 0 });
    await nextTick();
    expect(picker.props('modelValue')).toEqual(['2027-06-04  周五', '14', '00']);
    await reopen();
    expect(picker.props('modelValue')).toEqual(['2027-06-08  周二', '09', '00']);
    expect(wrapper.findAll('.van-picker-column')[1].findAll('.van-picker-column__item')[0].text()).toBe('05时');
  });

  it('puts a scrolled column straight back, so the band shows the selected rows', async () => {
    const wrapper = await open({ params: { startDate: '2027/06/04 14:20:00' }, defaultTime: '2027/06/09 10:00:00' });
    const column = wrapper.findAll('.van-picker-column')[0].element;
    // jsdom does not scroll; a column that keeps its offset stands in for the browser's.
    let scrollTop = 0;
    Object.defineProperty(column, 'scrollTop', { get: () => scrollTop, set: (value: number) => { scrollTop = value; } });
    scrollTop = 176;
    column.dispatchEvent(new Event('scroll'));
    expect(scrollTop).toBe(0);
  });

  it('draws the days up to 60 past the furthest one selected, growing to the last offered day as the wheel turns', async () => {
    const wrapper = await open({ params: { startDate: '2027/06/04 14:20:00' }, defaultTime: '2027/06/13 09:00:00' });
    const picker = wrapper.findComponent(Picker);
    const days = () => wrapper.findAll('.van-picker-column')[0].findAll('.van-picker-column__item');
    expect(days()).toHaveLength(9 + 60 + 1);
    const turnTo = async (index: number) => {
      picker.vm.$emit('change', { selectedValues: [days()[index].text(), '09', '00'], columnIndex: 0 });
      await nextTick();
    };
    await turnTo(69);
    expect(days()).toHaveLength(130);
    // Back towards the start keeps what was drawn: the rows do not change under the finger.
    await turnTo(3);
    expect(days()).toHaveLength(130);
    await turnTo(129);
    await turnTo(180);
    expect(days()).toHaveLength(181);
    expect(days()[180].text()).toBe('2027-12-01  周三');
    await wrapper.find('.van-picker__confirm').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[{ year: '2027', month: '12', day: '01', hour: '09', minute: '00' }]]);
  });
});

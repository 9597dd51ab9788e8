/*
 * Checks the station columns as plain data, then the picker that shows them, from opening to the
 * `confirm` event. Both work on the same station groups. In the picker cases `setProps` plays the
 * parent, and the fake platform records the tab bar calls.
 */
import type { StationGroups } from '@tarnvo/wire';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import StationPicker from './station-picker.vue';
import { findStation, stationColumns } from './stations';

/**
 * The empty group sits in the middle to show that it is dropped without disturbing the order of
 * the others. The ids are numbers here and come out of the columns as texts.
 */
const groups: StationGroups = {
  南京火车站: [
    { id: 11, stationName: '南京站', province: '江苏省', city: '南京市', district: '玄武区' },
    { id: 12, stationName: '南京南站', province: '江苏省', city: '南京市', district: '雨花台区' },
  ],
  空组: [],
  南京机场: [{ id: 31, stationName: '南京禄口国际机场', province: '江苏省', city: '南京市', district: '江宁区' }],
};

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
// Attached pickers stay in the body after a test, and the next `document` query would find their
// buttons first.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('stations', () => {
  it('builds group then station columns in the answer\'s order, without empty groups, and finds a station by id', () => {
    expect(stationColumns(groups)).toEqual([
      { text: '南京火车站', value: '南京火车站', children: [{ text: '南京站', value: '11' }, { text: '南京南站', value: '12' }] },
      { text: '南京机场', value: '南京机场', children: [{ text: '南京禄口国际机场', value: '31' }] },
    ]);
    // The text "31" finds the station with the number 31, because ids are compared as texts.
    expect(findStation(groups, '31')?.stationName).toBe('南京禄口国际机场');
    expect(findStation(groups, 99)).toBeUndefined();
    expect(stationColumns(null)).toEqual([]);
  });

  it('the picker hands back group and station with value and label, hiding the tab bar while open', async () => {
    const wrapper = mount(StationPicker, { props: { value: false, stations: groups }, attachTo: document.body });
    // The picker is mounted closed and opened afterwards, so the tab bar call is tied to the
    // change of `value`.
    await wrapper.setProps({ value: true });
    expect(fake.services.nav.hideTabBar).toHaveBeenCalled();
    await flushPromises();
    // Nothing is scrolled before confirming, so the first group and its first station are handed
    // back. A group has no id, so its name serves as both value and label.
    document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click();
    await flushPromises();
    expect(wrapper.emitted('confirm')).toEqual([
      [
        [
          { value: '南京火车站', label: '南京火车站' },
          { value: '11', label: '南京站' },
        ],
      ],
    ]);
    expect(wrapper.emitted('input')).toEqual([[false]]);
    await wrapper.setProps({ value: false });
    expect(fake.services.nav.showTabBar).toHaveBeenCalled();
  });

  it('an empty list offers a reload and confirms nothing', async () => {
    const wrapper = mount(StationPicker, { props: { value: true, stations: {} }, attachTo: document.body });
    await flushPromises();
    expect(document.body.textContent).toContain('暂无可选站点');
    // The confirm button is in the page even without stations, so its tap must stay without
    // effect; only the reload button emits, and just once.
    document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click();
    [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))!.click();
    await flushPromises();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });
});

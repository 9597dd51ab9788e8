import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAreaList } from './regions';
import TvPicker from './tv-picker.vue';

vi.mock('./regions', async (original) => {
  const actual = await original<typeof import('./regions')>();
  return { ...actual, loadAreaList: vi.fn(actual.loadAreaList) };
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('tv-picker', () => {
  it('loads the table when it first opens and confirms one node per offered level, province first', async () => {
    const wrapper = mount(TvPicker, { props: { value: false, params: { province: true, city: true, area: false } }, attachTo: document.body });
    expect(loadAreaList).not.toHaveBeenCalled();

    await wrapper.setProps({ value: true });
    expect(wrapper.find('.van-picker__loading').exists()).toBe(true);
    await vi.waitFor(() => expect(wrapper.find('.van-picker__loading').exists()).toBe(false));
    const columns = wrapper.findAll('.van-picker-column');
    expect(columns).toHaveLength(2);
    expect(columns[0].find('.van-picker-column__item').text()).toBe('北京市');

    await wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    const [[nodes]] = wrapper.emitted<[{ label: string; value: string; children?: unknown }[]]>('confirm')!;
    expect(nodes.map((node) => [node.value, node.label])).toEqual([
      ['110000', '北京市'],
      ['110100', '北京市'],
    ]);
    expect(nodes[1].children).toBeUndefined();
    expect(wrapper.emitted('input')).toEqual([[false]]);
  });

  it('shows a retry when the table cannot be fetched, and the wheels once it can', async () => {
    vi.mocked(loadAreaList).mockRejectedValueOnce(new Error('offline'));
    const wrapper = mount(TvPicker, { props: { value: true }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.text()).toContain('地区数据加载失败');
    await wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('input')).toBeUndefined();

    await wrapper.find('.tv-picker__retry').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(3);
    await wrapper.find('.van-picker__cancel').trigger('click');
    expect(wrapper.emitted('input')).toEqual([[false]]);
  });
});

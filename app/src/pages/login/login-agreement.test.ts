/*
 * Mounts the agreement line and checks which taps emit open and which emit toggle.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoginAgreement from './login-agreement.vue';

describe('login agreement', () => {
  it('the text and the box toggle; a link opens its article without toggling', async () => {
    const wrapper = mount(LoginAgreement, { props: { checked: false } });
    const links = wrapper.findAll('.agreement__link');
    expect(links.map((l) => l.text())).toEqual(['《隐私政策协议》', '《服务协议》']);

    await links[0].trigger('click');
    await links[1].trigger('click');
    // Each link hands over its own article id.
    expect(wrapper.emitted('open')).toEqual([[39], [40]]);
    // The links lie close to the toggling text, so a tap on one must not also tick the box.
    expect(wrapper.emitted('toggle')).toBeUndefined();

    await wrapper.find('.agreement__text').trigger('click');
    await wrapper.find('.agreement__box').trigger('click');
    expect(wrapper.emitted('toggle')).toHaveLength(2);
  });
});

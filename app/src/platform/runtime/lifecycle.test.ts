/*
 * Checks that a disposer handed to `onLeavePage` runs once, whichever end comes first: the page's
 * unload, the component's unmount or the stop of a bare effect scope. A small component registers
 * the disposer in its setup, with or without a provided `PageContext`, and the tests then bring
 * about the ends by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, effectScope, h } from 'vue';
import { PAGE_CONTEXT, PageContext } from './context';
import { onLeavePage } from './lifecycle';

/** A component whose setup calls `onLeavePage`, inside a page layer when a context is given. */
function mountWith(dispose: () => void, context: PageContext | null) {
  const child = defineComponent({
    setup() {
      onLeavePage(dispose);
      return () => h('div');
    },
  });
  return mount(child, { global: { provide: context ? { [PAGE_CONTEXT as symbol]: context } : {} } });
}

describe('onLeavePage', () => {
  it('disposes once, at the page unload, before the layer unmounts', () => {
    const dispose = vi.fn();
    const context = new PageContext();
    const wrapper = mountWith(dispose, context);
    context.fire('unload');
    expect(dispose).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    // The unmount has taken the handler out of the context, so this second unload finds nothing to
    // call.
    context.fire('unload');
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(context.has('unload')).toBe(false);
  });

  it.each([
    ['inside a page that unmounts without unloading', true],
    ['in a component outside any page', false],
  ])('disposes once when the component unmounts %s', (_name, inPage) => {
    const dispose = vi.fn();
    const wrapper = mountWith(dispose, inPage ? new PageContext() : null);
    expect(dispose).not.toHaveBeenCalled();
    wrapper.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('disposes with a bare effect scope', () => {
    const dispose = vi.fn();
    const scope = effectScope();
    // No component is being set up here, so the scope is the one thing the disposer can attach to.
    scope.run(() => onLeavePage(dispose));
    scope.stop();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

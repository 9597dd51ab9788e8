/**
 * Drives a page's lifecycle in a unit test without the runtime: mount the page with
 * `global: { provide: harness.provide }`, then call the hooks in the order the runtime would.
 */
import { ref } from 'vue';
import { PAGE_CONTEXT, PAGE_VISIBLE, PageContext, type PageQuery } from './context';

export function createPageHarness() {
  const context = new PageContext();
  const visible = ref(true);
  return {
    context,
    provide: { [PAGE_CONTEXT as symbol]: context, [PAGE_VISIBLE as symbol]: visible },
    /** Covers or uncovers the page's layer, as another page or tab on top does. */
    setVisible: (on: boolean) => {
      visible.value = on;
    },
    load: (query: PageQuery = {}) => context.fire('load', query),
    show: () => context.fire('show'),
    hide: () => context.fire('hide'),
    unload: () => context.fire('unload'),
    ready: () => context.fire('ready'),
    pullDownRefresh: () => context.fire('pullDownRefresh'),
    reachBottom: () => context.fire('reachBottom'),
    pageScroll: (scrollTop: number) => context.fire('pageScroll', { scrollTop }),
    navigationBarButtonTap: (index: number, id: string) => context.fire('navigationBarButtonTap', { index, id }),
    /** `true` when the page handled back itself. */
    backPress: () => context.fire('backPress', { from: 'backbutton' }).some((handled) => handled === true),
  };
}

/**
 * Drives a page's lifecycle in a unit test without the runtime: mount the page with
 * `global: { provide: harness.provide }`, then call the hooks in the order the runtime would.
 */
import { PAGE_CONTEXT, PageContext, type PageQuery } from './context';

export function createPageHarness() {
  const context = new PageContext();
  return {
    context,
    provide: { [PAGE_CONTEXT as symbol]: context },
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

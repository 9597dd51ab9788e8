/**
 * Page lifecycle hooks for `<script setup>`. They attach to the page being set up, also when called
 * from a component inside it, and detach when that component unmounts.
 */
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, onUnmounted, readonly, ref, type Ref } from 'vue';
import { PAGE_CONTEXT, PAGE_VISIBLE, type PageHookMap, type PageHookName } from './context';

function register<K extends PageHookName>(name: K, handler: PageHookMap[K]): void {
  const context = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
  if (!context) {
    console.warn(`[runtime] page hook "${name}" registered outside a page`);
    return;
  }
  onUnmounted(context.add(name, handler));
}

/** Once, with the decoded query the page was opened with. */
export const onLoad = (handler: PageHookMap['load']) => register('load', handler);
/** On open, whenever the page comes on top again, and when the app returns to the foreground. */
export const onShow = (handler: PageHookMap['show']) => register('show', handler);
export const onHide = (handler: PageHookMap['hide']) => register('hide', handler);
export const onUnload = (handler: PageHookMap['unload']) => register('unload', handler);
/** After the first render. */
export const onReady = (handler: PageHookMap['ready']) => register('ready', handler);
/** The user pulled the page down (where the page table allows it); end it with `stopPullDownRefresh`. */
export const onPullDownRefresh = (handler: PageHookMap['pullDownRefresh']) => register('pullDownRefresh', handler);
/** Scrolled to within 50 px of the bottom of the page. */
export const onReachBottom = (handler: PageHookMap['reachBottom']) => register('reachBottom', handler);
export const onPageScroll = (handler: PageHookMap['pageScroll']) => register('pageScroll', handler);
/** The phone's back action; return `true` to keep the page (it handled back itself). */
export const onBackPress = (handler: PageHookMap['backPress']) => register('backPress', handler);
export const onNavigationBarButtonTap = (handler: PageHookMap['navigationBarButtonTap']) =>
  register('navigationBarButtonTap', handler);

const ALWAYS_VISIBLE = readonly(ref(true));

/**
 * Whether the layer of the page being set up is on screen. Work that only redraws (count-downs,
 * animations) waits while it is false. Always true outside a page.
 */
export function usePageVisible(): Readonly<Ref<boolean>> {
  return (getCurrentInstance() ? inject(PAGE_VISIBLE, null) : null) ?? ALWAYS_VISIBLE;
}

/**
 * Runs `dispose` once: when the page unloads or when the calling scope ends, whichever comes first.
 * A page that leaves with an animation unloads before it unmounts, and what it holds (timers,
 * listeners, overlays) must stop at once. Outside a page only the scope counts; outside any scope
 * the caller disposes by itself.
 */
export function onLeavePage(dispose: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    dispose();
  };
  const context = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
  if (context) onUnmounted(context.add('unload', once));
  if (getCurrentScope()) onScopeDispose(once);
}

import { onScopeDispose, watch } from 'vue';
import { platform } from '@/platform';
import { afterNextPaint } from '@/platform/runtime/after-paint';

export interface TabBarHiddenOptions {
  /**
   * Hide the bar once the opening sheet is drawn, under its fading overlay: hiding it resizes the tab
   * page below, which need not be part of the opening tap's frame. It still comes back at once.
   */
  afterPaint?: boolean;
}

/**
 * Hides the tab bar while a bottom sheet is shown: on a tab page it would lie over the sheet. Immediate, as a
 * sheet mounted on its first opening is already shown; the bar comes back when the sheet goes away shown.
 */
export function useTabBarHidden(shown: () => boolean, options: TabBarHiddenOptions = {}): void {
  let hidden = false;
  let disposed = false;
  const hide = () => {
    if (hidden || disposed || !shown()) return;
    hidden = true;
    platform().nav.hideTabBar();
  };
  watch(
    shown,
    (now) => {
      if (now) {
        if (options.afterPaint) afterNextPaint(hide);
        else hide();
      } else if (hidden) {
        hidden = false;
        platform().nav.showTabBar();
      }
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    disposed = true;
    if (hidden) platform().nav.showTabBar();
  });
}

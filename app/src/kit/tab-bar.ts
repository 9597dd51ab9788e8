import { onScopeDispose, watch } from 'vue';
import { platform } from '@/platform';

/**
 * Hides the tab bar while a bottom sheet is shown: on a tab page it would lie over the sheet. Immediate, as a
 * sheet mounted on its first opening is already shown; the bar comes back when the sheet goes away shown.
 */
export function useTabBarHidden(shown: () => boolean): void {
  watch(
    shown,
    (now, was) => {
      if (now) platform().nav.hideTabBar();
      else if (was) platform().nav.showTabBar();
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    if (shown()) platform().nav.showTabBar();
  });
}

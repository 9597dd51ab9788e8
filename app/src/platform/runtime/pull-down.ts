/*
 * Turns touches on a page's scroller into a pull distance, a phase and, when released far enough,
 * a refresh started through the runtime. The touch start decides whether a gesture is tracked,
 * moves update the distance, and the end or a cancel resets it.
 */
import { computed, ref, type Ref } from 'vue';
import type { PageRecord, Runtime } from './runtime';

/** px the content must be pulled before releasing starts a refresh. */
export const PULL_THRESHOLD = 56;
/** Where the indicator rests while refreshing. */
export const PULL_HOLD = 50;
const PULL_MAX = 120;
const RESISTANCE = 0.5;

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

/** The pull-down gesture of one page's scroll container. */
export function usePullDown(page: PageRecord, runtime: Runtime, scroller: Ref<HTMLElement | null>) {
  const distance = ref(0);
  const dragging = ref(false);
  let startY = 0;
  let tracking = false;

  const available = () => page.config.pullDownRefresh !== false && page.context.has('pullDownRefresh');

  // While refreshing, the indicator rests at 50 px although the release has already set the
  // distance to 0.
  const offset = computed(() => (page.refreshing ? Math.max(distance.value, PULL_HOLD) : distance.value));
  const phase = computed<PullPhase>(() => {
    if (page.refreshing) return 'refreshing';
    if (distance.value >= PULL_THRESHOLD) return 'armed';
    return distance.value > 0 ? 'pulling' : 'idle';
  });

  function onTouchStart(event: TouchEvent) {
    // With no scroller the fallback of 1 fails the `<= 0` test, so nothing is tracked.
    tracking = available() && !page.refreshing && event.touches.length === 1 && (scroller.value?.scrollTop ?? 1) <= 0;
    if (tracking) startY = event.touches[0].clientY;
  }

  function onTouchMove(event: TouchEvent) {
    if (!tracking) return;
    // A widget inside the page that handles its own drag (a cropper, a slider) keeps it.
    if (event.defaultPrevented) return cancel();
    const dy = event.touches[0].clientY - startY;
    if (dy <= 0 || (scroller.value?.scrollTop ?? 0) > 0) {
      distance.value = 0;
      dragging.value = false;
      return;
    }
    dragging.value = true;
    // Half the finger's travel counts: 112 px reach the threshold of 56, and from 240 px on the
    // distance stays at 120.
    distance.value = Math.min(PULL_MAX, dy * RESISTANCE);
    if (event.cancelable) event.preventDefault();
  }

  function onTouchEnd() {
    if (!tracking) return;
    tracking = false;
    dragging.value = false;
    // Must be read before the reset on the next line.
    const armed = distance.value >= PULL_THRESHOLD;
    distance.value = 0;
    if (armed) runtime.startPullDownRefresh(page);
  }

  function cancel() {
    tracking = false;
    dragging.value = false;
    distance.value = 0;
  }

  return { offset, phase, dragging, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: cancel };
}

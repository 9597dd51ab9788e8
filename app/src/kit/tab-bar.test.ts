/*
 * Counts the hideTabBar and showTabBar calls that useTabBarHidden makes on a fake platform
 * installed afresh for each test. An effect scope stands in for the component: running the
 * composable in it mounts a sheet, and stopping it unmounts one. The second group passes
 * afterPaint and drives the frame with fake timers.
 */
import { effectScope, nextTick, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTabBarHidden } from './tab-bar';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const calls = () => ({ hide: fake.services.nav.hideTabBar.mock.calls.length, show: fake.services.nav.showTabBar.mock.calls.length });

describe('tab bar under a sheet', () => {
  it('hides for a sheet mounted already shown, shows again when it closes, and never shows for one never opened', async () => {
    const shown = ref(true);
    const scope = effectScope();
    scope.run(() => useTabBarHidden(() => shown.value));
    expect(calls()).toEqual({ hide: 1, show: 0 });
    shown.value = false;
    await nextTick();
    expect(calls()).toEqual({ hide: 1, show: 1 });
    // Closing already gave the bar back, so stopping the scope must add no second show.
    scope.stop();
    expect(calls()).toEqual({ hide: 1, show: 1 });

    const closed = effectScope();
    closed.run(() => useTabBarHidden(() => false));
    closed.stop();
    expect(calls()).toEqual({ hide: 1, show: 1 });
  });

  it('gives the bar back when the sheet goes away while shown', () => {
    const scope = effectScope();
    scope.run(() => useTabBarHidden(() => true));
    scope.stop();
    expect(calls()).toEqual({ hide: 1, show: 1 });
  });

  describe('after the opening frame', () => {
    // Vue's nextTick runs on promises, which stay real here; only the frame and its timeout
    // fallback wait for the test to advance the clock.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
    afterEach(() => vi.useRealTimers());
    const open = (shown: () => boolean) => {
      const scope = effectScope();
      scope.run(() => useTabBarHidden(shown, { afterPaint: true }));
      return scope;
    };

    it('hides once the frame is drawn and shows again at once on closing', async () => {
      const shown = ref(true);
      open(() => shown.value);
      expect(calls()).toEqual({ hide: 0, show: 0 });
      await vi.advanceTimersByTimeAsync(20); // a frame, well before the no-frame fallback
      expect(calls()).toEqual({ hide: 1, show: 0 });
      shown.value = false;
      await nextTick();
      expect(calls()).toEqual({ hide: 1, show: 1 });
      // Long enough for a late fallback to fire too: hide must not run a second time.
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls()).toEqual({ hide: 1, show: 1 });
    });

    // Both cases beat the frame callback. Closing makes shown() false, while unmounting leaves it
    // true, so there only the disposed flag keeps hide from acting.
    it.each([
      ['closed', (shown: { value: boolean }) => (shown.value = false)],
      ['unmounted', (_: unknown, scope: { stop(): void }) => scope.stop()],
    ])('leaves the bar alone for a sheet %s before its frame', async (_, act) => {
      const shown = ref(true);
      const scope = open(() => shown.value);
      act(shown, scope);
      await nextTick();
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls()).toEqual({ hide: 0, show: 0 });
    });
  });
});

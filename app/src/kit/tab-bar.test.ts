import { effectScope, nextTick, ref } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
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
});

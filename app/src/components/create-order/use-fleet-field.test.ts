/*
 * Drives the fleet field's handlers directly, with fake timers and mocked actions, to check when a
 * search is sent and when the suggestions close. Every test gets new mocks and its own effect
 * scope, and moving the clock around HIDE_DELAY_MS shows whether a pending hide was cancelled.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIDE_DELAY_MS, useFleetField, type FleetFieldActions } from './use-fleet-field';

/**
 * The handlers read nothing but target.value, so a bare object can stand in for a DOM event.
 */
const typed = (value: string) => ({ target: { value } }) as unknown as Event;

const makeActions = () => ({
  search: vi.fn<FleetFieldActions<string>['search']>(),
  choose: vi.fn<FleetFieldActions<string>['choose']>(),
  reopen: vi.fn<FleetFieldActions<string>['reopen']>(),
  hide: vi.fn<FleetFieldActions<string>['hide']>(),
});
let actions: ReturnType<typeof makeActions>;
beforeEach(() => {
  vi.useFakeTimers();
  actions = makeActions();
});
afterEach(() => vi.useRealTimers());

/**
 * The scope is returned too, so a test can stop it as the removal of the field would.
 */
function field() {
  const scope = effectScope();
  const value = scope.run(() => useFleetField<string>(actions))!;
  return { field: value, scope };
}

describe('fleet field', () => {
  it('searches what was typed, but not an IME\'s half-typed text until it is composed', () => {
    const { field: f } = field();
    f.onInput(typed('金'));
    f.onCompositionStart();
    // Ignored while composing; the end of the composition sends the finished text itself, which
    // makes two searches out of three texts.
    f.onInput(typed('金l'));
    f.onCompositionEnd(typed('金陵') as CompositionEvent);
    expect(actions.search.mock.calls).toEqual([['金'], ['金陵']]);
  });

  it('hides the suggestions a moment after blur, unless a tap or the focus comes first', () => {
    const { field: f } = field();
    f.onBlur();
    // At 199 ms the hide is still waiting, so the choice can cancel it; the next 200 ms would
    // otherwise set it off.
    vi.advanceTimersByTime(HIDE_DELAY_MS - 1);
    f.choose('顺途');
    vi.advanceTimersByTime(HIDE_DELAY_MS);
    expect(actions.choose).toHaveBeenCalledWith('顺途');
    expect(actions.hide).not.toHaveBeenCalled();

    f.onBlur();
    f.onFocus();
    vi.advanceTimersByTime(HIDE_DELAY_MS);
    expect(actions.reopen).toHaveBeenCalledTimes(1);
    expect(actions.hide).not.toHaveBeenCalled();

    f.onBlur();
    vi.advanceTimersByTime(HIDE_DELAY_MS);
    expect(actions.hide).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer behind once the field is gone', () => {
    const { field: f, scope } = field();
    f.onBlur();
    scope.stop();
    // The count shows that the timer itself was removed, beyond its action being skipped.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(HIDE_DELAY_MS);
    expect(actions.hide).not.toHaveBeenCalled();
  });
});

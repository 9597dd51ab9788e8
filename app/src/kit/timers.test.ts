/*
 * Drives useTimers and the real shared ticker on a fake clock set to START, so both the timeouts
 * and the Date.now that count-downs read move only when a test moves them. The ticker's state
 * belongs to its module and outlives a test, so the count-down tests also check that isTicking
 * ends false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { isTicking } from './ticker';
import { useTimers } from './timers';
import { installFakePlatform } from './testing/fake-platform';

// The run's fixed now: two seconds before a month's end, China time.
const START = new Date('2024-05-01T23:59:58+08:00').getTime();

beforeEach(() => {
  installFakePlatform();
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('timers', () => {
  it('runs a later once and an every until cancelled; a cancel after the run is harmless', () => {
    const timers = useTimers();
    const once = vi.fn();
    const often = vi.fn();
    const cancelOnce = timers.later(500, once);
    const cancelOften = timers.every(200, often);
    vi.advanceTimersByTime(1000);
    // 1000 ms hold one run at 500 and five at 200, 400, 600, 800 and 1000, the last included.
    expect([once.mock.calls.length, often.mock.calls.length]).toEqual([1, 5]);
    cancelOnce();
    cancelOften();
    vi.advanceTimersByTime(1000);
    expect(often).toHaveBeenCalledTimes(5);
    expect(timers.pending()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts whole seconds down on the shared ticker and ends once, also when the clock jumps past the end', () => {
    const timers = useTimers();
    const ticks: number[] = [];
    const end = vi.fn();
    timers.countdown(START + 2500, (left) => ticks.push(left), end);
    // Rendered at once: 2.5 seconds left round up to 3. A second later 1.5 left round up to 2.
    expect(ticks).toEqual([3]);
    expect(isTicking()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([3, 2]);
    // Moves the clock without running timers; the next tick then finds a negative remainder and
    // ends the count-down instead of reporting it.
    vi.setSystemTime(START + 61_000);
    vi.advanceTimersByTime(1000);
    expect(end).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    expect(end).toHaveBeenCalledTimes(1);
    expect(ticks).toEqual([3, 2]);
    expect(isTicking()).toBe(false);
  });

  it('a count-down already over ends at once without a tick', () => {
    const timers = useTimers();
    const tick = vi.fn();
    const end = vi.fn();
    timers.countdown(START, tick, end);
    // With endsAt equal to now, zero seconds are left, which counts as over; the ticker
    // subscription made just before is dropped again.
    expect([tick.mock.calls.length, end.mock.calls.length]).toEqual([0, 1]);
    expect(isTicking()).toBe(false);
  });

  it('stops everything pending when its scope ends, and a cancelled count-down does not end', () => {
    const scope = effectScope();
    const run = vi.fn();
    const end = vi.fn();
    const timers = scope.run(() => useTimers())!;
    timers.later(1000, run);
    timers.every(1000, run);
    timers.countdown(START + 5000, () => undefined, end);
    expect(timers.pending()).toBe(true);
    scope.stop();
    vi.advanceTimersByTime(10_000);
    expect(run).not.toHaveBeenCalled();
    expect(end).not.toHaveBeenCalled();
    expect(isTicking()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clear() stops them outside a scope, and timers may be set again afterwards', () => {
    const timers = useTimers();
    const run = vi.fn();
    timers.later(100, run);
    timers.clear();
    // clear only empties the set of pending timers, so the same object takes new ones; the single
    // run is this second timer's.
    timers.later(100, run);
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

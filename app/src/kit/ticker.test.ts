/*
 * Runs the shared ticker on fake timers and watches when its single interval starts and stops.
 * Subscribers live in module state that outlasts a test, so each test must unsubscribe everything
 * it added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTicking, subscribeTick } from './ticker';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('shared ticker', () => {
  it('runs one interval for all subscribers and stops when the last leaves', () => {
    // Spied on after the fake timers are installed, so the spy wraps the fake version.
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    const a = vi.fn();
    const b = vi.fn();
    const offA = subscribeTick(a);
    const offB = subscribeTick(b);
    vi.advanceTimersByTime(3000);
    expect(setInterval).toHaveBeenCalledTimes(1);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([3, 3]);

    offA();
    // The repeated call must not stop the interval while `b` still listens.
    offA();
    vi.advanceTimersByTime(1000);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([3, 4]);
    expect(isTicking()).toBe(true);
    offB();
    expect(isTicking()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands every subscriber the same now, survives a failing one and an unsubscribe mid-tick', () => {
    vi.setSystemTime(new Date('2024-05-01T10:00:00+08:00'));
    const seen: number[] = [];
    // A placeholder, because the first handler refers to this before the second subscription
    // exists.
    let offSecond: () => void = () => undefined;
    const offFirst = subscribeTick((now) => {
      seen.push(now);
      offSecond();
    });
    offSecond = subscribeTick(() => seen.push(-1));
    const offFailing = subscribeTick(() => {
      throw new Error('boom');
    });
    const offLast = subscribeTick((now) => seen.push(now));
    vi.advanceTimersByTime(1000);
    const now = new Date('2024-05-01T10:00:01+08:00').getTime();
    // One entry from the first handler and one from the last; a -1 would mean the removed second
    // handler still ran.
    expect(seen).toEqual([now, now]);
    expect(fake.services.log.warn).toHaveBeenCalledTimes(1);
    [offFirst, offFailing, offLast].forEach((off) => off());
    expect(isTicking()).toBe(false);
  });
});

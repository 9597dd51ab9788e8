/*
 * Checks the sliding-window limiter and the parser of its settings. A manual clock moves time, so
 * hour-long windows can be tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock.ts';
import { DEFAULT_LIMITS, parseLimits, RateLimiter } from './rate-limit.ts';

describe('rate limits', () => {
  it('counts per user and per address apart, refuses with when to try again, and forgets after the window', () => {
    const clock = new ManualClock();
    const limiter = new RateLimiter(clock, parseLimits('feedback=2/3'));
    expect(limiter.take('feedback', { userId: 1, address: 'a' }).ok).toBe(true);
    expect(limiter.take('feedback', { userId: 1, address: 'a' }).ok).toBe(true);
    // The user is at its limit; a refused take counts against nothing.
    expect(limiter.take('feedback', { userId: 1, address: 'a' })).toMatchObject({ ok: false, msg: '提交反馈过于频繁，请60分钟后再试' });
    // This is the third counted take from address a, which fills its limit of 3; the refused one
    // before it was not counted.
    expect(limiter.take('feedback', { userId: 2, address: 'a' }).ok).toBe(true);
    // The address is at its limit, for every user behind it.
    expect(limiter.take('feedback', { userId: 3, address: 'a' }).ok).toBe(false);
    // User 3 has no takes so far, because the refusal at address a counted nothing for the user
    // either.
    expect(limiter.take('feedback', { userId: 3, address: 'b' }).ok).toBe(true);
    clock.advance(59 * 60_000 + 30_000);
    // The first takes were at minute 0, so after 59.5 minutes the oldest leaves the window in 30
    // seconds.
    expect(limiter.take('feedback', { userId: 1, address: 'c' })).toMatchObject({ ok: false, msg: '提交反馈过于频繁，请30秒后再试' });
    clock.advance(30_000);
    // A take exactly one window old is already dropped, so the full hour is enough.
    expect(limiter.take('feedback', { userId: 1, address: 'a' }).ok).toBe(true);
  });

  it('leaves a side unlimited at 0 and keeps the other limits at their defaults', () => {
    const limits = parseLimits('imageProcessing=0/0, feedback=5/0');
    expect(limits.imageProcessing).toMatchObject({ perUser: 0, perAddress: 0 });
    expect(limits.feedback).toMatchObject({ perUser: 5, perAddress: 0 });
    expect(limits.pictureUpload).toEqual(DEFAULT_LIMITS.pictureUpload);
    const limiter = new RateLimiter(new ManualClock(), limits);
    for (let i = 0; i < 1000; i++) expect(limiter.take('imageProcessing', { address: 'a' }).ok).toBe(true);
  });

  // In turn: the address limit is absent, the name is unknown, a number is negative, and there is
  // one number too many.
  it.each(['feedback=10', 'nothing=1/1', 'feedback=-1/2', 'feedback=1/2/3'])('refuses the setting %s', (text) => {
    expect(() => parseLimits(text)).toThrow(/TARNVO_LIMITS/);
  });
});

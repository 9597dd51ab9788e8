/*
 * Checks that overlapping loads share one run and that a failed load can be retried, using a
 * counter and a switchable failure.
 */
import { describe, expect, it } from 'vitest';
import { useGuardedLoad } from './guarded-load';

describe('useGuardedLoad', () => {
  it('runs once however often it is asked while running, and ends ready or in error', async () => {
    let calls = 0;
    let fail = true;
    const { phase, load } = useGuardedLoad(async () => {
      calls += 1;
      if (fail) throw new Error('offline');
    });
    await Promise.all([load(), load(), load()]);
    expect([calls, phase.value]).toEqual([1, 'error']);
    fail = false;
    const again = load();
    // Read before awaiting: the phase returns to loading synchronously, within the call to `load`.
    expect(phase.value).toBe('loading');
    await again;
    expect([calls, phase.value]).toEqual([2, 'ready']);
  });
});
